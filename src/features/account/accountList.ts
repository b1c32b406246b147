import { platform } from '@/platform'
import { useGlobalStore } from '@/store'
import type { LoginRecord } from '@/types/records'
import { isRecord } from '@/util/isRecord'

/** Whether a login answer's `result` is a usable login record: a token and a user record with an id. */
export function isLoginRecord(value: unknown): value is LoginRecord {
  if (!isRecord(value) || !isRecord(value.userInfo)) return false
  const id = value.userInfo.id
  return typeof value.token === 'string' && value.token !== '' && id !== undefined && id !== null && id !== ''
}

/** The device's account list as stored; absent or unreadable counts as empty. */
export function readAccountList(): LoginRecord[] {
  const stored = platform().credentials.get<unknown>('appUserList')
  return Array.isArray(stored) ? (JSON.parse(JSON.stringify(stored)) as LoginRecord[]) : []
}

/** Same account: a number and its text form are the same id; empty entries match nothing. */
export function sameAccount(entry: unknown, record: LoginRecord): boolean {
  if (!isRecord(entry) || !isRecord(entry.userInfo)) return false
  const id = entry.userInfo.id
  return id !== undefined && id !== null && String(id) === String(record.userInfo.id)
}

/**
 * Makes a fresh login record active and keeps the device's account list current. A new account is appended (`login`).
 * A known one is made active with `login2`, and its entry is replaced where it stands by the fresh record: the old
 * entry's token and re-login credential may no longer be accepted, and a later switch to it would drop the account.
 */
export function applyLogin(record: LoginRecord): 'known' | 'appended' {
  const store = useGlobalStore()
  const list = readAccountList()
  const at = list.findIndex((entry) => sameAccount(entry, record))
  if (at < 0) {
    store.login(record)
    return 'appended'
  }
  store.login2(record)
  store.refreshListed(record)
  return 'known'
}
