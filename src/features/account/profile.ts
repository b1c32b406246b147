/** What the personal pages decide about the user record. */
import type { UserInfo } from '@/types/records'

type MaybeUser = Partial<UserInfo> | undefined | null

/** "13812345678" -> "138******78": the first three characters, six asterisks, the two from position 9 on. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '******' + phone.slice(9, 11)
}

/** A phone number is there unless it is null, missing or "" (accounts of a WeChat or QQ sign-in have ""). */
export function hasPhone(user: MaybeUser): boolean {
  const phone = user?.phone
  return typeof phone === 'string' ? phone !== '' : phone !== null && phone !== undefined
}

/** Identified once the real-name identity gave a legal name; the server takes the identity only once. */
export function isIdentified(user: MaybeUser): boolean {
  const name = user?.realName
  return typeof name === 'string' && name.trim() !== ''
}
