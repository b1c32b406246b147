/*
 * Checks the technician routes against the seeded data: the full list, a single record, the
 * technicians for an item, the text search and the comments. The tests only read, so one pair of
 * servers and one login serve them all. Expected values come partly from fixed numbers and partly
 * from the database or from another route, so that the routes are also held to agree with each
 * other. Changing the seed can therefore break tests here without any route having changed.
 */
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'

let s: TestServers
let demo: string
beforeAll(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
})
afterAll(async () => {
  await s.close()
})

interface Worker {
  id: number
  workerName: string
  avatar: string | null
  workTime: string
  createTime: string
  workerGrade: number
  shopName: string
  distance: number | null
  fixItems: { id: number; lifeItemName: string }[]
  lifeNameList: string[]
}

/**
 * Turns "2020-01-01 08:00:00" into ISO form by putting a T in place of the space; a date without a
 * time has no space and is parsed as it is. A year counts as 365 days, so a text from 730 days ago
 * gives 2.
 */
const yearsSince = (text: string): number =>
  (Date.now() - new Date(text.replace(' ', 'T')).getTime()) / (365 * 86_400_000)

describe('technicians', () => {
  it('getAllWorkers answers at least twelve technicians as the home screen and the technician page read them', async () => {
    const workers = (await s.get('/worker/getAllWorkers', {}, demo)).result.workers as Worker[]
    expect(workers.length).toBeGreaterThanOrEqual(12)
    const grades = workers.map((w) => w.workerGrade)
    expect(Math.min(...grades)).toBe(0.4)
    expect(Math.max(...grades)).toBe(5)
    expect(workers.filter((w) => w.avatar === null)).toHaveLength(1)
    const avatars = workers.flatMap((w) => (w.avatar ? [w.avatar] : []))
    // Twelve different pictures plus the one technician without any mean that the seed needs at
    // least 13 technicians. The check on existing files below names the missing picture when it
    // fails.
    expect(new Set(avatars).size).toBe(12)
    for (const a of avatars) expect(existsSync(`${s.assetsDir}/img/workerImg/${a}`), a).toBe(true)
    for (const w of workers) {
      expect(w.fixItems.length).toBeGreaterThan(0)
      expect(w.workTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(yearsSince(w.workTime)).toBeGreaterThan(1)
      expect(w.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    expect(workers.some((w) => yearsSince(w.createTime) < 1)).toBe(true)
  })

  it('getWorkerById answers one technician, the same record as in the list', async () => {
    const workers = (await s.get('/worker/getAllWorkers', {}, demo)).result.workers as Worker[]
    // The id is sent as text, and index 3 needs a list of at least four.
    expect((await s.get('/worker/getWorkerById', { id: String(workers[3].id) }, demo)).result.worker).toEqual(
      workers[3],
    )
  })

  it.each([{ id: 999 }, { id: 'x' }])('getWorkerById(%j) answers 404', async (query) => {
    expect((await s.get('/worker/getWorkerById', query, demo)).code).toBe(404)
  })
})

describe('getUsefulWorkers', () => {
  it('answers the technicians serving the item, nearest first and unknown distances last, paged by four', async () => {
    const first = (await s.get('/worker/getUsefulWorkers', { userId: 1, cur: 0, size: 4, itemId: 1 }, demo)).result
    const second = (await s.get('/worker/getUsefulWorkers', { userId: 1, cur: 1, size: 4, itemId: 1 }, demo)).result
    const all = [...first.usefulWorkers, ...second.usefulWorkers] as Worker[]
    // Holds only while the two pages cover everything: with four to a page, the total may be at
    // most 8.
    expect(all).toHaveLength(first.total)
    for (const w of all) expect(w.fixItems.map((i) => i.id)).toContain(1)
    // An unknown distance becomes Infinity, so a null placed before a known distance breaks the
    // ascending order. Example: 1.2, null, 3 becomes 1.2, Infinity, 3, which sorting would change.
    const distances = all.map((w) => w.distance ?? Infinity)
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    expect(all.at(-1)?.distance).toBeNull()
  })

  it('with item 0 answers every technician taking bookings', async () => {
    const all = (await s.get('/worker/getAllWorkers', {}, demo)).result.workers as Worker[]
    expect(
      (await s.get('/worker/getUsefulWorkers', { userId: 1, cur: 0, size: 4, itemId: 0 }, demo)).result.total,
    ).toBe(all.length)
  })
})

describe('searchWorker', () => {
  it.each([
    ['an item name', '空调'],
    ['a category name', '汽车保养'],
    ['a technician name', '张建国'],
  ])('finds technicians by %s', async (_case, itemName) => {
    const res = (await s.get('/worker/getWorkerByItemName', { userId: 1, itemName, cur: 0, size: 8 }, demo)).result
    // Without at least one hit the loop below would check nothing and pass.
    expect(res.count).toBeGreaterThan(0)
    for (const w of res.workers as Worker[]) {
      expect(
        [w.workerName, ...w.fixItems.map((i) => i.lifeItemName), ...w.lifeNameList].some((t) => t.includes(itemName)),
      ).toBe(true)
    }
  })

  it('pages everyone by eight for an empty text, best graded first, with service names and shop', async () => {
    const technicians = s.db.prepare('SELECT COUNT(*) FROM workers').pluck().get() as number
    const pages = await Promise.all(
      [0, 1].map((cur) => s.get('/worker/getWorkerByItemName', { userId: 1, itemName: '', cur, size: 8 }, demo)),
    )
    const all = pages.flatMap((p) => p.result.workers) as Worker[]
    // Two pages of eight hold at most 16, so a seed with more technicians needs more pages here.
    expect(all).toHaveLength(technicians)
    // The count tells the screen whether another page follows: one more than the first page, every one on the last.
    expect(pages.map((p) => p.result.count)).toEqual([9, technicians])
    const grades = all.map((w) => w.workerGrade)
    // The copy matters: sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...grades].sort((a, b) => b - a)).toEqual(grades)
    expect(all.some((w) => w.lifeNameList.length >= 5)).toBe(true)
    for (const w of all) expect(w.shopName).toBeTruthy()
  })
})

describe('comments of a technician', () => {
  it("getWorkerComment answers the comments on the technician's orders, getWorkerCommentThree at most three", async () => {
    // Looks up a technician with a rated order, so the test does not depend on which ids the seed
    // gave comments to.
    const commented = s.db
      .prepare('SELECT worker_id FROM orders WHERE comment_star IS NOT NULL LIMIT 1')
      .pluck()
      .get() as number
    const all = (await s.get('/worker/getWorkerComment', { workerId: commented }, demo)).result.comments
    expect(all.length).toBeGreaterThan(0)
    expect(all[0]).toEqual(
      expect.objectContaining({ commentStar: expect.any(Number), content: expect.any(String), nickName: '小岚' }),
    )
    // Compared with the start of the full list, so the short answer must keep the same order;
    // slice also fits when there are fewer than three comments.
    expect((await s.get('/worker/getWorkerCommentThree', { workerId: commented }, demo)).result.comments).toEqual(
      all.slice(0, 3),
    )
    expect((await s.get('/worker/getWorkerComment', { workerId: 999 }, demo)).code).toBe(404)
  })
})
