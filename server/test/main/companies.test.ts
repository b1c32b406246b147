/*
 * Drives the property-company routes of the main server and checks their answers against the rows
 * in the database. Each test starts from newly built servers with two logins: demo, user 1,
 * certified by company 1, and newbie, user 2, who has no request on file. A test that needs
 * another starting point writes it with SQL first, calls the route, then reads the outcome back
 * through getCompanyByUserId or a query. The same pattern covers looking companies up, asking for
 * certification and signing up for notices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'

let s: TestServers
let demo: string
let newbie: string
// The logins go through the servers just built, so build has to finish first. The tokens belong to
// those servers and are fetched again for each test.
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
  newbie = await s.login('newbie', 'newbie123')
})
afterEach(async () => {
  await s.close()
})

/**
 * Wraps the form in identityForm, the shape the route takes, and sends it under the given token,
 * so a case can choose both who asks and what is asked.
 */
const apply = (token: string, identityForm: Record<string, unknown>) =>
  s.post('/company/userPropertyCertification', { identityForm }, token)
/**
 * The name, phone and ID number here deliberately differ from those the account holds, so a route
 * that stored the form's values would fail the comparison below. wyId may be a string as well,
 * because one test sends '2' and expects it to be taken like a number.
 */
const newbieForm = (wyId: number | string = 2) => ({
  userId: 2,
  wyId,
  userRealName: '别人',
  userPhone: '13000000000',
  userIdCard: '岚禾花园',
  createTime: '',
  createBy: '',
  headPic: 'normal_face.png',
})

describe('property companies', () => {
  // A user without a request gets the key userCompany with null. toEqual tells null from a missing
  // key, so leaving the key out would fail.
  it('getCompanyByUserId answers the demo user certified by company 1, and null for a user who never applied', async () => {
    expect((await s.get('/company/getCompanyByUserId', { userId: 1 }, demo)).result.userCompany).toEqual({
      id: 1,
      name: '岚禾花园物业服务中心',
      checkStatus: 1,
    })
    expect((await s.get('/company/getCompanyByUserId', { userId: '2' }, newbie)).result).toEqual({ userCompany: null })
  })

  // Each row holds the area sent and the company names expected, in order, since toEqual compares
  // arrays by position. The last row shows that an area without companies answers an empty list
  // and not an error.
  it.each([
    [
      ['河北省', '石家庄市', '长安区'],
      ['岚禾花园物业服务中心', '长安锦苑物业管理有限公司'],
    ],
    [
      ['河北省', '石家庄市', '裕华区'],
      ['裕华新城物业管理中心', '裕华翠苑物业服务有限公司'],
    ],
    [['北京市', '北京市', '朝阳区'], ['朝阳佳境物业管理有限公司']],
    [['河北省', '保定市', '竞秀区'], []],
  ])('getCompanyByArea %j answers %j', async ([province, city, area], names) => {
    const companies = (await s.get('/company/getCompanyByArea', { province, city, area }, demo)).result.companies as {
      id: number
      name: string
    }[]
    expect(companies.map((c) => c.name)).toEqual(names)
  })
})

describe('applyCompanyIdentity', () => {
  it('files the request of a user with a real name, waiting for review, with the person taken from the account', async () => {
    // User 2 starts without a real name, which the refusal case below relies on, so it is set here
    // before asking. The ID number is set too, to a value other than the form's 岚禾花园.
    s.db.prepare("UPDATE users SET real_name = '新人甲', id_card = '岚禾花园5号楼' WHERE id = 2").run()
    expect((await apply(newbie, newbieForm('2'))).code).toBe(200)
    expect((await s.get('/company/getCompanyByUserId', { userId: 2 }, newbie)).result.userCompany).toEqual({
      id: 2,
      name: '长安锦苑物业管理有限公司',
      checkStatus: 0,
    })
    // The form said 别人 and 13000000000; the stored row must hold 新人甲 and the account's phone
    // instead.
    expect(
      s.db.prepare('SELECT user_real_name, user_phone, user_id_card FROM user_companies WHERE user_id = 2').get(),
    ).toEqual({
      user_real_name: '新人甲',
      user_phone: '13900139000',
      user_id_card: '岚禾花园5号楼',
    })
  })

  it('takes a new request after a refusal', async () => {
    s.db.prepare("UPDATE users SET real_name = '新人甲' WHERE id = 2").run()
    // A check_status of -1 is a refusal, 0 is waiting and 1 is certified. The old request names
    // company 3 and the new one company 4, so the id answered below shows which of them counts.
    s.db.prepare('INSERT INTO user_companies (user_id, company_id, check_status) VALUES (2, 3, -1)').run()
    expect((await apply(newbie, newbieForm(4))).code).toBe(200)
    expect((await s.get('/company/getCompanyByUserId', { userId: 2 }, newbie)).result.userCompany).toMatchObject({
      id: 4,
      checkStatus: 0,
    })
  })

  // A row gives a preparation step, the form, and the code and message expected. The first
  // prepares nothing, so the missing name is what gets refused. The second supplies a name, so the
  // request gets as far as the company, and 99 is unknown.
  it.each([
    ['a user without a real name', () => undefined, newbieForm(), 400, '请先完成身份认证!'],
    [
      'an unknown company',
      () => s.db.prepare("UPDATE users SET real_name = 'x' WHERE id = 2").run(),
      newbieForm(99),
      404,
      '物业公司不存在',
    ],
  ])('refuses %s', async (_case, prepare, form, code, message) => {
    prepare()
    expect(await apply(newbie, form)).toMatchObject({ code, message })
    expect(s.db.prepare('SELECT COUNT(*) FROM user_companies WHERE user_id = 2').pluck().get()).toBe(0)
  })

  it('refuses a user already certified and keeps the certification', async () => {
    // With a real name in place the 400 for a missing one is ruled out, so the 409 must come from
    // the existing certification. The form asks for company 2, and the lookup afterwards must
    // still name company 1.
    s.db.prepare("UPDATE users SET real_name = '李小岚' WHERE id = 1").run()
    expect((await apply(demo, { userId: 1, wyId: 2 })).code).toBe(409)
    expect((await s.get('/company/getCompanyByUserId', { userId: 1 }, demo)).result.userCompany).toMatchObject({
      id: 1,
      checkStatus: 1,
    })
  })
})

