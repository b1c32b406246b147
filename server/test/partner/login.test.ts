/*
 * Checks how a main-server session is turned into a partner token and when that token stops
 * working. The tests log in through the fixture, then change the main tables or the clock directly
 * and probe the token with an ordinary request. A token depends on the resident's standing, on the
 * very main session it was made from and on its own age, and losing one of these is enough to end
 * it. Several tests make a successful request first, so that an answer remembered by the server
 * cannot hide the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DAY_MS } from '../../src/partner/auth'
import { endSessionsOf, SESSION_TTL_MS } from '../../src/main/repos/users'
import { FROZEN, LOGIN_FAILED, NOT_CERTIFIED } from '../../src/partner/routes/login'
import { partnerFixture, PASSWORD, PHONE, type PartnerFixture } from './fixture'

let f: PartnerFixture
beforeEach(async () => {
  f = await partnerFixture()
})
afterEach(async () => {
  vi.useRealTimers()
  await f.close()
})

/**
 * The same answer serves a missing, unknown, outdated or ended token, so the caller does not learn
 * which it was.
 */
const TOKEN_EXPIRED = { code: 401, msg: 'token失效' }
const tokenCount = () => f.db.prepare('SELECT COUNT(*) FROM qern_tokens').pluck().get()
/**
 * A request that needs a valid token and has no side effect the tests rely on, used as a probe:
 * code 1 means the token works.
 */
const feed = (token: string) => f.get('/notice/getAllNoticeByLimit', token)
/**
 * Deletes the row directly, with no logout request, so the partner has to notice the loss from the
 * database.
 */
const endSession = (mainToken: string) => f.db.prepare('DELETE FROM sessions WHERE token = ?').run(mainToken)
/**
 * Moves the start of the session back instead of moving the clock on, so other times in the test
 * stay as they are.
 */
const ageSession = (mainToken: string, ms: number) =>
  f.db
    .prepare('UPDATE sessions SET created_at = ? WHERE token = ?')
    .run(new Date(Date.now() - ms).toISOString(), mainToken)

/** Fakes only the clock, so a token can grow old without waiting. */
function clock() {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Steps add up, because the faked `Date.now()` stands still between them: an hour and then
  // another make two.
  return { pass: (ms: number) => vi.setSystemTime(Date.now() + ms) }
}

