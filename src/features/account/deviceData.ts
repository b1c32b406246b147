/**
 * What this device keeps, by key, for the "我的数据" screen and for the closing of an account. Only key names and
 * what they hold are told; no value leaves storage this way.
 */
import { platform } from '@/platform'
import { useGlobalStore } from '@/store'
import { isDraftOf } from '@/features/booking/draft'
import { writeOutbox } from '@/features/chat/chatList'
import { CHOSEN_ADDRESS_KEY } from '@/features/booking/address'
import { forgetNoticeChoice, keepSeenStates } from '@/features/orders/orderNews'
import { PENDING_REPORTS_KEY } from '@/features/payment/pendingReport'

export interface DeviceKey {
  key: string
  /** What it holds, in the app's words. */
  meaning: string
  /** Kept in the encrypted credential storage. */
  protected: boolean
}

const MEANINGS: Array<[RegExp, string]> = [
  [/^appUserInfo$/, '当前登录的账号（登录令牌和账号资料）'],
  [/^otherToken$/, '物业服务的登录令牌'],
  [/^qernId$/, '物业服务中的用户编号'],
  [/^lifeData$/, '所在地区和正在选择的预约时间'],
  [/^isAgree$/, '已同意用户协议和隐私协议'],
  [/^choseAddrId$/, '刚从地址列表选中的地址'],
  [/^pendingPayReports$/, '已付款、尚待告知服务器的订单'],
  [/^chatOutbox$/, '尚未送达的客服消息'],
  [/^bookingDraft:/, '填写中的预约表单'],
  [/^reportDraft:/, '填写中的物业报修'],
  [/^postDraft:/, '填写中的论坛帖子'],
  [/^writeOnce\./, '已发出、尚未确认的提交（重发时不会重复）'],
  [/^orderNotices$/, '是否接收订单消息的选择'],
  [/^orderStates$/, '订单上次所知的状态，用于提示新进展'],
  [/^permissionAnswers$/, '相机、相册和位置信息的授权选择'],
  [/^typeSize$/, '字体大小'],
]

function meaningOf(key: string): string {
  return MEANINGS.find(([pattern]) => pattern.test(key))?.[1] ?? '其他数据'
}

/** Every key the device stores for the app, the protected ones last, each with what it holds. */
export function deviceKeys(): DeviceKey[] {
  const { storage, credentials } = platform()
  const plain = storage
    .keys()
    .sort()
    .map((key) => ({ key, meaning: meaningOf(key), protected: false }))
  const kept = credentials
    .keys()
    .sort()
    .map((key) => ({
      key,
      meaning: key === 'appUserList' ? '本机登录过的账号列表（加密保存）' : '加密保存的数据',
      protected: true,
    }))
  return [...plain, ...kept]
}

function ownedBy(userId: string) {
  return (entry: unknown): boolean =>
    typeof entry === 'object' && entry !== null && String((entry as { userId?: unknown }).userId) === userId
}

/** Keys that belong to one account by its id: drafts of a screen, the id of a write not yet confirmed. */
function isKeyOf(key: string, userId: string): boolean {
  return (
    isDraftOf(key, userId) ||
    key.startsWith(`reportDraft:${userId}:`) ||
    key === `postDraft:${userId}` ||
    (key.startsWith('writeOnce.') && key.endsWith(`.${userId}`))
  )
}

/**
 * Removes an account from this device: its entries of the account list, its active login and partner identity,
 * its drafts (bookings, property reports, forum posts), the ids of its writes not yet confirmed, unsent chat
 * messages, due payment reports, its choice on order news and the order states last seen, and the address just
 * chosen. Other accounts' data and the device's own settings stay.
 */
export function forgetAccount(userId: number | string): void {
  const id = String(userId)
  const store = useGlobalStore()
  const storage = platform().storage
  store.delLogin({ id })
  if (store.userInfo && String(store.userInfo.id) === id) store.logout()
  for (const key of storage.keys()) if (isKeyOf(key, id)) storage.remove(key)
  writeOutbox(id, [])
  forgetNoticeChoice(id)
  keepSeenStates(id, {})
  const reports = storage.get<unknown>(PENDING_REPORTS_KEY)
  if (Array.isArray(reports)) {
    const others = reports.filter((entry) => !ownedBy(id)(entry))
    if (others.length) storage.set(PENDING_REPORTS_KEY, others)
    else storage.remove(PENDING_REPORTS_KEY)
  }
  storage.remove(CHOSEN_ADDRESS_KEY)
}
