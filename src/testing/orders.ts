import type { Order } from '@/api/types'
import { emitPageEvent, topPage } from '@/platform/navigation'
import { loginRecord } from '@/testing/account'

/** Shared by the order screens' page tests. */

export const DEMO = loginRecord(1, 'token-1', { userName: 'demo' })
export const LOGGED_IN = { store: { hasLogin: true, activeLogin: DEMO }, storage: { isAgree: true } }

let serial = 0

/** An order as the server lists it; ids are unique unless given. */
export function order(extra: Partial<Order> = {}): Order {
  serial++
  return {
    orderId: `2024050109${String(serial).padStart(4, '0')}1`,
    userId: 1,
    orderStatus: '0',
    workerId: 3,
    wantedWorkerId: 0,
    orderFixItem: { id: 1, lifeItemName: '空调', lifeItemImg: 'item_1.png' },
    orderFixType: { id: 2, lifeTypeName: '不制冷' },
    orderWorker: { id: 3, workerName: '王师傅', phone: '13700000003', avatar: null },
    fixItemId: 1,
    fixTypeId: 2,
    reservationTime: '2030-01-01 15-17',
    serviceWay: '上门服务',
    faultDesc: '开机后不制冷',
    faultImg: 'fault_1.png;fault_2.png;',
    faultImgList: 'fault_1.png;fault_2.png;',
    scenePhotos: 'done_1.png;done_2.png;',
    repairSituation: '更换了电容',
    invoiceStatus: 1,
    payTime: null,
    payAmount: null,
    payWay: null,
    orderPrice: null,
    orderUserName: '李岚',
    orderUserPhone: '13800138000',
    orderAddress: '石家庄市长安区中山东路215号',
    createTime: '2024-05-01 09:00:00',
    createBy: 'demo',
    longitude: null,
    latitude: null,
    discountId: 0,
    ...extra,
  }
}

/** The page on top scrolled to its end. */
export function reachBottom(): void {
  const page = topPage()
  if (!page) throw new Error('no page is open')
  emitPageEvent(page, 'reachBottom')
}

/** A promise the test settles when it wants the fake server to answer. */
export function gate<T>(): { promise: Promise<T>; open(value: T): void } {
  let open: (value: T) => void = () => undefined
  const promise = new Promise<T>((resolve) => {
    open = resolve
  })
  return { promise, open }
}
