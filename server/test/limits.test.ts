/*
 * Drives both servers past their call limits and checks which call is refused first, which calls
 * share a count and when a budget opens again. The main server and partner groups build fresh
 * servers for each test, so one test's failures do not weigh on the next. Tests about passing time
 * switch to the fake clock before their first counted call and then move it by hand. The settings
 * tests hand loadConfig variables of their own and check that the limits follow them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../src/config'
import { openDb } from '../src/db'
import { TOO_FREQUENT } from '../src/limits'
import { buildMainApp } from '../src/main/app'
import { seedDatabase } from '../src/main/seed/index'
import { answerCheck, API, build, type TestServers } from './helpers'
import { uploadPicture } from './main/pictures'
import { PASSWORD, PHONE, partnerFixture, type PartnerFixture } from './partner/fixture'

const WRONG = '用户名密码错误或手机号不存在'
const WINDOW_MS = 15 * 60 * 1000

/** Fakes only the clock the limits read, so the window can pass without waiting. */
function clock() {
  // Date stands still from here until `pass` moves it, so a slow run cannot drift out of a window
  // by itself. Timers such as setTimeout stay real, so awaited work that uses them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  return { pass: (ms: number) => vi.setSystemTime(Date.now() + ms) }
}

// Runs after every test, whether or not it faked the clock, so that a failed test cannot leave its
// frozen time to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('main server', () => {
  let s: TestServers
  beforeEach(async () => {
    s = await build()
  })
  afterEach(async () => {
    await s.close()
  })

  // Sends the account both as user name and as phone, so the same helper logs in by either one.
  // The status is returned beside the body because a refusal shows in both.
  async function login(account: string, password: string) {
    const res = await s.main.inject({
      method: 'POST',
      url: `${API}/login/common`,
      payload: { username: account, password, phone: account },
    })
    return {
      status: res.statusCode,
      body: res.json() as { code: number; message: string; result: { token?: string } | null },
    }
  }

  // Expects the plain wrong-password answer each time, so it also proves that none of these tries
  // was refused: after fail('demo', 10) the tenth was still inside the budget.
  async function fail(account: string, times: number) {
    for (let i = 0; i < times; i++) expect((await login(account, `wrong${i}`)).body.message).toBe(WRONG)
  }

  it('refuses the 11th failed login of an account, even with the right password, until the window passes', async () => {
    const time = clock()
    await fail('demo', 10)
    for (const password of ['wrong', 'demo1234']) {
      const refused = await login('demo', password)
      expect(refused.status).toBe(429)
      expect(refused.body).toMatchObject({ code: 429, message: TOO_FREQUENT, result: null })
    }
    // The phone names the same account.
    expect((await login(PHONE.demo, 'demo1234')).body.message).toBe(TOO_FREQUENT)
    // Another account is not held back by demo's failures.
    expect((await login('newbie', 'newbie123')).body.message).toBe('登录成功')

    // Moves the clock by 901,000 ms, one second past the 15 minutes. The password refused above is
    // then accepted, so the refusals did not lock the account for longer.
    time.pass(WINDOW_MS + 1000)
    const after = await login('demo', 'demo1234')
    expect(after.body.message).toBe('登录成功')
    expect(after.body.result?.token).toBeTruthy()
  })

  it('starts an account afresh after a successful login', async () => {
    // Nine failures leave one of ten. If the good login did not clear them, the second round would
    // be refused at its second try instead of getting through all ten.
    await fail('demo', 9)
    expect((await login('demo', 'demo1234')).body.message).toBe('登录成功')
    await fail('demo', 10)
    expect((await login('demo', 'wrong')).body.message).toBe(TOO_FREQUENT)
  })

  it('lets 20 logins of one account at once all succeed: a login on its way is no failure', async () => {
    // Twenty is twice the budget of ten failures, so counting logins still being checked as
    // failures would refuse some of these.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('demo', 'demo1234')))
    expect(answers.map((a) => a.body.message)).toEqual(Array(20).fill('登录成功'))
  })

  it('lets no more wrong passwords of an account run at once than its budget has left', async () => {
    // Six failures leave 10 - 6 = 4, so of the 12 tries sent together 4 are answered as wrong and
    // 12 - 4 = 8 are refused. Counting a failure only after its check had ended could let more
    // than 4 through.
    await fail('demo', 6)
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('demo', `burst${i}`)))
    const messages = answers.map((a) => a.body.message)
    expect(messages.filter((m) => m === WRONG)).toHaveLength(4)
    expect(messages.filter((m) => m === TOO_FREQUENT)).toHaveLength(8)
    expect((await login('demo', 'demo1234')).body.message).toBe(TOO_FREQUENT)
  })

  it('counts the failures of one address across accounts, and a success does not clear them', async () => {
    const addressFailures = 50
    // Each name fails just once, far below the account budget, so only a count by address can
    // cause the refusal at the end. The good login comes after 26 failures; if it cleared them,
    // only the remaining 24 would count and the last try would not be refused.
    for (let i = 0; i < addressFailures; i++) {
      expect((await login(`nobody${i}`, 'x')).body.message).toBe(WRONG)
      if (i === 25) expect((await login('newbie', 'newbie123')).body.message).toBe('登录成功')
    }
    expect((await login('someone', 'x')).body.message).toBe(TOO_FREQUENT)
  })

  it('refuses one address looking up accounts past 30 a minute, name checks and phone checks together', async () => {
    const time = clock()
    // 20 phone checks and 10 name checks make 30. Neither kind gets there alone, so the next call
    // is refused only if both feed one count.
    for (let i = 0; i < 20; i++)
      expect((await s.get('/user/getUserByPhone', { phone: `1380000${String(i).padStart(4, '0')}` })).code).toBe(200)
    for (let i = 0; i < 10; i++) expect((await s.get('/user/checkUsername', { username: `name${i}` })).code).toBe(200)
    const refused = await s.main.inject({ method: 'GET', url: `${API}/user/getUserByPhone?phone=${PHONE.demo}` })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, message: TOO_FREQUENT })
    expect(refused.body).not.toContain('13800138000')
    // HEAD answers the same question through its length, so it counts too.
    expect((await s.main.inject({ method: 'HEAD', url: `${API}/user/checkUsername?username=demo` })).statusCode).toBe(
      429,
    )
    expect((await s.get('/user/checkUsername', { username: 'demo' })).message).toBe(TOO_FREQUENT)

    // Exactly a minute, with no second added: the calls above all bear the same frozen time, and
    // at an age of 60 seconds they must no longer count.
    time.pass(60 * 1000)
    expect((await s.get('/user/checkUsername', { username: 'demo' })).message).toBe('账号重复')
  })

  it('holds wrong verification codes of a password recovery to the account budget', async () => {
    // No code was requested on these fresh servers, so all ten guesses are wrong. They use up the
    // budget of ten, and the next one is refused instead of being called wrong.
    for (let i = 0; i < 10; i++) {
      const res = await s.post('/user/updateUserPassword', {
        username: 'demo',
        newPassword: 'abc12345',
        phoneCode: String(100000 + i),
      })
      expect(res.message).toBe('验证码错误或已过期')
    }
    expect(
      (await s.post('/user/updateUserPassword', { username: 'demo', newPassword: 'abc12345', phoneCode: '1' })).message,
    ).toBe(TOO_FREQUENT)
  })

  it('sends at most five codes to a phone in the window', async () => {
    const time = clock()
    // The five steps of 61 seconds add up to 305 seconds, after which all five codes still count
    // against the sixth request. The other phone is served, so the count goes by number.
    for (let i = 0; i < 5; i++) {
      expect((await s.get('/user/getPhoneCode', { phone: '13911112222', flag: 0 })).code).toBe(200)
      time.pass(61 * 1000)
    }
    expect((await s.get('/user/getPhoneCode', { phone: '13911112222', flag: 0 })).message).toBe(TOO_FREQUENT)
    expect((await s.get('/user/getPhoneCode', { phone: '13911113333', flag: 0 })).code).toBe(200)
  })
})

