/** Calls made before a login exists: logins, registration, codes, lookups and the password recovery. */
import Type, { type Static } from 'typebox'
import { answers, call, messageOnly, Nothing, Nullable, Text } from './shapes'

/** The user record as the login and `getUserById` give it. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  /** Opaque re-login credential that the account switcher sends back to the login, never the password. */
  password: Type.String(),
  /** Empty for an account made by an OAuth login, which has no phone. */
  phone: Type.String(),
  showPhone: Type.String(),
  nickName: Type.String(),
  avatar: Type.String(),
  score: Type.Integer(),
  /** "1" once signed in today. */
  signStatus: Type.String(),
  continueDay: Type.Integer(),
  idCard: Nullable(Type.String()),
  realName: Nullable(Type.String()),
  invitationCode: Nullable(Type.String()),
  createTime: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

export const LoginRecord = Type.Object({ token: Type.String(), userInfo: UserInfo })
export type LoginRecord = Static<typeof LoginRecord>

/** What the phone lookup tells about an account: its name, which the password recovery sends back, and no more. */
export const PublicUser = Type.Object({ userName: Type.String() })
export type PublicUser = Static<typeof PublicUser>

/** `user` is null when no account has the phone. */
export const UserByPhoneResult = Type.Object({ user: Nullable(PublicUser) })
export type UserByPhoneResult = Static<typeof UserByPhoneResult>

/** Purpose of a verification code: 0 registration, 1 password recovery, 2 phone change. */
export const PhoneCodeFlag = Type.Unsafe<0 | 1 | 2>({ type: 'integer', enum: [0, 1, 2] })
export type PhoneCodeFlag = Static<typeof PhoneCodeFlag>

export const LoginForm = Type.Object({
  username: Type.Optional(Text(64)),
  password: Type.Optional(Text(128)),
  phone: Type.Optional(Text(64)),
})

export const OAuthLoginForm = Type.Object({
  openId: Type.String({ minLength: 1, maxLength: 128 }),
  nickName: Type.Optional(Text(64)),
  avatar: Type.Optional(Text(1024)),
})
export type OAuthLoginForm = Static<typeof OAuthLoginForm>

export const RegisterForm = Type.Object({
  userName: Text(64),
  nickName: Type.Optional(Text(64)),
  agreement: Type.Optional(Type.Boolean()),
  phone: Text(32),
  password: Text(128),
  rePassword: Text(128),
  inviteCode: Type.Optional(Text(32)),
  /** The code the user typed; the server judges it. */
  phoneCode: Type.Optional(Text(16)),
})
export type RegisterForm = Static<typeof RegisterForm>

export const PasswordForm = Type.Object({
  username: Text(64),
  newPassword: Text(128),
  /** The code sent to the account's phone for recovery. */
  phoneCode: Type.Optional(Text(16)),
})
export type PasswordForm = Static<typeof PasswordForm>

/**
 * `message` "登录成功" with the login record; the refusals "用户名密码错误或手机号不存在" and "用户账号被冻结，请及时联系管理员"
 * come as successful envelopes without one.
 */
export const commonLogin = call('POST', '/login/common', { body: LoginForm, response: answers(LoginRecord) })

/** Ends the session of the X-Access-Token sent; answers success whatever the token. */
export const logout = call('POST', '/login/logout', { body: Nothing, response: messageOnly })

export const wxqqLogin = call('POST', '/login/wxqqLogin', { body: OAuthLoginForm, response: answers(LoginRecord) })

/** The code goes to the phone only; the answer is its `message`. */
export const getPhoneCode = call('GET', '/user/getPhoneCode', {
  querystring: Type.Object({ phone: Text(32), flag: PhoneCodeFlag }),
  response: messageOnly,
})

/** `message` "手机号已存在" (with the account's name) or "手机号不存在". */
export const getUserByPhone = call('GET', '/user/getUserByPhone', {
  querystring: Type.Object({ phone: Text(64) }),
  response: answers(UserByPhoneResult),
})

/** `message` "账号重复" when the name is taken, "账号可用" when not. */
export const checkUsername = call('GET', '/user/checkUsername', {
  querystring: Type.Object({ username: Text(64) }),
  response: messageOnly,
})

export const register = call('POST', '/user/register', { body: RegisterForm, response: messageOnly })

/** `message` "修改密码成功!" on success. */
export const updateUserPassword = call('POST', '/user/updateUserPassword', {
  body: PasswordForm,
  response: messageOnly,
})
