/*
 * Checks that the technician lists, favourites and searches still answer with the right number of
 * entries when the tables hold 40,000 technicians. A server is built and its database grown anew
 * for each case. No time is measured, so a slow answer fails only through the test runner's own
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { growDatabase } from '../../../bench/grow'
import { build, type TestServers } from '../helpers'

let s: TestServers
let demo: string
afterEach(async () => {
  await s.close()
})

describe('at 40,000 technicians', () => {
  // The number closing this hook is its time limit in milliseconds, raised because filling the
  // tables takes longer than an ordinary setup.
  beforeEach(async () => {
    s = await build({
      prepare: (db) => void growDatabase(db, 40_000, ['workers', 'worker_items', 'favourite_workers']),
    })
    demo = await s.login('demo', 'demo1234')
  }, 60_000)

  // Queries without a size must answer the whole list, the others exactly what they ask for.
  it.each([
    ['every technician', '/worker/getAllWorkers', {}, 'workers', 40_000],
    ["the home tab's nine", '/worker/getAllWorkers', { size: 9 }, 'workers', 9],
    ['every favourite', '/user/getCollectionWorkerByUserId', { userId: 1 }, 'collectionWorkers', 40_000],
    [
      'a page of favourites',
      '/user/getCollectionWorkerByUserId',
      { userId: 1, cur: 3, size: 10 },
      'collectionWorkers',
      10,
    ],
    ['one favourite', '/user/getCollectionWorkerByUserId', { userId: 1, workerId: 39_000 }, 'collectionWorkers', 1],
    [
      'the technicians of an item',
      '/worker/getUsefulWorkers',
      { userId: 1, itemId: 1, cur: 0, size: 4 },
      'usefulWorkers',
      4,
    ],
    ['a search', '/worker/getWorkerByItemName', { userId: 1, itemName: '空调', cur: 2, size: 8 }, 'workers', 8],
  ])('answers %s', async (_what, path, query, field, length) => {
    const body = await s.get(path, query, demo)
    expect(body.code).toBe(200)
    expect(body.result[field]).toHaveLength(length)
    // Looks into the first entry, since a list of the right length could still hold technicians
    // without their items.
    expect(body.result[field][0].fixItems.length).toBeGreaterThan(0)
  })
})
