/*
 * Checks the repair price lookups by city and by description. One server serves all the tests,
 * which works because they only read; a test that changed prices here would affect those that run
 * after it.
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

interface FaultPrice {
  id: number
  describe: string
  referencePrice: string
  life: { id: number; lifeName: string }
}

describe('fault prices', () => {
  it.each(['石家庄市', '北京市'])(
    'getAllFaultAndPrice answers the entries of %s, each category together',
    async (cityName) => {
      const list = (await s.get('/repair/getAllFaultAndPrice', { cityName }, demo)).result
        .allFaultAndPrice as FaultPrice[]
      expect(list.length).toBeGreaterThan(10)
      // Dropping each name equal to the one before it leaves one name per block. A, A, B becomes
      // A, B and equals the distinct names, while A, B, A keeps three names against two distinct
      // ones and fails.
      const names = list.map((f) => f.life.lifeName)
      // a category never comes back after another one started
      expect(names.filter((n, i) => n !== names[i - 1])).toEqual([...new Set(names)])
      // Prices are strings of digits only: "120" passes, while "12.5" or an empty string fails.
      for (const f of list) expect(f.referencePrice).toMatch(/^\d+$/)
    },
  )

  it('prices differ from city to city', async () => {
    const price = async (cityName: string) =>
      ((await s.get('/repair/getAllFaultAndPrice', { cityName }, demo)).result.allFaultAndPrice as FaultPrice[]).map(
        (f) => [f.describe, f.referencePrice],
      )
    expect(await price('北京市')).not.toEqual(await price('石家庄市'))
  })

  it('a city without entries answers an empty list', async () => {
    expect((await s.get('/repair/getAllFaultAndPrice', { cityName: '拉萨市' }, demo)).result.allFaultAndPrice).toEqual(
      [],
    )
  })

  it.each([
    ['空调', ['空调不制冷检修', '空调加氟']],
    ['手机', ['手机换屏', '手机换电池']],
    ['不存在的故障', []],
  ])('getRefPriceByInfo with "%s" answers the entries whose description holds it', async (describe, expected) => {
    // The route and the result key use the spelling fualt, and the call depends on it.
    const found = (await s.get('/repair/getFualtByDescribe', { cityName: '石家庄市', describe }, demo)).result
      .fualts as FaultPrice[]
    // Both sides are sorted, so the order of the answer is left open. The expected list is copied
    // first because sort changes an array in place.
    expect(found.map((f) => f.describe).sort()).toEqual([...expected].sort())
  })

  it('refuses a call without a city', async () => {
    expect((await s.get('/repair/getAllFaultAndPrice', {}, demo)).code).toBe(400)
  })
})
