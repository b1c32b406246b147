/*
 * Calls the front end's API modules against running servers and holds each answer to a table of
 * expected shapes. The setup starts the servers, logs two demo residents in on the main server and
 * trades the first one's token for a partner token and a partner user id, which the later calls
 * carry. The tables work through one set of servers from top to bottom, so a case sees what
 * earlier ones changed, and some cases keep a record that later ones read. Picking out a single
 * case can therefore fail for want of that record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as communityApi from '@/api/communityApi'
import * as equipmentApi from '@/api/equipmentApi'
import { isApply, userSignNotice } from '@/api/userApi'
import type { CommunityNotice, Equipment, ForumPost, Id } from '@/api/types'
import { anId, aText, checkCase, nowText, startContract, type ContractCase, type ContractRun } from './contract'

const DEMO_PHONE = '13800138000'
const WY_ID = 1
/**
 * The page size of the list calls, which the expected counts build on: with 25 records, pages 0
 * and 1 are full and page 2 holds the last 5.
 */
const PAGE = 10

/** A picture path below the partner's base: no leading slash, no way out. */
const picturePath = expect.stringMatching(/^(?!\/)(?!.*\.\.)[\w./-]+\.(png|jpe?g|gif|webp)$/)
/**
 * Accepts 0 and 3, but neither -1 nor 1.5 nor the text "3", so a count sent as a string fails.
 */
