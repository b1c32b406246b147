import { getActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { HttpResponse, PlatformFailure } from '@/platform'
import { reLaunch } from '@/platform/navigation'
import { clearPartnerIdentity, useGlobalStore } from '@/store'
import { after } from '@/util/timers'
import type { Envelope, Rejection } from './types'
import type { Classified, PreparedCall } from './request'
import { failureMessage } from './notice'

export const LOADING_TEXT = '正在加载...'
export const TOKEN_INVALID_MESSAGE = 'Token失效，请重新登录'
/** Delay between the "请登陆" message and the restart at the login page. */
export const TOKEN_RESTART_DELAY = 2000
const LOGIN_PAGE = '/pages/login/login'

/** Shows the one shared loading indicator unless the call asks for none, and gives the call its own header copy. */
export function requestInterceptor(call: PreparedCall): PreparedCall {
  const prepared = { ...call, header: { ...call.header } }
  if (!prepared.hideLoading) platform().feedback.showLoading(LOADING_TEXT)
  return prepared
}

/** Success is `code` 0 or 200 to 299, as a number or its text. */
export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0 || (code >= 200 && code <= 299)
  if (typeof code === 'string') {
    const n = Number(code)
    return n === 0 || (n >= 200 && n <= 299)
  }
  return false
}

let restartPending = false

/** Ends the login once, however many calls were refused for the token at the same time; false when it is under way. */
function scheduleRestart(): boolean {
  if (restartPending) return false
  restartPending = true
  after(TOKEN_RESTART_DELAY, () => {
    restartPending = false
    platform().storage.remove('appUserInfo')
    // Outside the running app (a bare script) there may be no store; the stored keys are what counts then.
    const pinia = getActivePinia()
    clearPartnerIdentity(pinia ? useGlobalStore(pinia) : { otherToken: '', otherQernId: '' })
    reLaunch(LOGIN_PAGE).catch((failure: unknown) => console.warn('restart at the login page failed', failure))
  })
  return true
}

/** A failed call: its rejection, with the client's message waiting for the caller's failure branch (./notice). */
function refused(msg: string, res: HttpResponse, shown: string | null = msg): Classified {
  const rejection: Rejection = { msg, res }
  if (shown !== null) failureMessage(rejection, shown)
  return { ok: false, rejection }
}

/** Sorts an answer by the `code` of its body; the HTTP status does not count. */
export function responseInterceptor(res: HttpResponse): Classified {
  platform().feedback.hideLoading()
  const body = typeof res.data === 'object' && res.data !== null ? (res.data as Partial<Envelope>) : {}
  const { code, message } = body
  if (isSuccessCode(code)) return { ok: true, envelope: res.data as Envelope }
  if (message === TOKEN_INVALID_MESSAGE) return refused('请重新登录', res, scheduleRestart() ? '请登陆' : null)
  if (code === 500) return refused('服务器错误', res)
  return refused('服务器异常', res)
}

/** No answer at all: the call still ends, so the screen's failure branch runs. */
export function failureInterceptor(failure: PlatformFailure): Rejection {
  console.warn('request got no answer', failure.errMsg)
  platform().feedback.hideLoading()
  const rejection: Rejection = { msg: '网络异常' }
  failureMessage(rejection, '网络异常')
  return rejection
}
