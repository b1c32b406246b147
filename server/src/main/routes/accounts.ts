import { randomBytes, randomInt } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as login from '../../../../contract/login'
import type { Db } from '../../db'
import { headerToken } from '../auth'
import { fail, ok } from '../envelope'
import { CodePurpose, consumeCode, issueCode } from '../repos/codes'
import { addPoints, INVITE_POINTS } from '../repos/points'
import {
  createSession,
  credentialMatches,
  endSession,
  endSessionsOf,
  findUserByInvitationCode,
  findUserByName,
  findUserById,
  findUserByOpenId,
  findUserByPhone,
  hashPassword,
  insertUser,
  isPlaceholderPhone,
  PASSWORD_PATTERN,
  PHONE_PATTERN,
  PHONE_PLACEHOLDER_PREFIX,
  setPasswordHash,
  toUserRecord,
  verifyPassword,
  type UserRow,
} from '../repos/users'

export const LOGIN_OK = '登录成功'
export const LOGIN_WRONG = '用户名密码错误或手机号不存在'
export const LOGIN_FROZEN = '用户账号被冻结，请及时联系管理员'
export const PHONE_EXISTS = '手机号已存在'
export const PHONE_MISSING = '手机号不存在'
export const NAME_TAKEN = '账号重复'
export const PASSWORD_CHANGED = '修改密码成功!'
export const CODE_WRONG = '验证码错误或已过期'
export const CODE_SENT = '验证码已发送'
export const LOGGED_OUT = '退出成功'
export const PHONE_INVALID = '请输入正确的手机号'
/**
 * Sent when PASSWORD_PATTERN refuses a password; the rule in this text has to stay in step with
 * that pattern.
 */
export const PASSWORD_INVALID = '需同时含有字母和数字，长度在6-12之间'

export interface AccountRouteOptions {
  db: Db
  /**
   * Used both to build the user data of a login record and to check the credential sent back from
   * it, so a changed secret affects the account switcher.
   */
  secret: string
}

/** Account names are 2 to 8 characters (counted as the user sees them). */
function nameLengthOk(name: string): boolean {
  // Spreading counts code points, so an emoji that `length` counts as 2 usually counts as 1 here.
  // Blanks and control characters are refused anywhere in the name.
  const n = [...name].length
  return n >= 2 && n <= 8 && !/[\s\p{Cc}]/u.test(name)
}

