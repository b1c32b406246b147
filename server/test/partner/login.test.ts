/*
 * Checks who may log in to the partner service and how long a token stays good. Logins run against
 * the fixture's residents, one for each state of certification or freezing, and the tables show
 * which partner user and token rows came of it. The token tests then change the main-server tables
 * behind a live token, to prove that the resident's state is looked up again on later calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FROZEN, NOT_CERTIFIED, WRONG_LOGIN } from '../../src/partner/routes/login'
import { partnerFixture, PASSWORD, PHONE, type PartnerFixture } from './fixture'

let f: PartnerFixture
beforeEach(async () => {
  f = await partnerFixture()
})
afterEach(async () => f.close())

/**
 * Returns the raw answer, unlike the fixture's login, which throws when there is no token; the
 * refusal tests need to read that answer.
 */
const login = (username: string, password: string) => f.app.inject({ method: 'POST', url: '/login', payload: { username, password } })

describe('partner login', () => {
  it('gives a certified resident a token and a partner user that keeps the main id and company', async () => {
    const res = await login(PHONE.demo, PASSWORD)
    const body = res.json()
    expect(body).toMatchObject({ code: 1, user: { id: 1, username: PHONE.demo, name: '住户1', headPic: 'avatar_1.png', wyId: 1 } })
    expect(body.token).toMatch(/^[0-9a-f]{48}$/)
    // The partner user takes over the main id when that id is free; a later test covers the case
    // where it is taken.
    expect(f.db.prepare('SELECT id, main_user_id, wy_id FROM qern_users WHERE main_user_id = 1').get()).toEqual({ id: 1, main_user_id: 1, wy_id: 1 })

    const other = (await login(PHONE.other, PASSWORD)).json()
    expect(other.user).toMatchObject({ id: 6, wyId: 2 })
  })

  // A wrong password and an unknown phone share one message, so the answer does not tell which of
  // the two was wrong.
  it.each([
    ['a wrong password', PHONE.demo, '000000', WRONG_LOGIN],
    ['an unknown phone', '13111111111', PASSWORD, WRONG_LOGIN],
    ['a resident without company', PHONE.none, PASSWORD, NOT_CERTIFIED],
    ['a resident waiting for certification', PHONE.waiting, PASSWORD, NOT_CERTIFIED],
    ['a resident whose certification was refused', PHONE.refused, PASSWORD, NOT_CERTIFIED],
    ['a frozen account', PHONE.frozen, PASSWORD, FROZEN],
  ])('refuses %s without a token', async (_case, phone, password, msg) => {
    const body = (await login(phone, password)).json()
    // toEqual allows no further fields, so a token or user slipping into a refusal would fail
    // here.
    expect(body).toEqual({ code: expect.any(Number), msg })
    expect(body.code).not.toBe(1)
    expect(f.db.prepare('SELECT COUNT(*) FROM qern_tokens').pluck().get()).toBe(0)
  })

  it('gives a fresh token at every login and reuses the partner user', async () => {
    const first = await f.login()
    const second = await f.login()
    expect(first).not.toBe(second)
    expect(f.db.prepare('SELECT COUNT(*) FROM qern_users WHERE main_user_id = 1').pluck().get()).toBe(1)
    // Both tokens are tried after the second login, so a new login must not end the earlier
    // session.
    for (const token of [first, second]) {
      expect((await f.get('/mailList/getAllMailListByLimit', token)).json().code).toBe(1)
    }
  })

  // With id 1 taken by a row that has no link to a main user, the login has to create a partner
  // user under another id and tie it to the resident through main_user_id.
  it('keeps the main user id even when a seeded neighbour was given it', async () => {
    f.db.prepare("INSERT INTO qern_users (id, wy_id, username, name, create_time) VALUES (1, 1, '', '邻居', 'x')").run()
    const body = (await login(PHONE.demo, PASSWORD)).json()
    expect(body.code).toBe(1)
    expect(body.user.id).not.toBe(1)
    expect(f.db.prepare('SELECT main_user_id FROM qern_users WHERE id = ?').pluck().get(body.user.id)).toBe(1)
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
    expect(res.json()).toEqual({ code: 401, msg: 'token失效' })
  })

  it.each([
    ['the certification is withdrawn', 'UPDATE user_companies SET check_status = -1 WHERE user_id = 1'],
    ['the account is frozen', 'UPDATE users SET frozen = 1 WHERE id = 1'],
  ])('stops working once %s', async (_case, sql) => {
    // The first call proves that the token works, so the 401 after the update can only come from
    // the changed row.
    const token = await f.login()
    expect((await f.get('/notice/getAllNoticeByLimit', token)).json().code).toBe(1)
    f.db.prepare(sql).run()
    expect((await f.get('/notice/getAllNoticeByLimit', token)).json()).toEqual({ code: 401, msg: 'token失效' })
  })

  // The token is kept while the company changes from 1 to 2. Asking for company 1 must then fail
  // and company 2 succeed, so the company cannot be fixed at login time.
  it('follows a move to another company', async () => {
    const token = await f.login()
    f.db.prepare('UPDATE user_companies SET company_id = 2 WHERE user_id = 1').run()
    expect((await f.post('/equipment/findByWyUsername', token, { wyid: 1, token })).json().code).not.toBe(1)
    const list = (await f.post('/equipment/findByWyUsername', token, { wyid: 2, token })).json()
    expect(list.code).toBe(1)
    // every is also true for an empty list, so this looks for rows of another company and does not
    // prove that there is equipment.
    expect(list.data.every((e: { wyId: number }) => e.wyId === 2)).toBe(true)
  })
})
