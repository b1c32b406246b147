/*
 * Runs one set of checks over the two kinds of favourites, technicians and merchants, whose routes
 * differ only in names. Each row of the outer table supplies those names and an id the demo user
 * has not collected yet. The count route adds both kinds together, so the tests compare it before
 * and after a change instead of expecting a fixed number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'

let s: TestServers
let demo: string
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
})
afterEach(async () => {
  await s.close()
})

const count = async (): Promise<number> =>
  (await s.get('/user/getUserCollectionCount', { userId: 1 }, demo)).result.total

// The second value completes the route, so 'Worker' gives /user/collectWorker and
// /user/unCollectWorker. The last one, id 2, must exist but be absent from the demo user's
// favourites, or the tests for adding and filtering would fail.
describe.each([
  ['technicians', 'Worker', 'workerId', '/user/getCollectionWorkerByUserId', 'collectionWorkers', 2],
  ['merchants', 'Merchant', 'merchantId', '/user/getCollectionMerchantByUserId', 'collectionMerchants', 2],
] as const)('favourite %s', (_kind, name, field, listPath, listField, newId) => {
  // Keeps the order of the answer, so comparing two results checks the sorting as well.
  const ids = async (): Promise<number[]> =>
    ((await s.get(listPath, { userId: 1 }, demo)).result[listField] as { id: number }[]).map((r) => r.id)

  it('the demo user starts with some, counted together with the other kind', async () => {
    const mine = await ids()
    expect(mine.length).toBeGreaterThan(0)
    const worker = (await s.get('/user/getCollectionWorkerByUserId', { userId: 1 }, demo)).result.collectionWorkers
      .length
    const merchant = (await s.get('/user/getCollectionMerchantByUserId', { userId: 1 }, demo)).result
      .collectionMerchants.length
    expect(await count()).toBe(worker + merchant)
  })

  it('adds one (once, however often) at the top, and removes it', async () => {
    const before = await ids()
    const total = await count()
    const form = { userId: 1, [field]: newId, updateTime: '2024-05-01 10:00:00', updateBy: 'demo' }
    expect((await s.post(`/user/collect${name}`, form, demo)).code).toBe(200)
    // The repeated request also answers 200, yet the list holds the id once and the total rises by
    // 1, not 2.
    expect((await s.post(`/user/collect${name}`, form, demo)).code).toBe(200)
    expect(await ids()).toEqual([newId, ...before])
    expect(await count()).toBe(total + 1)
    expect((await s.post(`/user/unCollect${name}`, { userId: '1', [field]: String(newId) }, demo)).code).toBe(200)
    expect(await ids()).toEqual(before)
  })

  it('answers a page of them newest first with cur and size, and only the one asked for by its id', async () => {
    const all = await ids()
    const page = async (query: Record<string, number | string>) =>
      ((await s.get(listPath, { userId: 1, ...query }, demo)).result[listField] as { id: number }[]).map((r) => r.id)
    // With a single favourite the second page would be empty on both sides of the comparison and
    // prove nothing.
    expect(all.length).toBeGreaterThan(1)
    expect(await page({ cur: 0, size: 1 })).toEqual(all.slice(0, 1))
    // cur counts pages from zero: with size 1, cur 1 skips one entry and matches slice(1, 2).
    expect(await page({ cur: 1, size: 1 })).toEqual(all.slice(1, 2))
    expect(await page({ cur: 9, size: 10 })).toEqual([])
    expect(await page({ [field]: all[1] })).toEqual([all[1]])
    // The id filter looks among the user's own favourites, so an existing but uncollected id gives
    // an empty list, as does one that is no number.
    expect(await page({ [field]: newId })).toEqual([])
    expect(await page({ [field]: 'x' })).toEqual([])
  })

  // An id that names nothing and one that is no number both give 404; leaving the field out gives
  // 400.
  it.each([
    [{ [field]: 999 }, 404],
    [{ [field]: 'x' }, 404],
    [{}, 400],
  ])('collecting %j answers %s and adds nothing', async (over, code) => {
    const total = await count()
    const body: Record<string, unknown> = { userId: 1, ...over }
    expect((await s.post(`/user/collect${name}`, body, demo)).code).toBe(code)
    expect(await count()).toBe(total)
  })
})
