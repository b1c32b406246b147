/*
 * Builds merchant records whose text carries the id, so that several in one list can be told
 * apart, and holds a fixed login answer.
 */
import type { Merchant } from '@/api/types'

/** Shared by the merchant screens' page tests. */
export function merchant(id: number, extra: Partial<Merchant> = {}): Merchant {
  // `extra` is spread last, so `merchant(2, { merchantScore: 3 })` keeps the name 商家2 but scores
  // 3.
  return {
    id,
    merchantName: `商家${id}`,
    merchantImg: `merchant_${id}.png`,
    merchantPhone: `0311-8601234${id}`,
    merchantAdress: `中山东路${id}号`,
    merchantMessage: '经营五金工具',
    merchantTag: '金牌商家',
    merchantScore: 4.5,
    businessState: '1',
    businessTime: '08:00-20:00',
    latitude: 38.0452,
    longitude: 114.5437,
    ...extra,
  }
}

export const LOGIN = {
  token: 'tok-1',
  userInfo: {
    id: 1,
    userName: 'demo',
    phone: '13800138000',
    nickName: 'demo',
    avatar: null,
    score: 0,
    signStatus: '0',
    continueDay: 0,
  },
}