export default async function accountRoutes(app: FastifyInstance, opts: AccountRouteOptions): Promise<void> {
  const { db, secret } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  function loginRecord(user: UserRow) {
    return { token: createSession(db, user.id), userInfo: toUserRecord(user, secret) }
  }

  api.route({
    ...login.commonLogin,
    config: { public: true },
    handler: async (request) => {
      const { username = '', password = '', phone = '' } = request.body ?? {}
      if (!password) return ok(null, LOGIN_WRONG)
      const candidates: UserRow[] = []
      const byName = username ? findUserByName(db, username) : undefined
      if (byName) candidates.push(byName)
      const byPhone = phone && !isPlaceholderPhone(phone) ? findUserByPhone(db, phone) : undefined
      if (byPhone && byPhone.id !== byName?.id) candidates.push(byPhone)
      for (const user of candidates) {
        // The account switcher sends back the credential of the login record; people type the password.
        const matches =
          credentialMatches(secret, user, password) || (await verifyPassword(password, user.password_hash))
        if (!matches) continue
        if (user.frozen) return ok(null, LOGIN_FROZEN)
        return ok(loginRecord(user), LOGIN_OK)
      }
      return ok(null, LOGIN_WRONG)
    },
  })

  /**
   * Ends the session of the X-Access-Token sent, and only that one: the account's other logins (another device, the
   * account list of this one) and other accounts keep theirs. The app forgets its login whatever this answers, so a
   * token that is already gone, or none at all, answers success too: the token-invalid envelope would make the
   * request client restart at the login page a second time, and could drop a login made in the meantime.
   */
  api.route({
    ...login.logout,
    config: { public: true },
    handler: async (request) => {
      const token = headerToken(request)
      if (request.user && token) endSession(db, token)
      return ok(null, LOGGED_OUT)
    },
  })

  api.route({
    ...login.wxqqLogin,
    config: { public: true },
    handler: async (request) => {
      const { openId, nickName } = request.body
      let user = findUserByOpenId(db, openId)
      if (!user) {
        const userName = freeGeneratedName(db)
        const id = insertUser(db, {
          userName,
          nickName: nickName?.trim().slice(0, 20) || userName,
          phone: PHONE_PLACEHOLDER_PREFIX + userName,
          // Nobody knows this password; the account logs in through OAuth or the switcher's credential.
          passwordHash: await hashPassword(randomBytes(32).toString('hex')),
          openId,
        })
        user = findUserById(db, id) as UserRow
      }
      if (user.frozen) return fail(LOGIN_FROZEN, 403)
      return ok(loginRecord(user), LOGIN_OK)
    },
  })

  api.route({
    ...login.getPhoneCode,
    config: { public: true },
    handler: async (request) => {
      const { phone, flag } = request.query
      if (!PHONE_PATTERN.test(phone)) return fail(PHONE_INVALID, 400)
      const registered = findUserByPhone(db, phone) !== undefined
      if (flag === CodePurpose.RecoverPassword && !registered) return fail(PHONE_MISSING, 400)
      if (flag !== CodePurpose.RecoverPassword && registered) return fail(PHONE_EXISTS, 400)
      const issued = issueCode(db, phone, flag)
      if (!issued.ok) return fail(`验证码发送过于频繁，请${Math.ceil(issued.retryInMs / 1000)}秒后再试`, 429)
      // The code goes to the phone only (here: the operator surface). Whoever reads the answer may not own the phone,
      // so the server, not the screen, judges the code the user types.
      return ok(null, CODE_SENT)
    },
  })

  api.route({
    ...login.getUserByPhone,
    config: { public: true },
    handler: async (request) => {
      const { phone } = request.query
      const user = phone && !isPlaceholderPhone(phone) ? findUserByPhone(db, phone) : undefined
      if (!user) return ok({ user: null }, PHONE_MISSING)
      // Anyone may ask: only the name the recovery screen sends back, nothing more of the account.
      return ok({ user: { userName: user.user_name } }, PHONE_EXISTS)
    },
  })

  api.route({
    ...login.checkUsername,
    config: { public: true },
    handler: async (request) =>
      findUserByName(db, request.query.username) ? ok(null, NAME_TAKEN) : ok(null, '账号可用'),
  })

  api.route({
    ...login.register,
    config: { public: true },
    handler: async (request) => {
      const b = request.body
      const userName = b.userName.trim()
      if (b.agreement !== true) return fail('请勾选协议', 400)
      if (!nameLengthOk(userName)) return fail('账号长度在2到8个字符', 400)
      if (!PHONE_PATTERN.test(b.phone)) return fail(PHONE_INVALID, 400)
      if (!PASSWORD_PATTERN.test(b.password)) return fail(PASSWORD_INVALID, 400)
      if (b.password !== b.rePassword) return fail('两次输入的密码不相等', 400)
      if (findUserByName(db, userName)) return fail(NAME_TAKEN, 400)
      if (findUserByPhone(db, b.phone)) return fail(PHONE_EXISTS, 400)
      const passwordHash = await hashPassword(b.password)
      const inviteCode = b.inviteCode?.trim()
      const inviter = inviteCode ? findUserByInvitationCode(db, inviteCode) : undefined
      const refused = db.transaction((): string | undefined => {
        // Checked again inside the transaction: the hash above gave other requests time to register.
        if (findUserByName(db, userName)) return NAME_TAKEN
        if (findUserByPhone(db, b.phone)) return PHONE_EXISTS
        if (!consumeCode(db, b.phone, CodePurpose.Register, b.phoneCode)) return CODE_WRONG
        const id = insertUser(db, {
          userName,
          nickName: b.nickName?.trim().slice(0, 20) || userName,
          phone: b.phone,
          passwordHash,
          invitedBy: inviter?.id ?? null,
        })
        if (inviter && inviter.id !== id) {
          addPoints(db, inviter.id, INVITE_POINTS, 'invite', `邀请好友注册，积分增加 ${INVITE_POINTS}`)
        }
        return undefined
      })()
      return refused ? fail(refused, 400) : ok(null, '注册成功')
    },
  })

  api.route({
    ...login.updateUserPassword,
    config: { public: true },
    handler: async (request) => {
      const { username, newPassword, phoneCode } = request.body
      const user = findUserByName(db, username)
      if (!user || isPlaceholderPhone(user.phone)) return fail('用户不存在', 404)
      if (!PASSWORD_PATTERN.test(newPassword)) return fail(PASSWORD_INVALID, 400)
      const passwordHash = await hashPassword(newPassword)
      const changed = db.transaction((): boolean => {
        if (!consumeCode(db, user.phone, CodePurpose.RecoverPassword, phoneCode)) return false
        setPasswordHash(db, user.id, passwordHash)
        // Whoever held a token before the recovery holds it no longer.
        endSessionsOf(db, user.id)
        return true
      })()
      return changed ? ok(null, PASSWORD_CHANGED) : fail(CODE_WRONG, 400)
    },
  })
}

/** "用户" and six digits: fits the 2-8 character rule of account names and tells such accounts apart. */
function freeGeneratedName(db: Db): string {
  for (;;) {
    // The upper bound is exclusive, so the number has at most six digits, and padding fills
    // shorter ones: 42 becomes 用户000042.
    const name = `用户${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!findUserByName(db, name)) return name
  }
}
