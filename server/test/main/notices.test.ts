/*
 * Reads the announcements page by page and checks order, total count, texts, date format and
 * picture files. The tests share one set of servers because they only read.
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

interface Notice {
  id: number
  noticeTitle: string
  noticeContent: string
  noticeImg: string
  startTime: string
}

describe('getAppNotice', () => {
  it('pages the announcements from 0, newest first, with the total count', async () => {
    // `cur` counts pages, not rows: with size 5, page 1 starts at the sixth announcement.
    const first = (await s.get('/notice/getAllNoticeByLimit', { cur: 0, size: 5 }, demo)).result
    const second = (await s.get('/notice/getAllNoticeByLimit', { cur: 1, size: 5 }, demo)).result
    expect(first.count).toBeGreaterThanOrEqual(7)
    expect(second.count).toBe(first.count)
    const all = [...first.overTimes, ...second.overTimes] as Notice[]
    // With 7 announcements the pages hold 5 + 2 = 7; with 12 they hold 5 + 5 = 10.
    expect(all).toHaveLength(Math.min(first.count, 10))
    const times = all.map((n) => n.startTime)
    // These fixed-width times sort as text in time order. The copy matters, because sort()
    // reorders the array it is called on.
    expect([...times].sort().reverse()).toEqual(times)
    for (const n of all) {
      expect(existsSync(`${s.assetsDir}/img/appNoticeImg/${n.noticeImg}`), n.noticeImg).toBe(true)
      // The expression yields the content only when the title is not empty, so one check covers
      // both.
      expect(n.noticeTitle && n.noticeContent).toBeTruthy()
      expect(n.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('answers the latest one for the home screen (page 0, size 1) and nothing past the end', async () => {
    const latest = (await s.get('/notice/getAllNoticeByLimit', { cur: 0, size: 1 }, demo)).result.overTimes
    const firstOfFive = (await s.get('/notice/getAllNoticeByLimit', { cur: 0, size: 5 }, demo)).result.overTimes[0]
    expect(latest).toEqual([firstOfFive])
    // Page 9 of size 5 would begin after 45 rows, beyond the seeded announcements.
    expect((await s.get('/notice/getAllNoticeByLimit', { cur: 9, size: 5 }, demo)).result.overTimes).toEqual([])
  })
})