describe('main server uploads', () => {
  let s: TestServers
  beforeEach(async () => {
    s = await build()
  })
  afterEach(async () => {
    await s.close()
  })

  // Counts the stored rows, which shows whether a refused upload left something behind.
  const files = (): number => s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number

  it('refuses a resident the 31st picture in a minute over both routes, and no other resident', async () => {
    const time = clock()
    const demo = await s.login('demo', 'demo1234')
    const newbie = await s.login('newbie', 'newbie123')
    // Alternating gives each route 15 pictures, so a separate count per route would not refuse the
    // next one on either.
    for (let i = 0; i < 30; i++) {
      const path = i % 2 === 0 ? '/user/uploadImg' : '/order/user/uploadImg'
      expect((await uploadPicture(s, path, demo)).body.code).toBe(200)
    }
    for (const path of ['/user/uploadImg', '/order/user/uploadImg']) {
      expect(await uploadPicture(s, path, demo)).toMatchObject({
        status: 429,
        body: { code: 429, message: TOO_FREQUENT, result: null },
      })
    }
    // Still 30 after 32 attempts: the two refused pictures added no row.
    expect(files()).toBe(30)
    // Counted by the resident, not the address: newbie calls from the same one.
    expect((await uploadPicture(s, '/order/user/uploadImg', newbie)).body.code).toBe(200)

    time.pass(60 * 1000)
    expect((await uploadPicture(s, '/user/uploadImg', demo)).body.code).toBe(200)
  })

  it('takes the bound from LHJJ_LIMIT_UPLOADS_PER_MINUTE', async () => {
    const { limits } = loadConfig(
      { VITE_QERN_PASSWORD: PASSWORD, LHJJ_LIMIT_UPLOADS_PER_MINUTE: '2' },
      '/nonexistent/.env',
    )
    // A second set of servers beside the one from beforeEach, which keeps the default bound. It is
    // closed in `finally` so that a failed expectation does not leave it open.
    const small = await build({ limits })
    try {
      const demo = await small.login('demo', 'demo1234')
      const codes = []
      for (let i = 0; i < 3; i++) codes.push((await uploadPicture(small, '/user/uploadImg', demo)).body.code)
      expect(codes).toEqual([200, 200, 429])
    } finally {
      await small.close()
    }
  })
})

