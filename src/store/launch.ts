import { platform } from '@/platform'
import { reLaunch, switchTab } from '@/platform/navigation'
import type { LoginRecord } from '@/types/records'
import { useGlobalStore } from './index'
import { isRecord } from '@/util/isRecord'

function sameUser(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b) || !isRecord(a.userInfo) || !isRecord(b.userInfo)) return false
  const idA = a.userInfo.id
  return idA !== undefined && idA !== null && String(idA) === String(b.userInfo.id)
}

/**
 * The app's launch decision, run once before the first page: a stored login becomes the active one and the home tab
 * opens; without one navigation restarts at the login page. The device's account list keeps every entry and gets
 * the restored account only when it lacks it.
 */
export function onLaunch(): void {
  const stored = platform().storage.get<unknown>('appUserInfo')
  if (!isRecord(stored)) {
    reLaunch('/pages/login/login').catch((failure: unknown) => console.warn('opening the login page failed', failure))
    return
  }
  const store = useGlobalStore()
  const record = stored as unknown as LoginRecord
  const listed = store.userList.some((login) => sameUser(login, record))
  if (listed || !isRecord(record.userInfo) || record.userInfo.id === undefined) store.login2(record)
  else store.login(record)
  switchTab('/pages/index/index').catch((failure: unknown) => console.warn('opening the home tab failed', failure))
}