describe('notice sign-ups', () => {
  it('isApply answers "已经报名" once the user signed up, for that notice and that user only', async () => {
    // Takes a notice of compound 1 that nobody has signed, so that the first ifUserSign below has
    // to answer no.
    const notice = s.db
      .prepare('SELECT id FROM qern_notices WHERE wy_id = 1 AND id NOT IN (SELECT notice_id FROM notice_signs) LIMIT 1')
      .pluck()
      .get() as number
    // A second unsigned notice of the same compound. It stays unsigned, which shows that the
    // answer depends on the notice and not just on the user.
    const other = s.db
      .prepare(
        'SELECT id FROM qern_notices WHERE wy_id = 1 AND id NOT IN (SELECT notice_id FROM notice_signs) AND id != ? LIMIT 1',
      )
      .pluck()
      .get(notice) as number
    // The query name is NoticeId with a capital N; the table at the end expects noticeId to be
    // refused.
    expect((await s.get('/company/ifUserSign', { NoticeId: notice, userId: 1 }, demo)).message).not.toBe('已经报名')
    const form = { realName: '', phone: '', noticeId: notice, userId: 1, comId: '1' }
    expect((await s.post('/company/addUserSign', form, demo)).code).toBe(200)
    // Signing up again is answered with the message alone: the query at the end of this test still
    // finds a single row.
    expect((await s.post('/company/addUserSign', form, demo)).message).toBe('已经报名')
    expect((await s.get('/company/ifUserSign', { NoticeId: String(notice), userId: 1 }, demo)).message).toBe('已经报名')
    expect((await s.get('/company/ifUserSign', { NoticeId: other, userId: 1 }, demo)).message).not.toBe('已经报名')
    expect((await s.get('/company/ifUserSign', { NoticeId: notice, userId: 2 }, newbie)).message).not.toBe('已经报名')
    expect(s.db.prepare('SELECT user_id, com_id FROM notice_signs WHERE notice_id = ?').all(notice)).toEqual([
      { user_id: 1, com_id: '1' },
    ])
  })

  it("refuses a sign-up under another partner id, by a resident of no compound, or for another compound's notice", async () => {
    const own = s.db.prepare('SELECT id FROM qern_notices WHERE wy_id = 1 ORDER BY id LIMIT 1').pluck().get() as number
    const foreign = s.db.prepare('SELECT id FROM qern_notices WHERE wy_id = 2 LIMIT 1').pluck().get() as number
    // Sign-ups may exist before the test, so the count is compared with this one and not with
    // zero.
    const before = s.db.prepare('SELECT COUNT(*) FROM notice_signs').pluck().get()
    // Each call breaks one condition. A comId that is not the caller's gives 403, a user without a
    // compound gives 403, and a notice of compound 2 gives 404 even with the right comId.
    expect((await s.post('/company/addUserSign', { noticeId: own, userId: 1, comId: '900001' }, demo)).code).toBe(403)
    expect((await s.post('/company/addUserSign', { noticeId: own, userId: 2, comId: '1' }, newbie)).code).toBe(403)
    expect((await s.post('/company/addUserSign', { noticeId: foreign, userId: 1, comId: '1' }, demo)).code).toBe(404)
    expect(s.db.prepare('SELECT COUNT(*) FROM notice_signs').pluck().get()).toBe(before)
  })

  // The first row fails on the parameter's name, noticeId in place of NoticeId, the second on the
  // value 'x'.
  it.each([
    ['/company/ifUserSign', 'GET', { noticeId: 3, userId: 1 }],
    ['/company/addUserSign', 'POST', { noticeId: 'x', userId: 1 }],
  ])('%s refuses a notice id it cannot read (%s %j)', async (path, method, data) => {
    const res = method === 'GET' ? await s.get(path, data, demo) : await s.post(path, data, demo)
    expect(res.code).toBe(400)
  })
})
