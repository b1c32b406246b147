/**
 * What this device keeps, by key, for the "我的数据" screen and for the closing of an account. Only key names and
 * what they hold are told; no value leaves storage this way.
 */
import { platform } from '@/platform'
import { useGlobalStore } from '@/store'
import { isDraftOf } from '@/features/booking/draft'
import { writeOutbox } from '@/features/chat/chatList'
import { CHOSEN_ADDRESS_KEY } from '@/features/booking/address'

/** The payment screen's key of completed payments whose report is still due (see pages/pay/pendingReport.ts). */
const PENDING_PAY_REPORTS_KEY = 'pendingPayReports'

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
    .map((key) => ({ key, meaning: key === 'appUserList' ? '本机登录过的账号列表（加密保存）' : '加密保存的数据', protected: true }))
  return [...plain, ...kept]
}

function ownedBy(userId: string) {
  return (entry: unknown): boolean =>
    typeof entry === 'object' && entry !== null && String((entry as { userId?: unknown }).userId) === userId
}

/**
 * Removes an account from this device: its entries of the account list, its active login and partner identity,
 * its booking drafts, unsent chat messages, due payment reports and the address just chosen. Other accounts' data
 * and the device's own settings stay.
 */
export function forgetAccount(userId: number | string): void {
  const id = String(userId)
  const store = useGlobalStore()
  const storage = platform().storage
  store.delLogin({ id })
  if (store.userInfo && String(store.userInfo.id) === id) store.logout()
  for (const key of storage.keys()) if (isDraftOf(key, id)) storage.remove(key)
  writeOutbox(id, [])
  const reports = storage.get<unknown>(PENDING_PAY_REPORTS_KEY)
  if (Array.isArray(reports)) {
    const others = reports.filter((entry) => !ownedBy(id)(entry))
    if (others.length) storage.set(PENDING_PAY_REPORTS_KEY, others)
    else storage.remove(PENDING_PAY_REPORTS_KEY)
  }
  storage.remove(CHOSEN_ADDRESS_KEY)
}
