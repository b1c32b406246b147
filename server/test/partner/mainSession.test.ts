/*
 * Checks that a partner login is granted on the strength of a main login and ends together with
 * it. Both tests share one pair of servers, and their order matters: the second changes the
 * password that the first still logs in with. Each takes a main token, trades it at the partner's
 * /login and probes the partner token it gets by reading the forum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, OPS_TOKEN, type TestServers } from '../helpers'

const DEMO_PHONE = '13800138000'

let s: TestServers
beforeAll(async () => {
  s = await build()
})
afterAll(async () => s.close())

/**
 * An undefined main token leaves the header out altogether, which differs from sending an empty
 * one.
 */
const partnerLogin = async (mainToken: string | undefined, phone = DEMO_PHONE) => {
  const res = await s.partner.inject({
    method: 'POST',
    url: '/login',
    payload: { username: phone, password: 'whatever the app ships' },
    headers: mainToken === undefined ? {} : { 'x-access-token': mainToken },
  })
  return res.json() as { code: number; msg: string; token?: string }
}
const feed = async (token: string) =>
  (
    await s.partner.inject({
      method: 'GET',
      url: '/forum/getAllForumByLimit?cur=0&size=1',
      headers: { 'auth-token': token },
    })
  ).json()

describe('the partner login through the main server', () => {
  it("takes the resident's main login and refuses another resident's", async () => {
    const demo = await s.login('demo', 'demo1234')
    const newbie = await s.login('newbie', 'newbie123')
    const answer = await partnerLogin(demo)
    expect(answer).toMatchObject({ code: 1, user: { wyId: 1 } })
    expect((await feed(answer.token as string)).code).toBe(1)
    // The phone is still demo's, so this main login is valid but belongs to another resident. The
    // refusal reads the same as for no login at all.
    expect(await partnerLogin(newbie)).toEqual({ code: 401, msg: '登录失败' })
    expect(await partnerLogin(undefined)).toEqual({ code: 401, msg: '登录失败' })
  })

  it('ends with the main sessions a password recovery ends, and needs a new main login after', async () => {
    const before = await s.login('demo', 'demo1234')
    const token = (await partnerLogin(before)).token as string
    expect((await feed(token)).code).toBe(1)

    await s.get('/user/getPhoneCode', { phone: DEMO_PHONE, flag: 1 })
    const code = await s.main.inject({
      method: 'GET',
      url: `/ops/api/codes/${DEMO_PHONE}`,
      headers: { 'x-ops-token': OPS_TOKEN },
    })
    const changed = await s.post('/user/updateUserPassword', {
      username: 'demo',
      newPassword: 'demo5678',
      phoneCode: code.json().result.code,
    })
    expect(changed.code).toBe(200)

    // Both tokens were issued before the password changed: the partner token stops working, and
    // the old main token can no longer buy a new one.
    expect(await feed(token)).toEqual({ code: 401, msg: 'token失效' })
    expect(await partnerLogin(before)).toEqual({ code: 401, msg: '登录失败' })
    const after = await partnerLogin(await s.login('demo', 'demo5678'))
    expect((await feed(after.token as string)).code).toBe(1)
  })
})
