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
import { after } from '@/util/timers'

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

/** The text a failure branch shows: the refusal's or answer's own `msg`, else the screen's fixed text. */
export function failureText(error: unknown, fallback: string = NETWORK_FAILURE): string {
  const msg = typeof error === 'object' && error !== null ? (error as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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
          throw { msg: failureText(answer) } satisfies PartnerRefusal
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
    navigateBack().catch(() => switchTab('/pages/index/index').catch((failure: unknown) => console.warn('leaving failed', failure)))
  })
}

/**
 * The certification check a partner screen runs when it is created: a certified user's company becomes `wyId`, and
 * the partner login is made when no token is stored. Yields the entry, or null when the screen must not go on: the
 * user is not certified (the message shows and the screen goes back), or a call failed (its message shows).
 */
export async function enterPartner(): Promise<PartnerEntry | null> {
  const store = useGlobalStore()
  const userId = store.userInfo?.id
  let company
  try {
    company = (await getCompanyByUserId(userId ?? '', store.token)).result?.userCompany
  } catch (rejection) {
    console.warn('getCompanyByUserId rejected', rejection)
    AppHelpers.msg(NETWORK_FAILURE)
    return null
  }
  if (!company || Number(company.checkStatus) !== 1) {
    leave()
    return null
  }
  store.saveWyId(company.id)
  let token = currentToken()
  if (token === '') {
    try {
      token = await login()
    } catch (refusal) {
      AppHelpers.msg(failureText(refusal))
      return null
    }
  }
  return { wyId: company.id, token, qernId: currentQernId() }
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
  if (isTokenInvalid(second)) throw { msg: failureText(second) } satisfies PartnerRefusal
  return second
}