describe('partner login', () => {
  it('gives a certified resident a token and a partner user that keeps the main id and company', async () => {
    const res = await f.loginAs(PHONE.demo, f.mainSession(PHONE.demo))
    const body = res.json()
    expect(body).toMatchObject({
      code: 1,
      user: { id: 1, username: PHONE.demo, name: '住户1', headPic: 'avatar_1.png', wyId: 1 },
    })
    expect(body.token).toMatch(/^[0-9a-f]{48}$/)
    expect(f.db.prepare('SELECT id, main_user_id, wy_id FROM qern_users WHERE main_user_id = 1').get()).toEqual({
      id: 1,
      main_user_id: 1,
      wy_id: 1,
    })

    const other = (await f.loginAs(PHONE.other, f.mainSession(PHONE.other))).json()
    // The id is 6, the resident's main id, and not the next number after the first partner user.
    expect(other.user).toMatchObject({ id: 6, wyId: 2 })
  })

  // The password has no say in the outcome: the login succeeds with an empty or a wrong one,
  // because the main session is the proof.
  it.each([
    ['the app setting', PASSWORD],
    ['an empty one', ''],
    ['any other', 'not-the-partner-password'],
  ])("is decided by the resident's own main session, whatever the password (%s)", async (_case, password) => {
    const body = (await f.loginAs(PHONE.demo, f.mainSession(), password)).json()
    expect(body.code).toBe(1)
    expect((await feed(body.token)).json().code).toBe(1)
  })

  // Each case is a function, as sessions can be made only once `beforeEach` has built `f`. The 401
  // cases lack a valid main session for the given phone; the 403 cases have one, but the
  // resident's standing forbids the partner.
  it.each<[string, () => [phone: string, mainToken: string | undefined], number, string]>([
    ['no main token', () => [PHONE.demo, undefined], 401, LOGIN_FAILED],
    ['an empty main token', () => [PHONE.demo, ''], 401, LOGIN_FAILED],
    ['an unknown main token', () => [PHONE.demo, 'f'.repeat(64)], 401, LOGIN_FAILED],
    ["another resident's main token", () => [PHONE.demo, f.mainSession(PHONE.other)], 401, LOGIN_FAILED],
    ['its own main token for an unknown phone', () => ['13111111111', f.mainSession(PHONE.demo)], 401, LOGIN_FAILED],
    [
      'a main token after its logout',
      () => {
        const mainToken = f.mainSession()
        endSession(mainToken)
        return [PHONE.demo, mainToken]
      },
      401,
      LOGIN_FAILED,
    ],
    [
      'a main token after a password change',
      () => {
        const mainToken = f.mainSession()
        endSessionsOf(f.db, 1)
        return [PHONE.demo, mainToken]
      },
      401,
      LOGIN_FAILED,
    ],
    [
      "a main session past the main server's session age",
      () => {
        const mainToken = f.mainSession()
        // One minute past the limit, so the time the test itself takes cannot tip the result.
        ageSession(mainToken, SESSION_TTL_MS + 60_000)
        return [PHONE.demo, mainToken]
      },
      401,
      LOGIN_FAILED,
    ],
    ['a resident without company', () => [PHONE.none, f.mainSession(PHONE.none)], 403, NOT_CERTIFIED],
    ['a resident waiting for certification', () => [PHONE.waiting, f.mainSession(PHONE.waiting)], 403, NOT_CERTIFIED],
    [
      'a resident whose certification was refused',
      () => [PHONE.refused, f.mainSession(PHONE.refused)],
      403,
      NOT_CERTIFIED,
    ],
    ['a frozen account', () => [PHONE.frozen, f.mainSession(PHONE.frozen)], 403, FROZEN],
  ])('refuses %s without a token', async (_case, given, status, msg) => {
    const [phone, mainToken] = given()
    const res = await f.loginAs(phone, mainToken)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg })
    // A refused login must not leave a token row behind, even if the answer shows none.
    expect(tokenCount()).toBe(0)
  })

  it('gives a fresh token at every login and reuses the partner user', async () => {
    const first = await f.login()
    const second = await f.login()
    expect(first).not.toBe(second)
    expect(f.db.prepare('SELECT COUNT(*) FROM qern_users WHERE main_user_id = 1').pluck().get()).toBe(1)
    // The older token has to go on working after the second login, so logging in does not replace
    // earlier tokens.
    for (const token of [first, second]) {
      expect((await f.get('/mailList/getAllMailListByLimit', token)).json().code).toBe(1)
    }
  })

  it('keeps the main user id even when a seeded neighbour was given it', async () => {
    // Takes id 1 before the demo resident first logs in. The partner user then needs another id,
    // and `main_user_id` alone links it to the main account.
    f.db.prepare("INSERT INTO qern_users (id, wy_id, username, name, create_time) VALUES (1, 1, '', '邻居', 'x')").run()
    const body = (await f.loginAs(PHONE.demo, f.mainSession())).json()
    expect(body.code).toBe(1)
    expect(body.user.id).not.toBe(1)
    expect(f.db.prepare('SELECT main_user_id FROM qern_users WHERE id = ?').pluck().get(body.user.id)).toBe(1)
  })

  it("clears the resident's tokens that can no longer work, and no one else's", async () => {
    const ended = f.mainSession()
    await f.loginAs(PHONE.demo, ended)
    const kept = await f.login()
    const neighbour = await f.login(PHONE.other)
    endSession(ended)
    endSessionsOf(f.db, 6)
    await f.login()
    // Four tokens were made. The last login removes the first one, whose main session is gone,
    // leaving `kept`, the neighbour's and the new one. The neighbour's is dead as well, but it
    // stays because clearing covers only the resident who logs in.
    expect(tokenCount()).toBe(3)
    for (const token of [kept, neighbour])
      expect(f.db.prepare('SELECT COUNT(*) FROM qern_tokens WHERE token = ?').pluck().get(token)).toBe(1)
  })
})

describe('the Auth-Token', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers token失效 with %s', async (_case, token) => {
    const res = await f.get('/notice/getAllNoticeByLimit', token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(TOKEN_EXPIRED)
  })

  it.each([
    ['the certification is withdrawn', 'UPDATE user_companies SET check_status = -1 WHERE user_id = 1'],
    ['the account is frozen', 'UPDATE users SET frozen = 1 WHERE id = 1'],
  ])('stops working once %s', async (_case, sql) => {
    const token = await f.login()
    // The success before the change shows that the token was good, and it gives the server a
    // chance to remember that answer.
    expect((await feed(token)).json().code).toBe(1)
    f.db.prepare(sql).run()
    expect((await feed(token)).json()).toEqual(TOKEN_EXPIRED)
  })

  it('follows a move to another company', async () => {
    const token = await f.login()
    f.db.prepare('UPDATE user_companies SET company_id = 2 WHERE user_id = 1').run()
    // The token was made while the resident was in company 1, yet it now fails there and works for
    // company 2: the company is looked up at the request and not fixed at login.
    expect((await f.post('/equipment/findByWyUsername', token, { wyid: 1, token })).json().code).not.toBe(1)
    const list = (await f.post('/equipment/findByWyUsername', token, { wyid: 2, token })).json()
    expect(list.code).toBe(1)
    expect(list.data.every((e: { wyId: number }) => e.wyId === 2)).toBe(true)
  })
})

