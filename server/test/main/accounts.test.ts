/*
 * Exercises the account endpoints over HTTP-style calls: password and openId login, name and phone
 * lookups, registration, password recovery and logout. Each test gets servers and a database of
 * its own, held in one shared variable that the request helpers read when they are called. Most
 * tests judge the answer envelope, where a refused login still carries code 200, so the message
 * and result tell the outcome. Where the API does not show an effect, such as a stored hash, a
 * points booking or a deleted session, the test reads the database directly. Registration and
 * recovery first need a code requested for the same phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'
import { sendCode } from './operator'

let s: TestServers
// Rebuilding before each test lets the tests count on the seeded state, such as the demo account's
// 100 points, whatever an earlier test registered, changed or logged out.
beforeEach(async () => {
  s = await build()
})
afterEach(async () => {
  await s.close()
})

/**
 * Wrapped in a function because `s` is still unassigned when the module loads; reading `s.post`
 * here directly would throw before the first `beforeEach` runs.
 */
const post = (path: string, body: object, token?: string) => s.post(path, body, token)
const get = (path: string, query: Record<string, string | number>, token?: string) => s.get(path, query, token)

/**
 * The tests below use flag 0 for a registration code and flag 1 for a password recovery code.
 */
const requestCode = (phone: string, flag: 0 | 1 | 2) => sendCode(s, phone, flag)

