/*
 * Checks the two merchant lists against the seeded data. The full list must carry the fields the
 * screens read, pictures that exist among the shipped assets and coordinates around one city, and
 * the hot list must be four entries out of it. The tests only read, so one build of the servers
 * serves them both.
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

/**
 * merchantAdress is the spelling of the answer itself; correcting it here would make the tests
 * read undefined.
 */
interface Merchant {
  id: number
  merchantImg: string
  merchantTag: string
  businessState: string
  merchantAdress: string
  latitude: number
  longitude: number
}

describe('merchants', () => {
  it('getAllMerchant answers every merchant with the fields of the merchant screens, spelt as the app reads them', async () => {
    const list = (await s.get('/merchant/getAllMerchant', {}, demo)).result.merchantList as Merchant[]
    expect(list.length).toBeGreaterThanOrEqual(5)
    // Comparing sets means that each of the three states occurs at least once and no other state
    // does.
    expect(new Set(list.map((m) => m.businessState))).toEqual(new Set(['0', '1', '2']))
    expect(list.filter((m) => m.merchantTag === '')).toHaveLength(1)
    for (const m of list) {
      expect(m).toEqual(
        expect.objectContaining({
          merchantName: expect.any(String),
          merchantPhone: expect.any(String),
          merchantMessage: expect.any(String),
          merchantScore: expect.any(Number),
          businessTime: expect.any(String),
        }),
      )
      expect(existsSync(`${s.assetsDir}/img/merchantImg/${m.merchantImg}`), m.merchantImg).toBe(true)
      expect(m.merchantAdress).toContain('石家庄市')
      // in and around 石家庄
      expect(m.latitude).toBeGreaterThan(37.9)
      expect(m.latitude).toBeLessThan(38.2)
      expect(m.longitude).toBeGreaterThan(114.3)
      expect(m.longitude).toBeLessThan(114.7)
    }
  })

  it('getAllHotMerchant answers the hot merchants, a part of all of them, four for the home screen', async () => {
    const all = (await s.get('/merchant/getAllMerchant', {}, demo)).result.merchantList as Merchant[]
    const hot = (await s.get('/merchant/getAllHotMerchant', {}, demo)).result.merchantList as Merchant[]
    expect(hot).toHaveLength(4)
    // Compares whole objects, so a hot merchant must have the same fields and values here as in
    // the full list.
    for (const m of hot) expect(all).toContainEqual(m)
  })
})
