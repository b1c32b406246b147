/*
 * Checks who may act on an account: token refusals, calls with another user's id, verification
 * codes, the re-login credential, SQL-looking text and the admitted browser origins. Each test
 * builds its own server and logs in demo (user 1), so frozen accounts, aged rows and changed
 * passwords do not carry over. Requests go through the HTTP helpers, and s.db is used to shift
 * timestamps or to confirm that a refused call left the rows alone. The envelope's code holds the
 * outcome, which can differ from the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'
import { sendCode } from './operator'

let s: TestServers
let demo: string
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
})
afterEach(async () => {
  await s.close()
})

const TOKEN_TEXT = 'Token失效，请重新登录'

/** Calls that need a token, each with fields that would otherwise succeed for the demo user. */
const authorised: [string, 'GET' | 'POST', string, Record<string, string | number>][] = [
  ['getUserInfoById', 'GET', '/user/getUserById', { userId: 1 }],
  ['updateUserInfo', 'POST', '/user/updateUserInfo', { userId: 1, nickName: 'x', avatar: '' }],
  ['getUserAddress', 'GET', '/user/getUserAddress', { userId: 1 }],
  ['updateUserScoreBySign', 'POST', '/user/updateUserScoreBySign', { userId: 1, score: 120, continueDay: 5 }],
  ['getMessageByUserId', 'POST', '/chat/getChatMsg', { cur: 0, size: 5, sendUserId: 1, receiveUserId: '1', status: 0 }],
]

/**
 * Lets one table row drive either verb. Leaving out the token is how the tests make an anonymous
 * call.
 */
function call(method: 'GET' | 'POST', path: string, data: Record<string, string | number>, token?: string) {
  return method === 'GET' ? s.get(path, data, token) : s.post(path, data, token)
}

describe('the token', () => {
  it.each(authorised)(
    '%s without a token answers the token text with a non-success code',
    async (_name, method, path, data) => {
      expect(await call(method, path, data)).toMatchObject({ code: 401, message: TOKEN_TEXT, result: null })
      // A token that was never issued gets the same answer as no token at all.
      expect(await call(method, path, data, 'f'.repeat(64))).toMatchObject({ code: 401, message: TOKEN_TEXT })
    },
  )

  it('refuses a token older than 30 days and the token of an account frozen since its login', async () => {
    // A second login gives demo two sessions. Only this one is moved back, by 31 days, so the next
    // two checks show that age ends a single token and not the account's other session.
    const stale = await s.login('demo', 'demo1234')
    s.db
      .prepare('UPDATE sessions SET created_at = ? WHERE token = ?')
      .run(new Date(Date.now() - 31 * 86400000).toISOString(), stale)
    expect((await s.get('/user/getUserById', { userId: 1 }, stale)).message).toBe(TOKEN_TEXT)
    expect((await s.get('/user/getUserById', { userId: 1 }, demo)).code).toBe(200)

    // The account is frozen after demo's token was issued and had just worked, so the refusal
    // shows that the frozen flag is checked on each call and not only at login.
    s.db.prepare('UPDATE users SET frozen = 1 WHERE id = 1').run()
    expect((await s.get('/user/getUserById', { userId: 1 }, demo)).message).toBe(TOKEN_TEXT)
  })

  it('answers the token refusal over HTTP 200, as the app reads only the body', async () => {
    // inject is used directly because the HTTP status is needed here, not just the envelope.
    const res = await s.main.inject({ method: 'GET', url: '/lhjj/wxyy/user/getUserById?userId=1' })
    expect(res.statusCode).toBe(200)
  })
})

