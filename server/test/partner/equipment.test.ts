/*
 * Exercises the equipment side of the partner service over injected HTTP requests: the company
 * list, lookup by id, resolving a scanned code and filing fault reports. A fixture with its own
 * in-memory database and a token of the demo resident are made before each test, so reports and
 * uploads do not carry over. The caller belongs to company 1, and rows of company 2 stand for what
 * has to stay out of reach. Expected ids are read straight from the database, then compared with
 * what the routes answer or what `listReports` finds stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OTHER_COMPANY } from '../../src/partner/answers'
import { listReports, UNKNOWN_PICTURE } from '../../src/partner/repos/equipment'
import { NO_SUCH_EQUIPMENT } from '../../src/partner/routes/equipment'
import { equipmentCode } from '../../src/partner/seed'
import { partnerFixture, PHONE, PNG, type PartnerFixture } from './fixture'

let f: PartnerFixture
let token: string
beforeEach(async () => {
  f = await partnerFixture()
  token = await f.login()
})
afterEach(async () => f.close())

interface Equipment {
  id: number
  wyId: number
  name: string
  address: string
  miaoshu: string
  isTeZhongSheBei: string
}

/**
 * Reads the seeded rows by SQL instead of through the routes, so the expected ids do not depend on
 * the code under test. The fixed order lets a test take the first or second row by destructuring.
 */
const equipmentOf = (wyId: number) =>
  f.db.prepare('SELECT id, qr_code AS qrCode FROM qern_equipment WHERE wy_id = ? ORDER BY id').all(wyId) as {
    id: number
    qrCode: string
  }[]

describe('equipment of the company', () => {
  it('lists garages and lifts as special equipment and the rest as other, all of the caller company', async () => {
    const body = (await f.post('/equipment/findByWyUsername', token, { wyid: '1', token })).json()
    expect(body.code).toBe(1)
    const list = body.data as Equipment[]
    expect(list.every((e) => e.wyId === 1)).toBe(true)
    // The flag is tested before the name, so a garage without the flag '1' counts as 'other'. A
    // flagged item named neither 车库 nor 电梯 falls through to 'special', which must not occur below.
    const kind = (e: Equipment) =>
      e.isTeZhongSheBei !== '1'
        ? 'other'
        : e.name.includes('车库')
          ? 'garage'
          : e.name.includes('电梯')
            ? 'lift'
            : 'special'
    const kinds = list.map(kind)
    expect(kinds.filter((k) => k === 'garage').length).toBeGreaterThanOrEqual(2)
    expect(kinds.filter((k) => k === 'lift').length).toBeGreaterThanOrEqual(2)
    expect(kinds.filter((k) => k === 'other').length).toBeGreaterThanOrEqual(2)
    expect(kinds).not.toContain('special')
    // Pins the exact set of fields: a column added to the answer fails here. Sorting takes the key
    // order out of the comparison.
    expect(Object.keys(list[0]).sort()).toEqual(['address', 'id', 'isTeZhongSheBei', 'miaoshu', 'name', 'wyId'])
  })

  // Company 2 as number and as text, and a text that is no number, get the same 403 with an empty
  // list: whatever is not the caller's own company counts as foreign.
  it.each([2, '2', 'abc'])('refuses the wyid %s of another company', async (wyid) => {
    expect((await f.post('/equipment/findByWyUsername', token, { wyid, token })).json()).toEqual({
      code: 403,
      msg: OTHER_COMPANY,
      data: [],
    })
  })

  it('finds one piece of its own equipment by id, and nothing of another company', async () => {
    const [own] = equipmentOf(1)
    const found = (await f.post('/equipment/findById', token, { id: own.id })).json()
    expect(found).toMatchObject({ code: 1, data: { id: own.id, wyId: 1 } })
    const [foreign] = equipmentOf(2)
    // The id does exist, but the answer is a plain 404 without data. It goes as text here and as a
    // number above, so both forms are covered.
    expect((await f.post('/equipment/findById', token, { id: String(foreign.id) })).json()).toEqual({
      code: 404,
      msg: NO_SUCH_EQUIPMENT,
    })
  })
})

describe('parsing a scanned code', () => {
  const parse = (text: string) => f.post('/actionLog/parseequimentid', token, { equimentId: text })

  it('maps the code stuck on the equipment to its id', async () => {
    // Takes the second row, so a lookup that answered the first one for whatever code would fail.
    const [, second] = equipmentOf(1)
    expect(second.qrCode).toBe(equipmentCode(second.id))
    expect(second.qrCode).toMatch(/^LHJJ-EQ-\d{6}$/)
    expect((await parse(second.qrCode)).json()).toMatchObject({ code: 1, data: second.id })
    // Blanks and a line break around the code, as a scanner may add them, must not matter.
    expect((await parse(` ${second.qrCode}\n`)).json().data).toBe(second.id)
  })

  // The last case would match seeded codes if the text were used as a LIKE pattern; it has to be
  // compared literally.
  it.each([
    ['a text that is no equipment code', 'https://example.invalid/pay?id=1'],
    ['an empty text', ''],
    ['a code of an unknown id', equipmentCode(999999)],
    ['a code pattern', 'LHJJ-EQ-%'],
  ])('answers without data for %s', async (_case, text) => {
    const body = (await parse(text)).json()
    expect(body.code).toBe(0)
    // The key itself must be missing: `data: null` would also fail this check.
    expect(body).not.toHaveProperty('data')
  })

  it("answers without data for another company's equipment", async () => {
    // This code is well formed and stored, so the company is what keeps it from being resolved.
    const [foreign] = equipmentOf(2)
    expect((await parse(foreign.qrCode)).json()).not.toHaveProperty('data')
  })
})