describe('a partner token ends with the main session it was made from', () => {
  async function twoSessions() {
    // Two sessions of one resident, each exchanged for its own partner token, so ending one can be
    // told apart from ending both.
    const [endedMain, otherMain] = [f.mainSession(), f.mainSession()]
    const ended = (await f.loginAs(PHONE.demo, endedMain)).json().token as string
    const other = (await f.loginAs(PHONE.demo, otherMain)).json().token as string
    // Asked once first, so that the answer is kept and the end must get past what is kept.
    for (const token of [ended, other]) expect((await feed(token)).json().code).toBe(1)
    return { endedMain, ended, other }
  }

  it('at its logout, while a token of another session of the resident goes on', async () => {
    const { endedMain, ended, other } = await twoSessions()
    endSession(endedMain)
    expect((await feed(ended)).json()).toEqual(TOKEN_EXPIRED)
    // Guards against cutting too much: the end of one session must not take the resident's other
    // tokens with it.
    expect((await feed(other)).json().code).toBe(1)
  })

  it('when every session of the resident ends, as a password change ends them', async () => {
    const { ended, other } = await twoSessions()
    endSessionsOf(f.db, 1)
    for (const token of [ended, other]) expect((await feed(token)).json()).toEqual(TOKEN_EXPIRED)
  })

  it('and is not carried on by a later session that is given the row id of the ended one', async () => {
    const mainToken = f.mainSession()
    const token = await f.login()
    // The session the fixture's login made last has the highest row id: once it is gone, SQLite gives it again.
    const lastMain = f.db.prepare('SELECT token, rowid AS id FROM sessions ORDER BY rowid DESC LIMIT 1').get() as {
      token: string
      id: number
    }
    // Makes sure the newest row is the session behind `token`. Ending the other one would leave
    // the token valid and the test without a point.
    expect(lastMain.token).not.toBe(mainToken)
    endSession(lastMain.token)
    f.mainSession()
    // Confirms that the new session really got the freed row id. Without that, the final check
    // would pass even if tokens were tied to a session by row id alone.
    expect(f.db.prepare('SELECT user_id FROM sessions WHERE rowid = ?').pluck().get(lastMain.id)).toBe(1)
    expect((await feed(token)).json()).toEqual(TOKEN_EXPIRED)
  })

  it("when the main session reaches the main server's session age, with no write to notice it by", async () => {
    const mainToken = f.mainSession()
    // Leaves the session one hour to live, so the login still succeeds.
    ageSession(mainToken, SESSION_TTL_MS - 60 * 60 * 1000)
    const token = (await f.loginAs(PHONE.demo, mainToken)).json().token as string
    const time = clock()
    expect((await feed(token)).json().code).toBe(1)
    // Two hours on, the session is one hour past its limit. The partner token is only two hours
    // old, far below its own default of seven days, so its age cannot be the reason for the
    // refusal.
    time.pass(2 * 60 * 60 * 1000)
    expect((await feed(token)).json()).toEqual(TOKEN_EXPIRED)
  })
})

describe('a partner token lasts a fixed age', () => {
  // An undefined setting is passed on as it is and has to end in the default of seven days.
  it.each([
    ['by default', undefined, 7],
    ['as LHJJ_PARTNER_TOKEN_DAYS says', 1, 1],
  ])('%s', async (_case, tokenDays, days) => {
    await f.close()
    f = await partnerFixture({ tokenDays })
    // Faked before the login, so the token's start and the later steps are measured on the same
    // clock.
    const time = clock()
    const token = await f.login()
    time.pass(days * DAY_MS - 60_000)
    // One minute before the end: for one day, that is after 23 hours and 59 minutes. The main
    // session ages along with the token, so this also needs `SESSION_TTL_MS` to be longer than the
    // tested days.
    expect((await feed(token)).json().code).toBe(1)
    // Crosses the limit by one minute, so the two checks enclose it within two minutes.
    time.pass(2 * 60_000)
    const res = await feed(token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(TOKEN_EXPIRED)
    // A new login gives a token that works again.
    expect((await feed(await f.login())).json().code).toBe(1)
  })
})
