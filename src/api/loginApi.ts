/**
 * Calls made before a login exists. They give no header of their own (the request client then sends its default one),
 * except `logout`, which ends the login it names.
 */
import { SERVER_URL } from '@/config'
import { platform } from '@/platform'
import { http, isSuccessCode, RequestClient, requestInterceptor } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type {
  LoginRecord,
  OAuthLoginForm,
  PasswordForm,
  PhoneCodeFlag,
  PhoneCodeResult,
  RegisterForm,
  UserByPhoneResult,
} from './types'

/**
 * `message` "登录成功" with the login record in `result`; the refusals "用户名密码错误或手机号不存在" and
 * "用户账号被冻结，请及时联系管理员" also come as successful envelopes, without a login record.
 */
export function commonLogin(username: string, password: string, phone: string): Promise<Envelope<LoginRecord | null>> {
  return http.request<LoginRecord | null>({ url: '/login/common', method: 'POST', data: { username, password, phone } })
}

/** Login with the identity of a WeChat or QQ sign-in. */
export function speLogin(record: OAuthLoginForm): Promise<Envelope<LoginRecord | null>> {
  const { avatar, nickName, openId } = record
  return http.request<LoginRecord | null>({
    url: '/login/wxqqLogin',
    method: 'POST',
    data: { avatar, nickName, openId },
  })
}

/** `phoneCode` is the code the user typed; the server refuses a wrong or spent one ("验证码错误!" or its own `message`). */
export function userRegister(form: RegisterForm): Promise<Envelope<unknown>> {
  return http.request<unknown>({ url: '/user/register', method: 'POST', data: { ...form } })
}

/**
 * Sends a verification code to the phone, by text message; the answer says only that it was sent (`message`). The code
 * is never in the answer: the user reads it on the phone, and the call that uses it carries what the user typed.
 */
export function getPhoneCode(phone: string, flag: PhoneCodeFlag): Promise<Envelope<PhoneCodeResult>> {
  return http.request<PhoneCodeResult>({ url: '/user/getPhoneCode', method: 'GET', data: { phone, flag } })
}

/** `message` "手机号已存在" (with the account's `userName` in `result.user`) or "手机号不存在". */
export function getUserByPhone(phone: string): Promise<Envelope<UserByPhoneResult | null>> {
  return http.request<UserByPhoneResult | null>({ url: '/user/getUserByPhone', method: 'GET', data: { phone } })
}

/**
 * `message` "修改密码成功!" on success; any other `message` is for the user. `phoneCode` is the recovery code the
 * user typed; the server refuses a wrong or spent one ("验证码错误!" or its own message).
 */
export function updateUserPassword(form: PasswordForm): Promise<Envelope<unknown>> {
  const { username, newPassword, phoneCode } = form
  return http.request<unknown>({
    url: '/user/updateUserPassword',
    method: 'POST',
    data: { username, newPassword, phoneCode },
  })
}

/** `message` "账号重复" when the name is taken. */
export function checkUserName(username: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({ url: '/user/checkUsername', method: 'GET', data: { username } })
}

/**
 * A logout shows the loading indicator while it waits, but its answer is nobody's business on screen: no message of
 * the shared client, and a token the server has already forgotten does not start the restart at the login page (the
 * app is going there anyway).
 */
const quiet = new RequestClient(
  { baseUrl: SERVER_URL },
  requestInterceptor,
  (res) => {
    platform().feedback.hideLoading()
    const body = typeof res.data === 'object' && res.data !== null ? (res.data as Partial<Envelope>) : {}
    if (isSuccessCode(body.code)) return { ok: true, envelope: res.data as Envelope }
    return { ok: false, rejection: { msg: typeof body.message === 'string' ? body.message : '', res } }
  },
  (failure) => {
    platform().feedback.hideLoading()
    console.warn('logout got no answer', failure.errMsg)
    return { msg: '网络异常' }
  },
)

/**
 * Ends the session of this token on the server (POST "/login/logout" with "X-Access-Token"), so that the token is
 * refused from then on; the other logins of the account, such as those of the account switcher, stay. An addition
 * of the local servers: a real server may ignore it or not know the path, and the caller forgets the login whatever
 * the answer.
 */
export function logout(token: string): Promise<Envelope<unknown>> {
  return quiet.request<unknown>({ url: '/login/logout', method: 'POST', data: {}, header: tokenHeader(token) })
}