describe('settings', () => {
  it('raises the account budget through LHJJ_LIMIT_ACCOUNT_FAILURES', async () => {
    const config = loadConfig({ VITE_QERN_PASSWORD: PASSWORD, LHJJ_LIMIT_ACCOUNT_FAILURES: '12' }, '/nonexistent/.env')
    const db = openDb(':memory:')
    seedDatabase(db)
    const answers = answerCheck()
    const app = await buildMainApp({
      db,
      opsToken: 'ops',
      uploadDir: config.uploadDir,
      assetsDir: config.assetsDir,
      limits: config.limits,
      checkAnswers: answers.report,
    })
    const messages: string[] = []
    // Thirteen tries give twelve wrong-password answers and one refusal. With the default budget
    // of ten, the eleventh message would already be the refusal.
    for (let i = 0; i < 13; i++) {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/login/common`,
        payload: { username: 'demo', password: 'x', phone: 'demo' },
      })
      messages.push((res.json() as { message: string }).message)
    }
    expect(messages).toEqual([...Array<string>(12).fill(WRONG), TOO_FREQUENT])
    await app.close()
    db.close()
    // The app is put together here without build(), whose close() would do this, so answers off
    // their schemas go unnoticed unless verify() is called.
    answers.verify()
  })

  it.each(['0', '-3', '1.5', 'ten'])('refuses LHJJ_LIMIT_ACCOUNT_FAILURES=%s', (value) => {
    // Asks for the variable's name in the message, so an error thrown for some other reason does
    // not pass.
    expect(() =>
      loadConfig({ VITE_QERN_PASSWORD: PASSWORD, LHJJ_LIMIT_ACCOUNT_FAILURES: value }, '/nonexistent/.env'),
    ).toThrow(/LHJJ_LIMIT_ACCOUNT_FAILURES/)
  })

  it.each([
    ['LHJJ_LIMIT_UPLOADS_PER_MINUTE', 'uploadsPerMinute', 30],
    ['LHJJ_LIMIT_POSTS_PER_MINUTE', 'postsPerMinute', 10],
  ] as const)(
    'reads %s into limits.%s, %i by default, and refuses a value that is no positive whole number',
    (name, field, fallback) => {
      // Without a value the variable is left out altogether, not set to undefined, so the first
      // expectation sees the default.
      const load = (value?: string) =>
        loadConfig(
          { VITE_QERN_PASSWORD: PASSWORD, ...(value === undefined ? {} : { [name]: value }) },
          '/nonexistent/.env',
        )
      expect(load().limits[field]).toBe(fallback)
      expect(load('7').limits[field]).toBe(7)
      for (const bad of ['0', '1.5', 'many']) expect(() => load(bad)).toThrow(new RegExp(name))
    },
  )
})

describe('partner service', () => {
  let p: PartnerFixture
  beforeEach(async () => {
    p = await partnerFixture()
  })
  afterEach(async () => {
    await p.close()
  })

  /** A failed login carries no main token of the resident; a good one carries a fresh one. */
  const login = async (phone: string, good: boolean) => {
    const res = await p.loginAs(phone, good ? p.mainSession(phone) : undefined)
    return { status: res.statusCode, body: res.json() as { code: number; msg: string; token?: string } }
  }

  it('refuses the 11th failed login of a phone and leaves other phones alone', async () => {
    const time = clock()
    for (let i = 0; i < 10; i++) expect((await login(PHONE.demo, false)).body.code).not.toBe(1)
    // This login carries a fresh main token and would succeed, so the refusal can only come from
    // the ten failures before it. toEqual allows no further fields, which rules out a token in the
    // body.
    const refused = await login(PHONE.demo, true)
    expect(refused).toEqual({ status: 429, body: { code: 429, msg: TOO_FREQUENT } })
    expect((await login(PHONE.other, true)).body.code).toBe(1)
    time.pass(WINDOW_MS + 1000)
    expect((await login(PHONE.demo, true)).body.token).toBeTruthy()
  })
})
