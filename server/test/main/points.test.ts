/*
 * Checks how the daily sign-in and the real-name task credit points. Each test gets a server of
 * its own and logs in both demo (user 1, 100 points) and newbie (user 2, no points). Requests go
 * through the HTTP helpers, while SQL on s.db moves the last sign-in date back or reads the
 * ledger, so no test waits for a real day to pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayText } from '../../src/main/repos/users'
import { build, type TestServers } from '../helpers'

let s: TestServers
let demo: string
let newbie: string
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
  newbie = await s.login('newbie', 'newbie123')
})
afterEach(async () => {
  await s.close()
})

/**
 * setDate rolls over month starts: on 1 March, daysAgo(1) gives the last day of February. The text
 * comes from the server's own dayText, so it has the form that function gives a day.
 */
const daysAgo = (n: number) => {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return dayText(d)
}
const user = async (id: number, token: string) => (await s.get('/user/getUserById', { userId: id }, token)).result.user
/**
 * The default score and run are far from any expected result, so a server that stored them would
 * fail the checks.
 */
const sign = (id: number, token: string, score = 999999, continueDay = 99) =>
  s.post(
    '/user/updateUserScoreBySign',
    { userId: id, score, continueDay, remarks: '用户签到，积分增加 20', userScoreId: 42 },
    token,
  )

describe('daily sign-in', () => {
  it('adds 20 points once a day, whatever balance the app sends', async () => {
    const first = await sign(2, newbie, 5000, 30)
    expect(first).toMatchObject({ code: 200, result: { score: 20, continueDay: 1, signStatus: '1' } })
    expect(await user(2, newbie)).toMatchObject({ score: 20, continueDay: 1, signStatus: '1' })

    const second = await sign(2, newbie)
    expect(second).toMatchObject({ code: 400, message: '今日已签到' })
    // The balance is read again because a refusal alone would not show that the second call added
    // nothing.
    expect((await user(2, newbie)).score).toBe(20)
  })

  it.each([
    ['yesterday', 1, 5],
    ['two days ago', 2, 1],
  ])('after a sign-in %s the run becomes %i', async (_when, ago, run) => {
    // The run is stored as 4. A sign-in yesterday extends it to 5, while a gap of a day starts it
    // again at 1. Both cases earn the same 20 points, so demo goes from 100 to 120.
    s.db.prepare('UPDATE users SET last_sign_date = ?, continue_day = 4 WHERE id = 1').run(daysAgo(ago))
    expect((await sign(1, demo)).result).toMatchObject({ score: 120, continueDay: run })
  })

  it('reports signStatus "0" again on a new day, and a broken run as 0', async () => {
    await sign(2, newbie)
    // Only the date changes here. The 0 expected after three days must therefore follow from
    // last_sign_date, as the sign-in had brought the run to 1.
    s.db.prepare('UPDATE users SET last_sign_date = ? WHERE id = 2').run(daysAgo(1))
    expect(await user(2, newbie)).toMatchObject({ signStatus: '0', continueDay: 1 })
    s.db.prepare('UPDATE users SET last_sign_date = ? WHERE id = 2').run(daysAgo(3))
    expect(await user(2, newbie)).toMatchObject({ signStatus: '0', continueDay: 0 })
  })

  it('books every sign-in in the ledger', async () => {
    await sign(2, newbie)
    // Comparing the whole array also proves that one sign-in books exactly one row.
    expect(s.db.prepare('SELECT kind, change, balance, remarks FROM score_ledger WHERE user_id = 2').all()).toEqual([
      { kind: 'sign', change: 20, balance: 20, remarks: '用户签到，积分增加 20' },
    ])
  })
})

describe('points for the real-name identity', () => {
  const task = (userId: number, token: string, score: number) =>
    s.get(
      '/financial/center/addUserScoreInfo',
      { score, remarks: '用户完成实名认证，积分增加 20', userId, userScoreId: 7, operator: '本人' },
      token,
    )

  it('are refused before the identity and given once after it, whatever score the app sends', async () => {
    // The order matters: the same call fails before the identity is stored, succeeds after it, and
    // fails again once the points are given.
    expect((await task(2, newbie, 20)).code).toBe(400)
    await s.get('/user/updateUserRealInfo', { userId: 2, idCard: '岚禾花园', realName: '王新' }, newbie)
    expect(await task(2, newbie, 100000)).toMatchObject({ code: 200, result: { score: 20 } })
    expect((await task(2, newbie, 40)).code).toBe(400)
    expect((await user(2, newbie)).score).toBe(20)
  })

  it('cannot be claimed again by the demo resident, whose identity is seeded with its points', async () => {
    expect(await user(1, demo)).toMatchObject({ realName: '李小岚', idCard: '岚禾花园', score: 100 })
    expect(await task(1, demo, 120)).toMatchObject({ code: 400, message: '实名认证积分已领取' })
    expect((await user(1, demo)).score).toBe(100)
  })
})
