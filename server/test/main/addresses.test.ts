/*
 * Exercises the address endpoints as two signed-in users, demo (id 1) and newbie (id 2). A server
 * is built and both users log in before each test, because the expectations count from the seeded
 * state: three addresses for demo, none for newbie. Request bodies come from form, and outcomes
 * are mostly read back through list and defaults, so the tests check what was stored as well as
 * what was answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
 * Longitude is sent as a number and latitude as text; the add test expects 38.04 back as a number,
 * so the server has to convert it. The overrides are spread last and win over the defaults.
 */
const form = (over: Record<string, unknown> = {}) => ({
  userId: 2,
  address: '岚禾花园',
  detailAddress: '3号楼2单元501',
  consigneeName: '新人',
  consigneePhone: '13900139000',
  defaultStatus: '0',
  longitude: 114.53,
  latitude: '38.04',
  createBy: 'newbie',
  createTime: '2024-01-01 10:00:00',
  region: '河北省-石家庄市-长安区',
  ...over,
})
const list = async (userId: number, token: string) =>
  (await s.get('/user/getUserAddress', { userId }, token)).result.addressList
/**
 * Compares strictly with the text '1', so a default that was sent as the number 1 is found here
 * only if the server answers it as text.
 */
const defaults = async (userId: number, token: string) =>
  (await list(userId, token))
    .filter((a: { defaultStatus: string }) => a.defaultStatus === '1')
    .map((a: { id: number }) => a.id)

describe('addresses', () => {
  it('lists the seeded addresses of the demo user, one of them the default', async () => {
    const addresses = await list(1, demo)
    expect(addresses).toHaveLength(3)
    expect(await defaults(1, demo)).toHaveLength(1)
    expect(addresses[0]).toMatchObject({
      userId: 1,
      region: expect.stringContaining('石家庄市'),
      longitude: expect.any(Number),
    })
    expect(await list(2, newbie)).toEqual([])
  })

  it('adds an address and answers its id, with the fields as sent', async () => {
    const added = await s.post('/user/addAddress', form(), newbie)
    expect(added.code).toBe(200)
    expect(await list(2, newbie)).toEqual([
      expect.objectContaining({
        id: added.result.id,
        userId: 2,
        address: '岚禾花园',
        latitude: 38.04,
        createBy: 'newbie',
        defaultStatus: '0',
      }),
    ])
  })

  it('stores an address sent again with its client id (its first answer lost) once, and answers it as the first', async () => {
    const body = form({ clientId: 'c0ffee05' })
    const first = await s.post('/user/addAddress', body, newbie)
    const again = await s.post('/user/addAddress', body, newbie)
    expect(first).toMatchObject({ code: 200, result: { id: expect.any(Number) } })
    expect(again).toMatchObject({ code: first.code, message: first.message, result: first.result })
    expect(await list(2, newbie)).toHaveLength(1)
    // Another user's id of the same text is theirs, and an add without id is always new.
    await s.post('/user/addAddress', form({ userId: 1, clientId: 'c0ffee05' }), demo)
    await s.post('/user/addAddress', form(), newbie)
    // Demo had three seeded addresses and gains one although the client id is the same text;
    // newbie holds the first address plus the one sent without an id.
    expect(await list(1, demo)).toHaveLength(4)
    expect(await list(2, newbie)).toHaveLength(2)
  })

  // The default goes to a, then to b (sent as the number 1), and the update moves it back to a,
  // with c added in between as no default. Demo's default has to survive all this, so the clearing
  // must stay within one user.
  it('keeps one default at most: a new default clears the others, on add and on update', async () => {
    const a = (await s.post('/user/addAddress', form({ defaultStatus: '1' }), newbie)).result.id
    const b = (await s.post('/user/addAddress', form({ defaultStatus: 1 }), newbie)).result.id
    expect(await defaults(2, newbie)).toEqual([b])
    const c = (await s.post('/user/addAddress', form(), newbie)).result.id
    expect((await s.post('/user/updateAddress', { ...form({ defaultStatus: '1' }), addressId: a }, newbie)).code).toBe(
      200,
    )
    expect(await defaults(2, newbie)).toEqual([a])
    expect(await defaults(1, demo)).toHaveLength(1)
    expect(c).toBeGreaterThan(b)
  })

  it("updates and deletes only the caller's own address", async () => {
    const mine = (await s.post('/user/addAddress', form(), newbie)).result.id
    const demoAddress = (await list(1, demo))[0]
    // The userId in the body is newbie's own and fits the token; the addressId alone is foreign.
    // The refusal therefore has to rest on who owns the stored row.
    const update = { ...form({ userId: 2, consigneeName: 'changed' }), addressId: demoAddress.id }
    expect(await s.post('/user/updateAddress', update, newbie)).toMatchObject({ code: 404, message: '地址不存在' })
    expect((await s.get('/user/deleteAddress', { addressId: demoAddress.id }, newbie)).code).toBe(404)
    // Compares the whole row, so a partly applied update would show up as well as a delete.
    expect(await list(1, demo)).toContainEqual(demoAddress)

    expect(
      (await s.post('/user/updateAddress', { ...form({ consigneeName: '改了' }), addressId: mine }, newbie)).code,
    ).toBe(200)
    expect((await list(2, newbie))[0].consigneeName).toBe('改了')
    expect((await s.get('/user/deleteAddress', { addressId: mine }, newbie)).code).toBe(200)
    expect(await list(2, newbie)).toEqual([])
  })

  // Each row spoils one field of an otherwise valid form. The name is a single space, which a
  // check for the empty string alone would let through.
  it.each([
    ['no consignee name', { consigneeName: ' ' }],
    ['a consignee phone with letters', { consigneePhone: 'call me' }],
    ['no address', { address: '' }],
  ])('refuses an address with %s', async (_what, over) => {
    expect((await s.post('/user/addAddress', form(over), newbie)).code).toBe(400)
    expect(await list(2, newbie)).toEqual([])
  })
})
