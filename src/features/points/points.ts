/**
 * The user's points as the server keeps them. Screens show the balance, run and sign-in state the server answers and
 * write them into the store and the stored login record; nothing here adds or subtracts on the device.
 */
import { getUserInfoById, updateUserScoreBySign } from '@/api/userApi'
import type { ScoreSignRecord, ScoreSignResult } from '@/api/types'
import type { Envelope } from '@/util/request'
import type { GlobalStore } from '@/store'
import type { UserInfo } from '@/types/records'

/** A count the server may send as text; anything unreadable counts as 0. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export type PointFields = Partial<Pick<UserInfo, 'score' | 'continueDay' | 'signStatus'>>

/**
 * Writes the server's figures into the active login, the stored login record "appUserInfo" (which the mine tab reads
 * after a restart) and the account list's entry. Nothing is written for another user than the active one.
 */
export function adoptPoints(store: GlobalStore, userId: unknown, fields: PointFields): void {
  const active = store.userInfo
  if (!active || String(active.id) !== String(userId)) return
  const present = Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  )
  store.updateUserFields(present)
}

/** The sign-in record as the server expects it; its sums are the device's guess, which the server ignores. */
export function signRecord(user: Pick<UserInfo, 'id' | 'score' | 'continueDay'>): ScoreSignRecord {
  return {
    userId: user.id,
    score: wholeNumber(user.score) + 20,
    continueDay: wholeNumber(user.continueDay) + 1,
    remarks: '用户签到，积分增加 20',
    userScoreId: Math.floor(Math.random() * 10000000),
  }
}

let inFlight: { userId: string; call: Promise<Envelope<ScoreSignResult>> } | undefined

/**
 * Today's sign-in, at most one call at a time in the whole app: a second points centre shown while the first one's
 * call runs waits for that call instead of sending another (which the server would refuse). `started` tells the
 * caller whether this call is its own.
 */
export function signInOnce(
  store: GlobalStore,
): { call: Promise<Envelope<ScoreSignResult>>; started: boolean } | undefined {
  const user = store.userInfo
  if (!user) return undefined
  const userId = String(user.id)
  if (inFlight && inFlight.userId === userId) return { call: inFlight.call, started: false }
  const call = updateUserScoreBySign(signRecord(user), store.token)
  const entry = { userId, call }
  inFlight = entry
  const done = (): void => {
    if (inFlight === entry) inFlight = undefined
  }
  call.then(done, done)
  return { call, started: true }
}

/** The user record as the server has it now; undefined when it could not be read. */
export async function freshUser(store: GlobalStore): Promise<UserInfo | undefined> {
  const user = store.userInfo
  if (!user) return undefined
  try {
    const answer = await getUserInfoById(user.id, store.token)
    const record = answer.result?.user
    return record && typeof record === 'object' ? record : undefined
  } catch (rejection) {
    // The request client has shown its own message already.
    console.info('user record not read', rejection)
    return undefined
  }
}
