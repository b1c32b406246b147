/** The "我的数据" export: what the server keeps about the account and which keys the device stores, as one file. */
import type { MyDataResult } from '@/api/types'
import type { SavedFile } from '@/platform'
import type { DeviceKey } from './deviceData'

/** What each order status code means, in the words of the order list. */
export const ORDER_STATUS_TEXT: Record<string, string> = {
  '0': '待接单',
  '1': '已接单',
  '2': '待付款',
  '3': '已付款',
  '4': '已完成',
  '5': '已取消',
}

/** What a certification's check status means. */
export function certificationText(status: number): string {
  if (status === 1) return '已认证'
  if (status === -1) return '认证失败'
  return '认证中'
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** The export as a JSON file named after the account and the day: "岚禾匠家-我的数据-demo-20260103.json". */
export function myDataFile(data: MyDataResult, device: DeviceKey[], now: Date): SavedFile {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  const record = {
    exportedAt: now.toISOString(),
    server: data,
    // Key names and what they hold only: no token, password or other stored value leaves the device this way.
    device: device.map(({ key, meaning, protected: isProtected }) => ({ key, meaning, protected: isProtected })),
  }
  const name = data.account.userName.replace(/[\\/:*?"<>|\s]+/g, '_') || String(data.account.id)
  return {
    name: `岚禾匠家-我的数据-${name}-${day}.json`,
    type: 'application/json',
    text: JSON.stringify(record, null, 2),
  }
}
