/*
 * Checks the paged list of selected services against the total it reports and against the category
 * catalogue. One server and one login of demo serve all the tests here, which works because after
 * the login they only read.
 */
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

interface Selected {
  id: number
  lifeId: number
  lifeName: string
  lifeItemName: string
  lifeItemImg: string
  minPrice: number
}

describe('getUserSelectedService', () => {
  it('pages from 0 by size up to the total, each entry naming its category and a shipped item picture', async () => {
    const pages: Selected[][] = []
    let total = 0
    for (let cur = 0; cur < 4; cur++) {
      const res = await s.get('/life/getUserSelectedService', { cur, size: 8 }, demo)
      total = res.result.total
      pages.push(res.result.serSelectedService)
    }
    expect(total).toBeGreaterThanOrEqual(17)
    // Holds for totals from 17 to 24: 17 gives pages of 8, 8, 1 and 0. The empty fourth page shows
    // that reading past the end answers an empty list, not an error or a repeat.
    expect(pages.map((p) => p.length)).toEqual([8, 8, total - 16, 0].map((n) => Math.max(Math.min(n, 8), 0)))
    const all = pages.flat()
    // As many distinct ids as the total means that no entry came twice or was skipped between
    // pages.
    expect(new Set(all.map((e) => e.id)).size).toBe(total)

    const catalogue = (await s.get('/life/getAllLifeFixAndItem', {}, demo)).result.allLifeAndItem as {
      id: number
      lifeName: string
      items: { lifeItemName: string; lifeItemImg: string }[]
    }[]
    for (const e of all) {
      const category = catalogue.find((c) => c.id === e.lifeId)
      expect(category?.lifeName).toBe(e.lifeName)
      expect(category?.items).toContainEqual(
        expect.objectContaining({ lifeItemName: e.lifeItemName, lifeItemImg: e.lifeItemImg }),
      )
      expect(Number.isInteger(e.minPrice) && e.minPrice > 0).toBe(true)
    }
    expect(all.map((e) => e.minPrice)).toEqual(expect.arrayContaining([1]))
  })

  // A cur that is no number still answers a full page, a size of 0 answers one entry, and a query
  // with neither answers 10.
  it.each([
    [{ cur: 0, size: 6 }, 6],
    [{ cur: 'x', size: 6 }, 6],
    [{ cur: 0, size: 0 }, 1],
    [{}, 10],
  ])('reads the page %j as %s entries', async (query, length) => {
    expect((await s.get('/life/getUserSelectedService', query, demo)).result.serSelectedService).toHaveLength(length)
  })
})
