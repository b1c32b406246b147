/**
 * The one partner session of the app, shared by the repair and community screens: the certification check on the
 * main server, the company id (`wyId`), and the partner login, made only while no partner token is stored so that
 * one login serves every later visit until the account ends or changes. Partner calls go through `partnerCall`,
 * which takes the token when the call is made and renews a token the partner no longer accepts, once.
 */
import { getCompanyByUserId } from '@/api/companyApi'
import { otherLogin } from '@/api/communityApi'
import type { Id, PartnerAnswer, PartnerLoginAnswer } from '@/api/types'
import { platform } from '@/platform'
import { navigateBack, switchTab } from '@/platform/navigation'
import { clearPartnerIdentity, useGlobalStore } from '@/store'
import { AppHelpers } from '@/util/helpers'
import { partnerFailureText } from '@/util/failureText'
import { after } from '@/util/timers'
import { isRecord } from '@/util/isRecord'

export const NOT_CERTIFIED = '请先完成物业认证！'
export const NETWORK_FAILURE = '网络异常'
/** What the partner answers for a token it no longer accepts. */
export const TOKEN_INVALID = { code: 401, msg: 'token失效' } as const

/** A partner refusal that a screen's failure branch shows: `msg` is for the user. */
export interface PartnerRefusal {
  msg: string
}

export interface PartnerEntry {
  wyId: Id
  token: string
  /** The partner user id, as stored after the login. */
  qernId: Id | ''
}

/** The stored partner token, '' when none. */
export function currentToken(): string {
  const stored = platform().storage.get<unknown>('otherToken')
  return typeof stored === 'string' ? stored : ''
}

/** The stored partner user id, '' when none. */
export function currentQernId(): Id | '' {
  const stored = platform().storage.get<unknown>('qernId')
  return typeof stored === 'string' || typeof stored === 'number' ? stored : ''
}

export function isTokenInvalid(answer: unknown): boolean {
  return isRecord(answer) && Number(answer.code) === TOKEN_INVALID.code && answer.msg === TOKEN_INVALID.msg
}

let loginInFlight: Promise<string> | undefined

/**
 * Logs into the partner service with the active user's phone, vouched for by the user's own main-server token (the
 * partner grants nothing on the phone and the shared password alone). Only an answer with a token and a user id is
 * kept; any other answer fails with its `msg` and stores nothing, so the next visit logs in again. Concurrent callers
 * share one login.
 */
function login(): Promise<string> {
  if (loginInFlight) return loginInFlight
  const store = useGlobalStore()
  const phone = store.userInfo?.phone ?? ''
  loginInFlight = otherLogin(phone, store.token)
    .then(
      (answer: PartnerLoginAnswer) => {
        const token = typeof answer.token === 'string' ? answer.token : ''
        const userId: unknown = isRecord(answer.user) ? answer.user.id : undefined
        if (token === '' || (typeof userId !== 'string' && typeof userId !== 'number') || userId === '') {
          throw { msg: partnerFailureText(answer) } satisfies PartnerRefusal
        }
        store.qernLogin({ token, user: { id: userId } })
        return token
      },
      (failure: unknown) => {
        console.warn('partner login got no answer', failure)
        throw { msg: NETWORK_FAILURE } satisfies PartnerRefusal
      },
    )
    .finally(() => {
      loginInFlight = undefined
    })
  return loginInFlight
}

function leave(): void {
  AppHelpers.msg(NOT_CERTIFIED, 1000)
  after(1000, () => {
    // A page opened by its address has nothing below it: the home tab takes its place.
    navigateBack().catch(() =>
      switchTab('/pages/index/index').catch((failure: unknown) => console.warn('leaving failed', failure)),
    )
  })
}

/** Why a partner screen cannot go on: the user is not certified, or the check could not be made (try again). */
export type PartnerStop = 'notCertified' | 'failed'

/** The review states of a company record that say "not certified": under review (null, 0) and refused (-1). */
const NOT_CERTIFIED_STATES = new Set([0, -1])

/**
 * What the company lookup says, read strictly: certified with the company's id, not certified, or undefined when the
 * answer says neither (no `userCompany`, a record without `checkStatus`, a state or an id that cannot be read). Only
 * an answer that says so counts as "not certified": a certified resident is never sent away on an unreadable one.
 */
export function certificationOf(result: unknown): { certified: true; wyId: Id } | { certified: false } | undefined {
  if (!isRecord(result) || !('userCompany' in result)) return undefined
  const company = result.userCompany
  // The user never applied.
  if (company === null) return { certified: false }
  if (!isRecord(company) || !('checkStatus' in company)) return undefined
  const status = company.checkStatus
  if (status === null) return { certified: false }
  const state =
    typeof status === 'number'
      ? status
      : typeof status === 'string' && status.trim() !== ''
        ? Number(status)
        : Number.NaN
  if (NOT_CERTIFIED_STATES.has(state)) return { certified: false }
  if (state !== 1) return undefined
  const id = company.id
  const readable = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  return readable ? { certified: true, wyId: id as Id } : undefined
}

/**
 * The certification check a partner screen runs when it is created: a certified user's company becomes `wyId`, and
 * the partner login is made when no token is stored. Yields the entry, or why the screen must not go on: the user is
 * not certified (the message shows and the screen goes back), or the check failed (its message shows; a call that
 * got no answer, or an answer that says neither certified nor not, is "网络异常", and the screen may check again).
 */
export async function checkPartner(): Promise<PartnerEntry | PartnerStop> {
  const store = useGlobalStore()
  const userId = store.userInfo?.id
  let said
  try {
    said = certificationOf((await getCompanyByUserId(userId ?? '', store.token)).result)
  } catch (rejection) {
    console.warn('getCompanyByUserId rejected', rejection)
    AppHelpers.msg(NETWORK_FAILURE)
    return 'failed'
  }
  if (!said) {
    console.warn('the company lookup said neither certified nor not')
    AppHelpers.msg(NETWORK_FAILURE)
    return 'failed'
  }
  if (!said.certified) {
    leave()
    return 'notCertified'
  }
  store.saveWyId(said.wyId)
  let token = currentToken()
  if (token === '') {
    try {
      token = await login()
    } catch (refusal) {
      AppHelpers.msg(partnerFailureText(refusal))
      return 'failed'
    }
  }
  return { wyId: said.wyId, token, qernId: currentQernId() }
}

/** `checkPartner` for a screen that only needs to know whether it may go on: null when it may not. */
export async function enterPartner(): Promise<PartnerEntry | null> {
  const outcome = await checkPartner()
  return typeof outcome === 'string' ? null : outcome
}

/**
 * For a page that may open without the screen before it (a reload of a form or of the posting page): the session
 * as it stands when the company and the token are known, else the full check.
 */
export function ensurePartner(): Promise<PartnerEntry | null> {
  const store = useGlobalStore()
  const token = currentToken()
  if (store.wyId !== '' && token !== '') return Promise.resolve({ wyId: store.wyId, token, qernId: currentQernId() })
  return enterPartner()
}

/**
 * One partner call with the token stored at the moment it is made. An answer saying the token is no longer valid
 * clears the partner identity, logs in again once and repeats the call once; a second such answer, or a refused
 * re-login, fails with its message.
 */
export async function partnerCall<T extends PartnerAnswer>(call: (token: string) => Promise<T>): Promise<T> {
  const first = await call(currentToken())
  if (!isTokenInvalid(first)) return first
  clearPartnerIdentity(useGlobalStore())
  const token = await login()
  const second = await call(token)
  if (isTokenInvalid(second)) throw { msg: partnerFailureText(second) } satisfies PartnerRefusal
  return second
}