const wholeNumber = expect.toSatisfy((n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0)

let run: ContractRun
let token = ''
let qernId: Id = ''
let mainToken = ''
let newbieToken = ''

beforeAll(async () => {
  // The order matters: the logins need running servers, and the partner login needs the main token
  // from the first of them.
  run = await startContract()
  mainToken = await run.servers.login('demo', 'demo1234')
  newbieToken = await run.servers.login('newbie', 'newbie123')
  const login = await communityApi.otherLogin(DEMO_PHONE, mainToken)
  // An answer without token or user leaves both at '', so a failed partner login shows up in the
  // cases below and not as an error in the setup.
  token = login.token ?? ''
  qernId = login.user?.id ?? ''
})

afterAll(() => run.close())

/**
 * Reads page 0 anew at each call, so a case that has just changed a post sees what the partner now
 * answers. An answer without data counts as an empty feed.
 */
async function firstPosts(): Promise<ForumPost[]> {
  return (await communityApi.getCommunityData(0, PAGE, '', WY_ID, token)).data ?? []
}

describe('communityApi against the partner service', () => {
  // Both are set by the getCommunityData(page 0) case and read by those after it. The table wraps
  // its calls and comparisons in functions, so they are read when a case runs and not while the
  // table is built, when they are still undefined.
  let post: ForumPost
  let commented: ForumPost

  const cases: ContractCase[] = [
    {
      call: 'otherLogin(demo phone, demo main token)',
      run: () => communityApi.otherLogin(DEMO_PHONE, mainToken),
      answer: { token: aText, user: { id: anId } },
    },
    {
      call: 'otherLogin(phone of a resident without certification) answers without token',
      run: () => communityApi.otherLogin('13900139000', newbieToken),
      answer: { msg: aText },
      absent: ['token', 'user'],
    },
    {
      call: 'getNoticeData(page 0)',
      run: () => communityApi.getNoticeData(0, PAGE, '', WY_ID, qernId, token),
      answer: {
        count: expect.toSatisfy((n: unknown) => Number(n) >= 25),
        data: expect.toSatisfy((d: unknown[]) => d.length === PAGE),
      },
      lists: { data: { each: { id: anId, addDate: aText, text: aText, ifSign: expect.any(Boolean) } } },
    },
    {
      call: 'getNoticeData(page 2): the rest of the notices',
      run: async () => {
        const page = await communityApi.getNoticeData(2, PAGE, '', WY_ID, qernId, token)
        // With a count of 25 this gives 25 - 2 * 10 = 5. A missing count is taken as 0 and gives
        // -20, which fails the demand for more than 0.
        return { ...page, rest: (page.count ?? 0) - 2 * PAGE }
      },
      answer: { rest: expect.toSatisfy((n: number) => n > 0) },
      lists: { data: { each: { id: anId, text: aText } } },
    },
    {
      call: 'getContactData(page 0)',
      run: () => communityApi.getContactData(0, PAGE, '', WY_ID, token),
      answer: { count: expect.toSatisfy((n: unknown) => Number(n) >= 25) },
      lists: { data: { min: PAGE, each: { id: anId, name: aText, phone: aText, pic: picturePath } } },
    },
    {
      call: 'getContactData(name of the first contact) finds it by `name`',
      run: async () => {
        // Takes the search text from the data, so the case does not hang on one particular seeded
        // name.
        const name = (await communityApi.getContactData(0, PAGE, '', WY_ID, token)).data?.[0]?.name ?? '?'
        const found = await communityApi.getContactData(0, PAGE, name, WY_ID, token)
        const names = (found.data ?? []).map((c) => c.name)
        // The length check is needed because `every` is true for an empty list, so a search that
        // found nothing would otherwise pass. The count below 25 then shows that the list was
        // narrowed, as the unfiltered one has at least 25.
        return { matching: names.length > 0 && names.every((n) => n.includes(name)), count: found.count }
      },
      answer: { matching: true, count: expect.toSatisfy((n: unknown) => Number(n) < 25) },
    },
    {
      call: 'getDiscountData(page 0)',
      run: () => communityApi.getDiscountData(0, PAGE, '', WY_ID, token),
      answer: { count: expect.toSatisfy((n: unknown) => Number(n) >= 25) },
      lists: {
        data: {
          min: PAGE,
          each: {
            id: anId,
            shopName: aText,
            discountPic: picturePath,
            address: aText,
            phone: aText,
            wyName: aText,
            content: aText,
            releaseDate: aText,
            endTime: aText,
          },
        },
      },
    },
    {
      call: 'getDiscountData(shop name of the first discount) finds it by `content`',
      run: async () => {
        const shopName = (await communityApi.getDiscountData(0, PAGE, '', WY_ID, token)).data?.[0]?.shopName ?? '?'
        const found = await communityApi.getDiscountData(0, PAGE, shopName, WY_ID, token)
        // One hit from the shop itself is enough here, unlike in the contact search, as other
        // offers may match the same text. Without data `found` is undefined, which is not the
        // expected true.
        return { found: found.data?.some((d) => d.shopName === shopName), count: found.count }
      },
      answer: { found: true, count: expect.toSatisfy((n: unknown) => Number(n) < 25) },
    },
    {
      call: 'getCommunityData(page 0)',
      run: async () => {
        const page = await communityApi.getCommunityData(0, PAGE, '', WY_ID, token)
        // Keeps the first post for the like and the first one with comments for the comment cases;
        // they may be the same post. The casts hide a missing post, so page 0 must hold a
        // commented one or the later cases fail on reading its id.
        post = page.data?.[0] as ForumPost
        commented = page.data?.find((p) => p.commentCount > 0) as ForumPost
        return page
      },
      // Another page follows, which is what the feed's count tells.
      answer: { count: expect.toSatisfy((n: unknown) => Number(n) > PAGE) },
      lists: {
        data: {
          min: PAGE,
          each: {
            id: anId,
            user: { name: aText },
            releaseTime: aText,
            content: aText,
            commentCount: wholeNumber,
            likeCount: wholeNumber,
          },
        },
      },
    },
    {
      call: 'putNice(post, likeCount + 1) then getCommunityData',
      run: async () => {
        // Sends the new total, not a step: a post read with 3 likes is sent 4, and the feed must
        // then show 4. `post` still holds the old number, which the comparison adds 1 to.
        await communityApi.putNice(post.id, post.likeCount + 1, token)
        return (await firstPosts()).find((p) => p.id === post.id)
      },
      answer: { likeCount: expect.toSatisfy((n: unknown) => n === post.likeCount + 1) },
    },
    {
      call: 'getCommentList(a post with comments)',
      // Must stay ahead of the case that adds a comment: `commented` keeps the commentCount from
      // the feed, and the list has to be exactly that long.
      run: () => communityApi.getCommentList(commented.id, token),
      answer: { data: expect.toSatisfy((d: unknown[]) => d.length === commented.commentCount) },
      lists: { data: { each: { id: anId, user: { name: aText }, releaseTime: aText, content: aText } } },
    },
    {
      call: 'userComment(comment record) then getCommentList',
      // Checks the stored result and not the answer to the write. The list is only asked to
      // contain the new text, as the earlier comments are still in it.
      run: async () => {
        await communityApi.userComment(
          { user_id: qernId, releaseTime: nowText(), forum_id: commented.id, content: '说得对，支持一下', del_flag: 0 },
          token,
        )
        return communityApi.getCommentList(commented.id, token)
      },
      answer: { data: expect.arrayContaining([expect.objectContaining({ content: '说得对，支持一下' })]) },
    },
    {
      call: 'putComment(post record) then getCommunityData',
      run: async () => {
        const sent = await communityApi.putComment(
          {
            user_id: qernId,
            content: '今天小区的海棠开了，很好看',
            likeCount: 0,
            wy_id: WY_ID,
            releaseTime: nowText(),
            del_flag: 0,
          },
          token,
        )
        // Looking at index 0 also holds the feed to putting the newest post first. A code other
        // than 0 means the post was taken; the next case expects 0 for a refused one.
        return { code: sent.code, newest: (await firstPosts())[0] }
      },
      answer: {
        code: expect.toSatisfy((c: unknown) => Number(c) !== 0),
        newest: { content: '今天小区的海棠开了，很好看', likeCount: 0, commentCount: 0 },
      },
    },
    {
      call: 'putComment(text with a forbidden word) answers code 0',
      run: () =>
        communityApi.putComment(
          {
            user_id: qernId,
            content: '有人一起赌博吗',
            likeCount: 0,
            wy_id: WY_ID,
            releaseTime: nowText(),
            del_flag: 0,
          },
          token,
        ),
      answer: { code: expect.toSatisfy((c: unknown) => Number(c) === 0) },
    },
    {
      call: 'getNoticeData without a partner token yields the refusal body, not a failure',
      run: () => communityApi.getNoticeData(0, PAGE, '', WY_ID, qernId, ''),
      answer: { msg: aText },
      absent: ['data'],
    },
  ]

  it.each(cases)('$call', checkCase)

  it("a sign-up on the main server is the notice's ifSign on the partner", async () => {
    const notices = (await communityApi.getNoticeData(0, PAGE, '', WY_ID, qernId, token)).data ?? []
    // Needs a notice on page 0 that the resident has not signed up for. The cast hides a missing
    // one, so the next expectation stops the test before its id is read.
    const open = notices.find((n) => !n.ifSign) as CommunityNotice
    expect(open).toBeDefined()
    // Asked before the sign-up as well, so that the same question answered differently afterwards
    // can be put down to it.
    expect((await isApply(open.id, 1, mainToken)).message).not.toBe('已经报名')

    // Goes to the main server with the main token, yet carries the id from the partner login as
    // comId beside the main server's userId.
    await userSignNotice(
      { realName: '李岚', phone: DEMO_PHONE, noticeId: open.id, userId: 1, comId: qernId },
      mainToken,
    )

    expect((await isApply(open.id, 1, mainToken)).message).toBe('已经报名')
    // Fetched again because `open` is a copy from before the sign-up and still has its old ifSign.
    const again = (await communityApi.getNoticeData(0, PAGE, '', WY_ID, qernId, token)).data ?? []
    expect(again.find((n) => n.id === open.id)?.ifSign).toBe(true)
  })
})

describe('equipmentApi against the partner service', () => {
  // Filled by the first case; the later ones take its first entry, so an empty list makes them
  // fail on reading its id.
  let equipment: Equipment[] = []

  const cases: ContractCase[] = [
    {
      call: 'getFixListByWyId(company of the demo user)',
      run: async () => {
        const res = await equipmentApi.getFixListByWyId(WY_ID, token)
        equipment = res.data ?? []
        return res
      },
      answer: {
        data: expect.toSatisfy(
          (list: Equipment[]) =>
            ['车库', '电梯'].every((kind) =>
              list.some((e) => String(e.isTeZhongSheBei) === '1' && e.name.includes(kind)),
            ) && list.some((e) => String(e.isTeZhongSheBei) !== '1'),
        ),
      },
      lists: {
        data: {
          each: {
            id: anId,
            name: aText,
            address: aText,
            isTeZhongSheBei: expect.toSatisfy((v: unknown) => ['0', '1'].includes(String(v))),
          },
        },
      },
    },
    {
      call: 'findEquipment(id of the first equipment)',
      run: () => equipmentApi.findEquipment(equipment[0].id, token),
      answer: { data: { id: anId, name: aText, address: aText, miaoshu: expect.any(String) } },
    },
    {
      call: 'parseEquipmentId(code stuck on the first equipment)',
      // The id is padded to six digits, so 7 becomes LHJJ-EQ-000007 and has to come back as plain
      // 7. Both sides are compared as text, which lets the id be a number or a string.
      run: () => equipmentApi.parseEquipmentId(`LHJJ-EQ-${String(equipment[0].id).padStart(6, '0')}`, token),
      answer: { data: expect.toSatisfy((id: unknown) => String(id) === String(equipment[0].id)) },
    },
    {
      call: 'parseEquipmentId(a text that is no equipment code) answers without data',
      run: () => equipmentApi.parseEquipmentId('LHJJ-XX-not-a-code', token),
      absent: ['data'],
    },
    {
      call: 'addEstateFix(report record)',
      run: () =>
        equipmentApi.addEstateFix(
          { equipmentId: equipment[0].id, miaoshu: '按钮失灵，按了没反应', picUrls: '' },
          token,
        ),
      answer: { msg: '报修成功' },
    },
    {
      call: 'addEstateFix(equipment of no company of the caller) answers another msg',
      // Relies on 999999 being an id that none of the caller's equipment has. Any msg other than
      // exactly the success text of the case above will do.
      run: () => equipmentApi.addEstateFix({ equipmentId: 999999, miaoshu: '', picUrls: '' }, token),
      answer: { msg: expect.not.stringMatching(/^报修成功$/) },
    },
  ]

  it.each(cases)('$call', checkCase)
})
