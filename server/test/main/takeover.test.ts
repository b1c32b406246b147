import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CodePurpose, consumeCode, issueCode } from '../../src/main/repos/codes'
import { build, type Envelope, type TestServers } from '../helpers'
import { operatorCode, sendCode } from './operator'

/**
 * Someone who knows only a phone number walks the screens' calls without ever seeing the phone: every call that a code
 * unlocks must be refused unless the code the phone received is sent.
 */
let s: TestServers
let newbie: string
beforeEach(async () => {
  s = await build()
  // The owner of the account under attack is logged in somewhere; the attacker holds the newbie account.
  await s.login('demo', 'demo1234')
  newbie = await s.login('newbie', 'newbie123')
})
afterEach(async () => {
  await s.close()
})

const DEMO_PHONE = '13800138000'
/** A phone no account has, which the attacker does not own. */
const NOT_THEIRS = '13512345678'
/** A phone no account has, which the attacker owns. */
const THEIRS = '13511112222'

interface Target {
  /** The phone the code must have been sent to, and what for. */
  phone: string
  /** One of the purposes getPhoneCode sends codes for. */
  flag: Exclude<CodePurpose, CodePurpose.CloseAccount>
  /** A phone of the attacker's own that can be sent a code for the same purpose. */
  ownPhone: string
  /** The call the code unlocks, as the attacker makes it. */
  attempt(phoneCode: string): Promise<Envelope>
  /** What the call would change. */
  state(): unknown
}

const targets: Record<string, Target> = {
  'password recovery of demo': {
    phone: DEMO_PHONE,
    flag: CodePurpose.RecoverPassword,
    ownPhone: '13900139000',
    async attempt(phoneCode) {
      const { userName } = (await s.get('/user/getUserByPhone', { phone: DEMO_PHONE })).result.user
      return s.post('/user/updateUserPassword', { username: userName, newPassword: 'taken123', phoneCode })
    },
    state: () =>
      s.db
        .prepare(
          'SELECT password_hash, (SELECT COUNT(*) FROM sessions WHERE user_id = 1) AS sessions FROM users WHERE id = 1',
        )
        .get(),
  },
  'registration of a phone': {
    phone: NOT_THEIRS,
    flag: CodePurpose.Register,
    ownPhone: THEIRS,
    attempt: (phoneCode) =>
      s.post('/user/register', {
        userName: 'intruder',
        nickName: 'intruder',
        agreement: true,
        phone: NOT_THEIRS,
        password: 'taken123',
        rePassword: 'taken123',
        inviteCode: '880066',
        phoneCode,
      }),
    // The inviter's points too: each registration with an invitation code is worth 20 to its owner.
    state: () =>
      s.db
        .prepare('SELECT (SELECT COUNT(*) FROM users WHERE phone = ?) AS accounts, score FROM users WHERE id = 1')
        .get(NOT_THEIRS),
  },
  'phone change to a phone': {
    phone: NOT_THEIRS,
    flag: CodePurpose.ChangePhone,
    ownPhone: THEIRS,
    attempt: (phoneCode) =>
      s.post(
        '/user/updateUserPhone',
        { userId: 2, phone: NOT_THEIRS, phoneCode, updateTime: '2026-12-23 10:00:00', updateBy: 'newbie' },
        newbie,
      ),
    state: () => s.db.prepare('SELECT phone FROM users WHERE id = 2').pluck().get(),
  },
}

/** Codes the attacker can come by. Each first has the server send the target phone a code, as the screens do. */
const codes: Record<string, (t: Target) => Promise<string>> = {
  'a wrong code': async (t) => {
    const sent = await sendCode(s, t.phone, t.flag)
    return String((Number(sent) + 1) % 1_000_000).padStart(6, '0')
  },
  'no code': async (t) => {
    await sendCode(s, t.phone, t.flag)
    return ''
  },
  'a spent code': async (t) => {
    const sent = await sendCode(s, t.phone, t.flag)
    expect(consumeCode(s.db, t.phone, t.flag, sent)).toBe(true)
    return sent
  },
  'an expired code': async (t) => {
    const sent = await sendCode(s, t.phone, t.flag)
    s.db.prepare('UPDATE verification_codes SET created_at = created_at - ?').run(5 * 60_000)
    return sent
  },
  'a code of the phone for another purpose': async (t) => {
    // Made directly: the request refuses purposes that do not fit the phone (recovery of a phone without account).
    expect(issueCode(s.db, t.phone, ((t.flag + 1) % 3) as CodePurpose).ok).toBe(true)
    return operatorCode(s, t.phone)
  },
  "a code for the same purpose sent to the attacker's own phone": async (t) => {
    await s.get('/user/getPhoneCode', { phone: t.phone, flag: t.flag })
    return sendCode(s, t.ownPhone, t.flag)
  },
}

const cases = Object.keys(targets).flatMap((target) => Object.keys(codes).map((code) => [target, code] as const))

describe('taking an account or a phone over without the phone', () => {
  it.each(cases)('%s with %s is refused and changes nothing', async (target, code) => {
    const t = targets[target]
    const phoneCode = await codes[code](t)
    const before = t.state()
    expect(await t.attempt(phoneCode)).toMatchObject({ code: 400, message: '验证码错误或已过期', result: null })
    expect(t.state()).toEqual(before)
  })

  it.each(Object.keys(targets))('%s goes through with the code the phone received', async (target) => {
    const t = targets[target]
    const before = t.state()
    const answer = await t.attempt(await sendCode(s, t.phone, t.flag))
    expect(answer.code).toBe(200)
    expect(t.state()).not.toEqual(before)
  })

  it('ends every session of the account with the recovery, and the new password logs in', async () => {
    const owner = await s.login('demo', 'demo1234')
    const answer = await targets['password recovery of demo'].attempt(
      await sendCode(s, DEMO_PHONE, CodePurpose.RecoverPassword),
    )
    expect(answer.message).toBe('修改密码成功!')
    expect(s.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = 1').pluck().get()).toBe(0)
    expect((await s.get('/user/getUserById', { userId: 1 }, owner)).code).toBe(401)
    expect((await s.get('/user/getUserById', { userId: 2 }, newbie)).code).toBe(200)
    expect(await s.login('demo', 'taken123')).toBeTruthy()
  })
})