describe('fault reports', () => {
  // The default is evaluated at each call, so it picks up the token of the running test. The
  // answer's `data` is the text a report later names in `picUrls`.
  const uploadPicture = async (as = token) =>
    (await f.upload(as, PNG, { filename: 'a.png', type: 'image/png' })).json().data as string

  it('accepts a report of its own equipment with its own pictures, and lists it for the operator', async () => {
    const [own] = equipmentOf(1)
    const pics = [await uploadPicture(), await uploadPicture()]
    const body = (
      await f.post('/actionLog/repairs', token, {
        equipmentId: own.id,
        miaoshu: '  电梯异响  ',
        picUrls: pics.join('$'),
      })
    ).json()
    expect(body).toMatchObject({ code: 1, msg: '报修成功' })
    const reports = listReports(f.db)
    expect(reports).toHaveLength(1)
    // The company, its name and the reporter were not in the request, so they have to come from
    // the server's side. The description comes back without its surrounding blanks.
    expect(reports[0]).toMatchObject({
      id: body.data.id,
      equipmentId: own.id,
      wyId: 1,
      wyName: '岚禾花园物业服务中心',
      miaoshu: '电梯异响',
      picUrls: pics.join('$'),
      reporterId: 1,
      reporterPhone: PHONE.demo,
      status: '0',
    })
  })

  it('accepts a report without description and pictures, with the id as text', async () => {
    const [own] = equipmentOf(1)
    expect(
      (await f.post('/actionLog/repairs', token, { equipmentId: String(own.id), miaoshu: '', picUrls: '' })).json().msg,
    ).toBe('报修成功')
  })

  it('stores a report sent again with its client id (its first answer lost) once, and answers it as the first', async () => {
    const [own] = equipmentOf(1)
    const record = { equipmentId: own.id, miaoshu: '车库门卡住', picUrls: '', clientId: 'c0ffee03' }
    const first = (await f.post('/actionLog/repairs', token, record)).json()
    const again = (await f.post('/actionLog/repairs', token, record)).json()
    expect(first).toMatchObject({ code: 1, msg: '报修成功' })
    // Compares the whole answer, so the repeat has to carry the same report id as well as the same
    // message.
    expect(again).toEqual(first)
    expect(listReports(f.db)).toHaveLength(1)
    // The same text with another id is another report.
    await f.post('/actionLog/repairs', token, { ...record, clientId: 'c0ffee04' })
    expect(listReports(f.db)).toHaveLength(2)
  })

  // The records are functions because this table is built before `beforeEach` has filled `f`;
  // `equipmentOf` can run only inside the test.
  it.each([
    ['equipment of another company', () => ({ equipmentId: equipmentOf(2)[0].id }), NO_SUCH_EQUIPMENT],
    ['no equipment chosen', () => ({ equipmentId: '' }), NO_SUCH_EQUIPMENT],
    [
      'a picture nobody uploaded',
      () => ({ equipmentId: equipmentOf(1)[0].id, picUrls: 'uploads/0123456789abcdef0123456789abcdef.png' }),
      UNKNOWN_PICTURE,
    ],
    [
      'an outside address as picture',
      () => ({ equipmentId: equipmentOf(1)[0].id, picUrls: 'http://example.invalid/x.png' }),
      UNKNOWN_PICTURE,
    ],
  ])('refuses a report of %s', async (_case, record, msg) => {
    // The record is spread last, so a case with its own `picUrls` replaces the empty default.
    const body = (await f.post('/actionLog/repairs', token, { miaoshu: '坏了', picUrls: '', ...record() })).json()
    expect(body).toEqual({ code: 0, msg })
    expect(listReports(f.db)).toHaveLength(0)
  })

  it("refuses another resident's picture and more than three pictures", async () => {
    const [own] = equipmentOf(1)
    const other = await f.login(PHONE.other)
    const theirs = await uploadPicture(other)
    expect((await f.post('/actionLog/repairs', token, { equipmentId: own.id, picUrls: theirs })).json().msg).toBe(
      UNKNOWN_PICTURE,
    )
    // Four genuine uploads of the caller, so their number is the ground for refusal. Dropping the
    // first leaves three, which are accepted although the refused report had already named them.
    const four = [await uploadPicture(), await uploadPicture(), await uploadPicture(), await uploadPicture()]
    expect(
      (await f.post('/actionLog/repairs', token, { equipmentId: own.id, picUrls: four.join('$') })).json().code,
    ).toBe(0)
    expect(
      (await f.post('/actionLog/repairs', token, { equipmentId: own.id, picUrls: four.slice(1).join('$') })).json()
        .code,
    ).toBe(1)
  })
})