/**
 * A form that passes once `phoneCode` is filled in. `over` is spread last, so a test replaces just
 * the field it is about. The default phone must stay the one the registration tests request their
 * code for.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  userName: 'xiaoming',
  nickName: 'xiaoming',
  agreement: true,
  phone: '13512345678',
  password: 'abc12345',
  rePassword: 'abc12345',
  inviteCode: '',
  phoneCode: '',
  ...over,
})

describe('commonLogin', () => {
  // The same text goes out as both `username` and `phone`, so the two cases differ only in which
  // kind of identifier the server has to recognise.
  it.each([
    ['account name', 'demo'],
    ['phone number', '13800138000'],
  ])('logs in by %s and answers the whole login record', async (_what, account) => {
    const body = await post('/login/common', { username: account, password: 'demo1234', phone: account })
    expect(body.code).toBe(200)
    expect(body.message).toBe('登录成功')
    expect(body.result.token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.result.userInfo).toMatchObject({
      id: 1,
      userName: 'demo',
      phone: '13800138000',
      showPhone: '',
      nickName: '小岚',
      score: 100,
      signStatus: '0',
      continueDay: 4,
      invitationCode: '880066',
    })
    expect(body.result.userInfo.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The record does have a `password` field, but it must not contain the typed password. What it
    // holds instead is used as a credential in the account switcher test below.
    expect(body.result.userInfo.password).not.toContain('demo1234')
  })

  // Both tokens are tried after the second login, so a change that allowed one session per account
  // would fail here.
  it('issues a fresh token at every login, and both keep working', async () => {
    const a = await s.login('demo', 'demo1234')
    const b = await s.login('demo', 'demo1234')
    expect(a).not.toBe(b)
    for (const token of [a, b]) expect((await get('/user/getUserById', { userId: 1 }, token)).code).toBe(200)
  })

  // All five cases expect the identical answer, so a caller cannot tell an unknown account from a
  // wrong password. 'demo12345' is the right password with one more character, which catches a
  // comparison that ignores the tail.
  it.each([
    ['a wrong password', { username: 'demo', password: 'demo12345', phone: 'demo' }],
    ['an unknown account', { username: 'nobody', password: 'demo1234', phone: 'nobody' }],
    ['an unknown phone', { username: '13611112222', password: 'demo1234', phone: '13611112222' }],
    ["another account's password", { username: 'demo', password: 'newbie123', phone: 'demo' }],
    ['an empty password', { username: 'demo', password: '', phone: 'demo' }],
  ])('refuses %s in a successful envelope without a result', async (_what, payload) => {
    const body = await post('/login/common', payload)
    expect(body).toMatchObject({ code: 200, message: '用户名密码错误或手机号不存在', result: null })
  })

  it('tells a frozen account apart only when its password is right', async () => {
    expect(await post('/login/common', { username: 'frozen', password: 'frozen123', phone: 'frozen' })).toMatchObject({
      code: 200,
      message: '用户账号被冻结，请及时联系管理员',
      result: null,
    })
    // With a wrong password the frozen account gets the general refusal, so its state is shown
    // only to someone who knows the password.
    expect((await post('/login/common', { username: 'frozen', password: 'wrong123', phone: 'frozen' })).message).toBe(
      '用户名密码错误或手机号不存在',
    )
  })

  it("accepts the record's password field as the re-login credential of the account switcher", async () => {
    const first = await post('/login/common', { username: 'demo', password: 'demo1234', phone: 'demo' })
    // The three values are sent back exactly as the login answered them, with the `password` field
    // in place of the typed password.
    const { userName, password, phone } = first.result.userInfo
    const again = await post('/login/common', { username: userName, password, phone })
    expect(again.message).toBe('登录成功')
    expect(again.result.userInfo.id).toBe(1)
    // The credential is the demo user's only.
    expect((await post('/login/common', { username: 'newbie', password, phone: '13900139000' })).message).toBe(
      '用户名密码错误或手机号不存在',
    )
  })
})

describe('speLogin', () => {
  it('creates an account for a new openId once and finds it again', async () => {
    const first = await post('/login/wxqqLogin', {
      openId: 'oX-123',
      nickName: '微信用户',
      avatar: 'https://example.invalid/a.png',
    })
    expect(first.code).toBe(200)
    const user = first.result.userInfo
    // The nickname sent is kept, but the avatar address is not: the account gets the default
    // picture. The phone is shown as empty although the row stores a placeholder.
    expect(user).toMatchObject({ nickName: '微信用户', avatar: 'normal_face.png', phone: '', showPhone: '', score: 0 })
    expect(user.userName).toMatch(/^用户\d{6}$/)
    expect(user.invitationCode).toMatch(/^\d{6}$/)
    // The changed nickname does not matter for finding the account: the same openId must lead to
    // the same id, with a new token.
    const again = await post('/login/wxqqLogin', { openId: 'oX-123', nickName: 'changed', avatar: '' })
    expect(again.result.userInfo.id).toBe(user.id)
    expect(again.result.token).not.toBe(first.result.token)
    // Without a nickname in the request, the generated user name serves as the nickname too.
    const other = await post('/login/wxqqLogin', { openId: 'oX-456' })
    expect(other.result.userInfo.id).not.toBe(user.id)
    expect(other.result.userInfo.nickName).toBe(other.result.userInfo.userName)
    // The switcher can log the account in again with its record.
    const switched = await post('/login/common', {
      username: user.userName,
      password: user.password,
      phone: user.phone,
    })
    expect(switched.message).toBe('登录成功')
  })

  it('gives OAuth accounts distinct placeholder phones that no phone lookup finds', async () => {
    await post('/login/wxqqLogin', { openId: 'a' })
    await post('/login/wxqqLogin', { openId: 'b' })
    // Read from the table because the API answers an empty phone for these accounts. The set has
    // size 2 only if the two placeholders differ, and only while the seed has no account with an
    // open_id.
    const phones = s.db.prepare('SELECT phone FROM users WHERE open_id IS NOT NULL').pluck().all() as string[]
    expect(new Set(phones).size).toBe(2)
    for (const phone of phones) expect((await get('/user/getUserByPhone', { phone })).message).toBe('手机号不存在')
  })

  it('refuses a request without openId', async () => {
    expect((await post('/login/wxqqLogin', { nickName: 'x' })).code).toBe(400)
  })
})

describe('name and phone checks', () => {
  it.each([
    ['demo', '13800138000'],
    ['newbie', '13900139000'],
    ['frozen', '13700137000'],
  ])('answers getUserByPhone with the account name %s and nothing else of the account', async (userName, phone) => {
    // The whole answer: no id, phone, password hash, avatar or invitation code beside the name.
    expect(await get('/user/getUserByPhone', { phone })).toEqual({
      code: 200,
      message: '手机号已存在',
      result: { user: { userName } },
      success: true,
      timestamp: expect.any(Number),
    })
  })

  it('answers getUserByPhone for a phone without account with 手机号不存在 and no user', async () => {
    const missing = await get('/user/getUserByPhone', { phone: '13611112222' })
    expect(missing).toMatchObject({ code: 200, message: '手机号不存在', result: { user: null } })
  })

  it('answers checkUsername with 账号重复 for a taken name only', async () => {
    expect((await get('/user/checkUsername', { username: 'demo' })).message).toBe('账号重复')
    expect((await get('/user/checkUsername', { username: 'nobody' })).message).not.toBe('账号重复')
  })
})

describe('userRegister', () => {
  it('registers with the code sent to the phone, and the new account logs in', async () => {
    const phoneCode = await requestCode('13512345678', 0)
    expect(phoneCode).toMatch(/^\d{6}$/)
    const body = await post('/user/register', registration({ phoneCode }))
    expect(body.code).toBe(200)
    const login = await post('/login/common', { username: 'xiaoming', password: 'abc12345', phone: 'xiaoming' })
    expect(login.message).toBe('登录成功')
    expect(login.result.userInfo).toMatchObject({
      nickName: 'xiaoming',
      score: 0,
      avatar: 'normal_face.png',
      phone: '13512345678',
    })
    expect(login.result.userInfo.invitationCode).toMatch(/^\d{6}$/)
    // The hash is read from the row, since no answer exposes it under that name; the prefix shows
    // which scheme made it.
    const hash = s.db.prepare("SELECT password_hash FROM users WHERE user_name = 'xiaoming'").pluck().get() as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('abc12345')
  })

  // Each case breaks one rule and leaves the rest valid: '12345678' has a permitted length but no
  // letter, 'ab123' has both kinds but only five characters, and 'abc123456' would pass alone but
  // differs from the password.
  it.each([
    ['a name of one character', { userName: 'x' }, '账号长度在2到8个字符'],
    ['a name of nine characters', { userName: 'abcdefghi' }, '账号长度在2到8个字符'],
    ['a taken name', { userName: 'demo' }, '账号重复'],
    ['a taken phone', { phone: '13900139000' }, '手机号已存在'],
    ['a malformed phone', { phone: '12345678901' }, '请输入正确的手机号'],
    [
      'a password of digits only',
      { password: '12345678', rePassword: '12345678' },
      '需同时含有字母和数字，长度在6-12之间',
    ],
    [
      'a password of five characters',
      { password: 'ab123', rePassword: 'ab123' },
      '需同时含有字母和数字，长度在6-12之间',
    ],
    ['different passwords', { rePassword: 'abc123456' }, '两次输入的密码不相等'],
    ['no agreement', { agreement: false }, '请勾选协议'],
  ])('refuses %s even with a valid code', async (_what, over, message) => {
    // The code always belongs to 13512345678. In the two phone cases the form carries another
    // number, so the expected message also requires the phone to be judged before the code.
    const phoneCode = await requestCode('13512345678', 0)
    const body = await post('/user/register', registration({ phoneCode, ...over }))
    expect(body.code).not.toBe(200)
    expect(body.message).toBe(message)
  })

  it('gives the owner of the invitation code 20 points and books them', async () => {
    const phoneCode = await requestCode('13512345678', 0)
    expect((await post('/user/register', registration({ phoneCode, inviteCode: '880066' }))).code).toBe(200)
    // The demo account owns code 880066 and starts with 100 points, so 100 + 20 = 120. The ledger
    // entry must carry the same balance as the user row.
    expect(s.db.prepare('SELECT score FROM users WHERE id = 1').pluck().get()).toBe(120)
    const last = s.db
      .prepare('SELECT kind, change, balance FROM score_ledger WHERE user_id = 1 ORDER BY id DESC LIMIT 1')
      .get()
    expect(last).toEqual({ kind: 'invite', change: 20, balance: 120 })
  })

  it('registers with an unknown invitation code without giving anyone points', async () => {
    const phoneCode = await requestCode('13512345678', 0)
    expect((await post('/user/register', registration({ phoneCode, inviteCode: '999999' }))).code).toBe(200)
    // The sum over all users covers the new account as well: it stays at the seeded 100 only if
    // nobody gained points.
    expect(s.db.prepare('SELECT SUM(score) FROM users').pluck().get()).toBe(100)
  })
})

describe('password recovery', () => {
  it('changes the password with a recovery code and ends the old logins', async () => {
    // Logged in before the change, so that the last check can show this token has ended with the
    // old password.
    const token = await s.login('newbie', 'newbie123')
    const phoneCode = await requestCode('13900139000', 1)
    const body = await post('/user/updateUserPassword', { username: 'newbie', newPassword: 'fresh2024', phoneCode })
    expect(body).toMatchObject({ code: 200, message: '修改密码成功!' })
    expect((await post('/login/common', { username: 'newbie', password: 'newbie123', phone: 'newbie' })).message).toBe(
      '用户名密码错误或手机号不存在',
    )
    expect((await post('/login/common', { username: 'newbie', password: 'fresh2024', phone: 'newbie' })).message).toBe(
      '登录成功',
    )
    expect((await get('/user/getUserById', { userId: 2 }, token)).message).toBe('Token失效，请重新登录')
  })

  it('refuses a new password that breaks the pattern', async () => {
    // A genuine recovery code leaves the pattern as the reason for refusal: '123456789' has nine
    // characters, within 6 to 12, but no letter.
    const phoneCode = await requestCode('13900139000', 1)
    const body = await post('/user/updateUserPassword', { username: 'newbie', newPassword: '123456789', phoneCode })
    expect(body.code).not.toBe(200)
    expect(body.message).toBe('需同时含有字母和数字，长度在6-12之间')
  })
})

describe('logout', () => {
  // Calls the main server directly to get at the HTTP status as well as the body, hence the full
  // path. Without a token the header is left out altogether rather than sent empty.
  const logout = (token?: string) =>
    s.main.inject({
      method: 'POST',
      url: '/lhjj/wxyy/login/logout',
      payload: {},
      headers: token ? { 'x-access-token': token } : {},
    })
  const sessionRows = (token: string) =>
    s.db.prepare('SELECT COUNT(*) FROM sessions WHERE token = ?').pluck().get(token)

  it('ends the token it is sent with, and no other session of the account or of anyone else', async () => {
    // Two sessions of one account and one of another: ending all sessions of the user would break
    // `tablet`, and ending too many rows would break `newbie`.
    const phone = await s.login('demo', 'demo1234')
    const tablet = await s.login('demo', 'demo1234')
    const newbie = await s.login('newbie', 'newbie123')
    const res = await logout(phone)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, message: '退出成功', result: null })
    // Deleted, not marked: whatever else trusts a main login reads the sessions table.
    expect(sessionRows(phone)).toBe(0)
    expect(await get('/user/getUserById', { userId: 1 }, phone)).toMatchObject({
      code: 401,
      message: 'Token失效，请重新登录',
    })
    expect((await get('/user/getUserById', { userId: 1 }, tablet)).code).toBe(200)
    expect((await get('/user/getUserById', { userId: 2 }, newbie)).code).toBe(200)
  })

  // The cases hold functions, not tokens, because the table is evaluated while tests are
  // collected, before any server exists to log in to. The repeated 'f' has the form of a real
  // token, 64 hex digits, but was never issued.
  it.each([
    [
      'a token that has already logged out',
      async () => {
        const token = await s.login('demo', 'demo1234')
        await logout(token)
        return token
      },
    ],
    ['a token nobody was given', async () => 'f'.repeat(64)],
    ['no token', async () => undefined],
  ])('answers success to %s and ends nothing else', async (_what, tokenOf) => {
    // Opened before the logout under test, and for the same account as the first case, so a logout
    // that reached beyond its own token would show up here.
    const other = await s.login('demo', 'demo1234')
    const res = await logout(await tokenOf())
    expect(res.json()).toMatchObject({ code: 200, message: '退出成功' })
    expect((await get('/user/getUserById', { userId: 1 }, other)).code).toBe(200)
  })
})