describe("another user's ids", () => {
  // All rows are sent with demo's token while the ids name user 2. The last row shows that a user
  // id which is not a plain number gets the same 403 and is not read as 1.
  const othersIds: [string, 'GET' | 'POST', string, Record<string, string | number>][] = [
    ['getUserInfoById', 'GET', '/user/getUserById', { userId: 2 }],
    ['updateUserInfo', 'POST', '/user/updateUserInfo', { userId: 2, nickName: 'hacked', avatar: '' }],
    ['updateUserPhone', 'POST', '/user/updateUserPhone', { userId: '2', phone: '13512345678', phoneCode: '000000' }],
    ['userIdentity', 'GET', '/user/updateUserRealInfo', { userId: 2, idCard: '岚禾花园', realName: '张三' }],
    ['getUserAddress', 'GET', '/user/getUserAddress', { userId: 2 }],
    [
      'addUserAddress',
      'POST',
      '/user/addAddress',
      { userId: 2, address: 'a', consigneeName: 'b', consigneePhone: '13512345678' },
    ],
    ['updateUserScoreBySign', 'POST', '/user/updateUserScoreBySign', { userId: 2, score: 20, continueDay: 1 }],
    ['updateUserScoreByTask', 'GET', '/financial/center/addUserScoreInfo', { userId: 2, score: 20, remarks: 'x' }],
    [
      'getMessageByUserId',
      'POST',
      '/chat/getChatMsg',
      { cur: 0, size: 5, sendUserId: 2, receiveUserId: '1', status: 0 },
    ],
    ['a user id that is not a number', 'GET', '/user/getUserById', { userId: '1 OR 1=1' }],
  ]

  it.each(othersIds)('%s is refused with 403 and changes nothing', async (_name, method, path, data) => {
    // The whole row is kept, so a change to any column of user 2 is noticed, whichever call caused
    // it. Addresses live in another table and are counted separately.
    const before = s.db.prepare('SELECT * FROM users WHERE id = 2').get()
    const addresses = s.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()
    expect(await call(method, path, data, demo)).toMatchObject({ code: 403, message: '无权访问他人数据' })
    expect(s.db.prepare('SELECT * FROM users WHERE id = 2').get()).toEqual(before)
    expect(s.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBe(addresses)
  })
})

describe('verification codes', () => {
  const PHONE = '13512345678'
  const codeFor = (phone: string, flag: 0 | 1 | 2) => sendCode(s, phone, flag)
  // Makes every stored code older by the given milliseconds instead of waiting. Calls add up: a
  // code aged twice by 60,000 is two minutes older.
  const age = (ms: number) => s.db.prepare('UPDATE verification_codes SET created_at = created_at - ?').run(ms)
  // The name, phone and password are fixed and valid, so the outcome of a registration depends on
  // the code alone.
  const register = (phoneCode: string) =>
    s.post('/user/register', {
      userName: 'xiaoming',
      agreement: true,
      phone: PHONE,
      password: 'abc12345',
      rePassword: 'abc12345',
      phoneCode,
    })

  it('sends at most one code per phone in 60 seconds, whatever the purpose', async () => {
    await codeFor(PHONE, 0)
    // The first code was for flag 0 and this request uses flag 2, so the limit is shown to belong
    // to the phone and not to the purpose.
    const again = await s.get('/user/getPhoneCode', { phone: PHONE, flag: 2 })
    expect(again.code).toBe(429)
    // The seconds left depend on how fast the test runs, so the pattern accepts any number.
    expect(again.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // Another phone is not held up.
    expect((await s.get('/user/getPhoneCode', { phone: '13512345679', flag: 0 })).code).toBe(200)
    // Ageing by the full 60 seconds is enough for the next request to pass.
    age(60_000)
    expect((await s.get('/user/getPhoneCode', { phone: PHONE, flag: 0 })).code).toBe(200)
  })

  // The rows show the flags: 0 registers and needs a free phone, 1 recovers a password and needs a
  // phone with an account, 2 changes a phone and again needs a free one.
  it.each([
    ['registration of a phone that has an account', '13800138000', 0, '手机号已存在'],
    ['recovery of a phone without account', PHONE, 1, '手机号不存在'],
    ['a phone change to a taken phone', '13900139000', 2, '手机号已存在'],
    ['a malformed phone', '1380013800', 0, '请输入正确的手机号'],
  ])('sends no code for %s', async (_what, phone, flag, message) => {
    expect(await s.get('/user/getPhoneCode', { phone, flag })).toMatchObject({ code: 400, message })
    // Counting the stored rows proves that the refusal came before any code was created.
    expect(s.db.prepare('SELECT COUNT(*) FROM verification_codes').pluck().get()).toBe(0)
  })

  it('accepts a code within 5 minutes and refuses it after', async () => {
    const code = await codeFor(PHONE, 0)
    // The code is now 295 seconds old. The five seconds kept back leave time for the registration
    // call to arrive within the limit of 300.
    age(5 * 60_000 - 5_000)
    expect((await register(code)).code).toBe(200)

    // Recovery needs an account on this phone, which the registration just created. The earlier
    // ageing also put the first code beyond the 60-second wait, so a new one may be sent.
    const recovery = await codeFor(PHONE, 1)
    age(5 * 60_000)
    const late = await s.post('/user/updateUserPassword', {
      username: 'xiaoming',
      newPassword: 'xyz98765',
      phoneCode: recovery,
    })
    expect(late).toMatchObject({ code: 400, message: '验证码错误或已过期' })
  })

  it('refuses a wrong code, a missing code, a code of another purpose, and a used one', async () => {
    const code = await codeFor(PHONE, 2)
    // The code is genuine and fresh but was sent for a phone change, so registration refuses it
    // with the same text as a wrong one.
    expect((await register(code)).message).toBe('验证码错误或已过期')
    // Without this step the next request for the same phone would be refused for coming within 60
    // seconds.
    age(60_000)
    const right = await codeFor(PHONE, 0)
    // A random code may happen to be 000000, so the wrong guess switches to 111111 in that case.
    const wrong = right === '000000' ? '111111' : '000000'
    // Two failed tries stay below the limit of five, so the right code still works on the third.
    expect((await register(wrong)).code).toBe(400)
    expect((await register('')).code).toBe(400)
    expect((await register(right)).code).toBe(200)
    // Spent by the registration: the same code does not change the new account's password.
    const reuse = await s.post('/user/updateUserPassword', {
      username: 'xiaoming',
      newPassword: 'xyz98765',
      phoneCode: right,
    })
    expect(reuse.code).toBe(400)
  })

  it('voids a code after five wrong guesses', async () => {
    const code = await codeFor(PHONE, 0)
    const wrong = code === '000000' ? '111111' : '000000'
    // These five misses use up the code. The correct one is then refused with the same text as a
    // wrong one, so the answer does not tell which it was.
    for (let i = 0; i < 5; i++) await register(wrong)
    expect((await register(code)).message).toBe('验证码错误或已过期')
  })

  it('changes a phone only with a phone-change code of the new phone', async () => {
    // This code differs from what the phone change needs in two ways: it was sent for recovery,
    // and to demo's present phone instead of the new one.
    const recovery = await codeFor('13800138000', 1)
    const withRecoveryCode = await s.post(
      '/user/updateUserPhone',
      { userId: 1, phone: PHONE, phoneCode: recovery },
      demo,
    )
    expect(withRecoveryCode.code).toBe(400)
    const code = await codeFor(PHONE, 2)
    // A call without a code is refused but does not spend the one just sent, as the next call
    // succeeds with it.
    expect((await s.post('/user/updateUserPhone', { userId: 1, phone: PHONE }, demo)).code).toBe(400)
    expect((await s.post('/user/updateUserPhone', { userId: 1, phone: PHONE, phoneCode: code }, demo)).code).toBe(200)
    expect(s.db.prepare('SELECT phone FROM users WHERE id = 1').pluck().get()).toBe(PHONE)
  })

  it("changes a password only with the recovery code of the account's own phone", async () => {
    // A code for demo's phone does not open newbie's account.
    const demoCode = await codeFor('13800138000', 1)
    const body = await s.post('/user/updateUserPassword', {
      username: 'newbie',
      newPassword: 'owned1234',
      phoneCode: demoCode,
    })
    expect(body.code).toBe(400)
    expect((await s.post('/user/updateUserPassword', { username: 'newbie', newPassword: 'owned1234' })).code).toBe(400)
    // The old password still logs in, which proves that neither refused call changed it. The phone
    // field carries the user name here.
    expect(
      (await s.post('/login/common', { username: 'newbie', password: 'newbie123', phone: 'newbie' })).message,
    ).toBe('登录成功')
  })
})

describe('the re-login credential', () => {
  it('is neither the password nor its hash, and stops working once the password changes', async () => {
    const login = await s.post('/login/common', { username: 'newbie', password: 'newbie123', phone: 'newbie' })
    // The login answer has a field named password, but it holds a credential that the server
    // accepts in place of the password at a later login.
    const credential = login.result.userInfo.password as string
    const hash = s.db.prepare('SELECT password_hash FROM users WHERE id = 2').pluck().get() as string
    expect(credential).not.toBe('newbie123')
    expect(hash).not.toContain(credential)
    // The stored hash is split at its $ signs and the last part looked for inside the credential.
    // With the line before, this checks containment both ways: neither may be found in the other.
    expect(credential).not.toContain(hash.split('$').pop())

    // The credential is used where a password would go, and it must work once before the change,
    // or the refusal at the end would prove nothing.
    const switcher = { username: 'newbie', password: credential, phone: '13900139000' }
    expect((await s.post('/login/common', switcher)).message).toBe('登录成功')
    const phoneCode = await sendCode(s, '13900139000', 1)
    expect(
      (await s.post('/user/updateUserPassword', { username: 'newbie', newPassword: 'fresh2024', phoneCode })).message,
    ).toBe('修改密码成功!')
    expect((await s.post('/login/common', switcher)).message).toBe('用户名密码错误或手机号不存在')
  })
})

describe('SQL-looking input', () => {
  // The quote and bracket would close a string built by joining text; bound as a parameter, the
  // whole is just an address.
  const nasty = "x'); DROP TABLE users;--"

  it('is stored and answered as plain text', async () => {
    expect((await s.post('/user/updateUserInfo', { userId: 1, nickName: '小\'岚"--', avatar: '' }, demo)).code).toBe(
      200,
    )
    const added = await s.post(
      '/user/addAddress',
      {
        userId: 1,
        address: nasty,
        detailAddress: "%' OR '1'='1",
        consigneeName: "O'Brien",
        consigneePhone: '13800138000',
        region: '_%',
      },
      demo,
    )
    expect(added.code).toBe(200)
    const list = (await s.get('/user/getUserAddress', { userId: 1 }, demo)).result.addressList
    // The row is found by the id from the insert, because the list may hold demo's other addresses
    // too.
    expect(list.find((a: { id: number }) => a.id === added.result.id)).toMatchObject({
      address: nasty,
      detailAddress: "%' OR '1'='1",
      consigneeName: "O'Brien",
      region: '_%',
    })
    expect((await s.get('/user/getUserById', { userId: 1 }, demo)).result.user.nickName).toBe('小\'岚"--')
    // If the quote ended the string, the condition would be true for every user and the name would
    // be reported as taken.
    expect((await s.get('/user/checkUsername', { username: "demo' OR '1'='1" })).message).not.toBe('账号重复')
    expect(
      (await s.post('/login/common', { username: "' OR 1=1 --", password: "' OR 1=1 --", phone: "' OR 1=1 --" }))
        .message,
    ).toBe('用户名密码错误或手机号不存在')
    // The users table still exists and holds the same three rows, so none of the calls above
    // dropped it or added to it.
    expect(s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3)
  })
})

describe('CORS', () => {
  // Sends the OPTIONS request a browser makes before a cross-origin POST with a JSON body and the
  // token header.
  const preflight = (origin: string) =>
    s.main.inject({
      method: 'OPTIONS',
      url: '/lhjj/wxyy/login/common',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-access-token',
      },
    })

  it.each(['http://127.0.0.1:7001', 'http://localhost:7001', 'http://127.0.0.1:5173', 'http://localhost:5173'])(
    'admits the app origin %s',
    async (origin) => {
      // The header must repeat the very origin that asked, so a wildcard answer would fail.
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBe(origin)
    },
  )

  // The second origin differs from an admitted one by its port alone. Browsers send the text null
  // for pages without an origin of their own. With no allow header in the answer, the browser
  // blocks the call.
  it.each(['http://evil.example', 'http://127.0.0.1:7002', 'null'])('admits no other origin (%s)', async (origin) => {
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined()
  })
})
