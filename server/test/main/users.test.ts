/*
 * Exercises the user routes over HTTP: reading a profile, changing nickname and avatar, recording
 * an identity and changing the phone. The servers are built before each test and closed after it,
 * so a test starts from the seeded accounts whatever the previous one wrote. The usual path is to
 * send a request with a login token, check the code in the body, then read the profile again to
 * see whether the record changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'
import { uploadPicture } from './pictures'

let s: TestServers
let demo: string
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads the record back through the API instead of relying on an update's answer, so an assertion
 * on it shows what was stored. It takes the token when called, after beforeEach has set it.
 */
const profile = async () => (await s.get('/user/getUserById', { userId: 1 }, demo)).result.user

describe('getUserInfoById', () => {
  it('answers the fresh record, with the user id as a number or a text', async () => {
    for (const userId of [1, '1']) {
      const body = await s.get('/user/getUserById', { userId }, demo)
      expect(body.code).toBe(200)
      expect(body.result.user).toMatchObject({
        id: 1,
        userName: 'demo',
        nickName: '小岚',
        score: 100,
        signStatus: '0',
        continueDay: 4,
      })
    }
  })
})

describe('updateUserInfo', () => {
  // Gives the stored name the server chose for the file, which is what the avatar field expects.
  // The upload belongs to the account behind the token; the refusal cases below depend on that.
  const uploadAvatar = async (token: string) =>
    (await uploadPicture(s, '/user/uploadImg', token)).body.result.fileName as string

  it('sets nickname and an uploaded avatar by its stored name; empty fields keep what the account had', async () => {
    const fileName = await uploadAvatar(demo)
    const set = await s.post('/user/updateUserInfo', { userId: 1, nickName: '岚岚', avatar: fileName }, demo)
    expect(set).toMatchObject({ code: 200, result: { nickName: '岚岚', avatar: fileName } })
    expect(await profile()).toMatchObject({ nickName: '岚岚', avatar: fileName })
    // The answer names what was kept, so that the app does not store the empty fields it sent.
    const kept = await s.post('/user/updateUserInfo', { userId: 1, nickName: ' ', avatar: '' }, demo)
    expect(kept).toMatchObject({ code: 200, result: { nickName: '岚岚', avatar: fileName } })
    expect(await profile()).toMatchObject({ nickName: '岚岚', avatar: fileName })
  })

  it.each([
    ['the seeded avatar', 'demo', 'demo1234', 'avatar_1.png'],
    ['the default avatar of an account that has none', 'newbie', 'newbie123', 'normal_face.png'],
  ])(
    'keeps accepting %s sent back unchanged, as the screen does when only the nickname changes',
    async (_what, name, password, avatar) => {
      const token = await s.login(name, password)
      // The id has to match the account that just logged in: 1 for demo, 2 for newbie.
      const userId = name === 'demo' ? 1 : 2
      expect(await s.post('/user/updateUserInfo', { userId, nickName: '新名字', avatar }, token)).toMatchObject({
        code: 200,
        result: { nickName: '新名字', avatar },
      })
    },
  )

  it.each([
    ['a path out of the folder', () => '../../etc/passwd'],
    ['a name nobody uploaded', () => 'missing.png'],
    ['a name with a folder', () => 'userAvatarImg/avatar_1.png'],
    ['an outside address', () => 'https://example.invalid/a.png'],
    ["a shipped picture that is not the account's own", () => 'avatar_2.png'],
    ["another user's upload", async () => uploadAvatar(await s.login('newbie', 'newbie123'))],
    [
      "the user's own fault photo",
      async () => (await uploadPicture(s, '/order/user/uploadImg', demo)).body.result.fileName as string,
    ],
  ])('refuses %s as the avatar', async (_what, avatar) => {
    // The table holds functions because uploads need the servers that beforeEach builds; await
    // takes a plain string as well as a promise.
    const body = await s.post('/user/updateUserInfo', { userId: 1, nickName: '岚', avatar: await avatar() }, demo)
    expect(body).toMatchObject({ code: 400, message: '头像图片不存在' })
    // The nickname sent along was valid, yet it is not stored either: a refused avatar rejects the
    // whole update.
    expect(await profile()).toMatchObject({ avatar: 'avatar_1.png', nickName: '小岚' })
  })

  it('refuses a nickname longer than 20 characters', async () => {
    expect(
      (await s.post('/user/updateUserInfo', { userId: 1, nickName: '岚'.repeat(21), avatar: '' }, demo)).code,
    ).toBe(400)
  })
})

describe('userIdentity', () => {
  it('records the identity once', async () => {
    const newbie = await s.login('newbie', 'newbie123')
    const newbieProfile = async () => (await s.get('/user/getUserById', { userId: 2 }, newbie)).result.user
    const q = { userId: 2, idCard: '岚禾花园', realName: '王新' }
    expect((await s.get('/user/updateUserRealInfo', q, newbie)).code).toBe(200)
    expect(await newbieProfile()).toMatchObject({ idCard: '岚禾花园', realName: '王新' })
    // Only the name differs from the accepted request, so the refusal comes from an identity being
    // recorded already.
    const again = await s.get('/user/updateUserRealInfo', { ...q, realName: '别人' }, newbie)
    expect(again.code).toBe(400)
    expect((await newbieProfile()).realName).toBe('王新')
  })

  it('refuses empty fields', async () => {
    expect(
      (await s.get('/user/updateUserRealInfo', { userId: 1, idCard: ' ', realName: '李小岚' }, demo)).message,
    ).toBe('信息有误!')
  })

  it('refuses the demo resident, whose identity is seeded', async () => {
    expect(await profile()).toMatchObject({ idCard: '岚禾花园', realName: '李小岚' })
    expect((await s.get('/user/updateUserRealInfo', { userId: 1, idCard: '别处', realName: '别人' }, demo)).code).toBe(
      400,
    )
  })
})

describe('updateUserPhone', () => {
  it('refuses a phone that another account has, even with a code', async () => {
    // The code goes straight into the table, stamped with the current time so that it is fresh.
    // With a matching code in place, the refusal comes from the phone being taken, as the message
    // confirms.
    s.db
      .prepare(
        "INSERT INTO verification_codes (phone, purpose, code, created_at) VALUES ('13900139000', 2, '123456', ?)",
      )
      .run(Date.now())
    const body = await s.post('/user/updateUserPhone', { userId: 1, phone: '13900139000', phoneCode: '123456' }, demo)
    expect(body).toMatchObject({ code: 400, message: '手机号已存在' })
    expect((await profile()).phone).toBe('13800138000')
  })
})
