/** Merchants. */
import { http } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type { MerchantListResult } from './types'

/**
 * Takes nothing but the token: no `data` is passed, so neither a page nor a filter can be asked
 * for here.
 */
export function getAllMerchant(token: string): Promise<Envelope<MerchantListResult>> {
  return http.request<MerchantListResult>({
    url: '/merchant/getAllMerchant',
    method: 'GET',
    header: tokenHeader(token),
  })
}

/**
 * Answers in the same `MerchantListResult` shape as `getAllMerchant`; only the path differs, so
 * one reader serves both.
 */
export function getAllHotMerchant(token: string): Promise<Envelope<MerchantListResult>> {
  return http.request<MerchantListResult>({
    url: '/merchant/getAllHotMerchant',
    method: 'GET',
    header: tokenHeader(token),
  })
}
