/*
 * Checks the routes that answer the service catalogue: categories, their items and the repair
 * types of each item. The tests take the full tree from getAllLifeFixAndItem as the reference for
 * the narrower routes, and look in the app's static folder for the pictures it names. One test
 * follows the kept answer, which must last through unrelated requests and go when a catalogue
 * table is written. The servers are built once for all tests, which works because none of them
 * changes a catalogue value.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keptValue } from '../../src/memo'
import { build, type TestServers } from '../helpers'

/** The app's shipped pictures that `lifeImg` and `lifeItemImg` name. */
const homeFix = fileURLToPath(new URL('../../../src/static/homeFix/', import.meta.url))
/**
 * The pattern is tried first, so an empty name or one with a slash is false before the disk is
 * asked. The folder is simply put in front of the name and needs its own trailing slash, as in
 * 'items/'.
 */
const shipped = (name: string, folder = ''): boolean => /^[\w.-]+$/.test(name) && existsSync(homeFix + folder + name)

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
 * lifeId repeats the id of the category that holds the item; a test below compares the two.
 */
interface Item {
  id: number
  lifeId: number
  lifeItemName: string
  lifeItemImg: string
  types: { id: number; lifeTypeName: string }[]
}
interface Category {
  id: number
  lifeName: string
  lifeImg: string
  items: Item[]
}

describe('the service catalogue', () => {
  it('getAllLifeFix answers at least eight categories with the names the screens route by and pictures the app ships', async () => {
    const res = await s.post('/life/getAllLifeFix', {}, demo)
    const categories = res.result.lifeFix as Category[]
    expect(categories.length).toBeGreaterThanOrEqual(8)
    // arrayContaining ignores the order and lets further categories exist, but each name listed
    // must be there.
    expect(categories.map((c) => c.lifeName)).toEqual(
      expect.arrayContaining(['清洗服务', '汽车保养', '汽车维修', '家具维修', '办公设备', '衣物洗护', '更多预约']),
    )
    for (const c of categories) expect(shipped(c.lifeImg), c.lifeImg).toBe(true)
  })

  it('getAllLifeFixAndItem holds every category with items, each item (with a shipped picture) with repair types starting with "暂无"; the fifth holds "其他"', async () => {
    const all = (await s.get('/life/getAllLifeFixAndItem', {}, demo)).result.allLifeAndItem as Category[]
    const plain = (await s.post('/life/getAllLifeFix', {}, demo)).result.lifeFix as Category[]
    expect(all.map((c) => c.id)).toEqual(plain.map((c) => c.id))
    // The position counts here: index 4 is the fifth category, so reordering the categories can
    // break this line.
    expect(all[4].items.map((i) => i.lifeItemName)).toContain('其他')
    // Copies the category's id onto each item, so that lifeId can still be compared once the
    // nesting is gone.
    const items = all.flatMap((c) => c.items.map((i) => ({ ...i, category: c.id })))
    // An empty category adds nothing to the flat list, so the loop below would pass over it
    // unnoticed.
    expect(all.every((c) => c.items.length > 0)).toBe(true)
    for (const item of items) {
      expect(item.lifeId).toBe(item.category)
      expect(shipped(item.lifeItemImg, 'items/'), item.lifeItemImg).toBe(true)
      expect(item.types[0].lifeTypeName).toBe('暂无')
    }
  })

  it('getLifeItemsByLifeId answers the items of that category alone, and getTypesByLifeItemId the types of one item', async () => {
    const all = (await s.get('/life/getAllLifeFixAndItem', {}, demo)).result.allLifeAndItem as Category[]
    const third = all[2]
    expect((await s.get('/life/getLifeItemsByLifeId', { id: String(third.id) }, demo)).result.allLifeItems).toEqual(
      third.items,
    )
    const item = third.items[1]
    expect((await s.get('/life/getTypesByLifeItemId', { id: item.id }, demo)).result.types).toEqual(item.types)
  })

  it('keeps the catalogue answer through a login, and drops it once the catalogue changes', async () => {
    await s.get('/life/getAllLifeFixAndItem', {}, demo)
    const kept = keptValue(s.db, 'allLifeAndItem')
    expect(kept).toBeDefined()
    await s.login('newbie', 'newbie123')
    await s.get('/order/user/getUserOrderDoubleStatus', { userId: 1, orderStatus: 1, cur: 0, size: 5 }, demo)
    // toBe compares identity: the kept object must be the very same one, not an equal one built
    // again.
    expect(keptValue(s.db, 'allLifeAndItem')).toBe(kept)
    // Sets sort to its own value. The write alone has to drop the kept answer, and the answer
    // built next can be expected to equal the old one.
    s.db.prepare('UPDATE life_types SET sort = sort WHERE id = 1').run()
    expect(keptValue(s.db, 'allLifeAndItem')).toBeUndefined()
    // The round trip through JSON gives the kept object the form it has after being sent, in which
    // undefined properties are gone.
    expect((await s.get('/life/getAllLifeFixAndItem', {}, demo)).result).toEqual(JSON.parse(JSON.stringify(kept)))
  })

  // Ids that are no number or negative are answered like unknown ones, with 404; a missing id
  // gives 400.
  it.each([
    ['/life/getLifeItemsByLifeId', { id: 999 }, 404],
    ['/life/getLifeItemsByLifeId', { id: 'abc' }, 404],
    ['/life/getLifeItemsByLifeId', {}, 400],
    ['/life/getTypesByLifeItemId', { id: 999 }, 404],
    ['/life/getTypesByLifeItemId', { id: '-1' }, 404],
  ])('%s with %j answers %s', async (path, query, code) => {
    expect((await s.get(path, query, demo)).code).toBe(code)
  })
})
