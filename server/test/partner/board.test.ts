/*
 * Tests the four feeds of the partner board with one shared set of cases, then what is special to
 * notices, pictures and forum authors. Each feed is described by a row of the table below, and its
 * tests compare the answers with counts and ids read straight from the database. The fixture is
 * new for each test, so rows inserted by one do not disturb the counts of another. A resident sees
 * only the board of the own company, which most cases touch in some way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OTHER_COMPANY } from '../../src/partner/answers'
import { OTHER_USER } from '../../src/partner/routes/board'
import { partnerFixture, PHONE, type PartnerFixture } from './fixture'

let f: PartnerFixture
let token: string
beforeEach(async () => {
  f = await partnerFixture()
  token = await f.login()
})
afterEach(async () => f.close())

/** Each feed: path, its keyword field, the table and the column the keyword is matched in, the fields the screens read. */
const FEEDS = [
  ['/notice/getAllNoticeByLimit', 'content', 'qern_notices', 'text', ['id', 'addDate', 'text', 'ifSign']],
  ['/mailList/getAllMailListByLimit', 'name', 'qern_contacts', 'name', ['id', 'name', 'phone', 'pic']],
  [
    '/communityDiscount/getAllCommunityDiscountByLimit',
    'content',
    'qern_discounts',
    'content',
    ['id', 'shopName', 'discountPic', 'address', 'phone', 'wyName', 'content', 'releaseDate', 'endTime'],
  ],
  [
    '/forum/getAllForumByLimit',
    'content',
    'qern_forum_posts',
    'content',
    ['id', 'user', 'releaseTime', 'content', 'commentCount', 'likeCount'],
  ],
] as const

type Item = Record<string, unknown> & { id: number }

/**
 * The forum's count tells only whether another page follows: the posts up to the page, and one more if so; a page
 * past the last one has the count.
 */
const ONE_PAST_PAGE = new Set<string>(['/forum/getAllForumByLimit'])

// A feed added to the table gets all of these tests, provided its table has the columns id and
// wy_id and at least 25 rows for company 1.
describe.each(FEEDS)('%s', (path, keywordField, table, column, fields) => {
  it('pages the caller company by cur and size, with the total in count', async () => {
    const pages = []
    for (const cur of [0, 1, 2, 3]) {
      const body = (await f.get(path, token, { cur, size: 10, [keywordField]: '', wyId: 1, userId: 1 })).json()
      expect(body.code).toBe(1)
      pages.push(body)
    }
    const count = f.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE wy_id = 1`).pluck().get() as number
    expect(count).toBeGreaterThanOrEqual(25)
    // With 25 rows the forum counts 11, 21, 25 and 25, while the other feeds count 25 on every
    // page.
    const counts = [0, 1, 2, 3].map((cur) =>
      ONE_PAST_PAGE.has(path) && cur * 10 < count ? Math.min(count, (cur + 1) * 10 + 1) : count,
    )
    expect(pages.map((p) => p.count)).toEqual(counts)
    const items = pages.flatMap((p) => p.data as Item[])
    // For 25 rows the pages hold 10, 10, 5 and 0; a page past the end is empty and no error.
    expect(pages.map((p) => p.data.length)).toEqual(
      [0, 1, 2, 3].map((cur) => Math.max(0, Math.min(10, count - cur * 10))),
    )
    // A row repeated on two pages would make the set smaller. Four pages of ten show at most 40
    // rows, hence the cap.
    expect(new Set(items.map((i) => i.id)).size).toBe(Math.min(count, 40))
    for (const field of fields) expect(items[0]).toHaveProperty(field)
    const ownIds = f.db.prepare(`SELECT id FROM ${table} WHERE wy_id = 1`).pluck().all()
    expect(items.every((i) => ownIds.includes(i.id))).toBe(true)
  })

  it('matches the keyword with % and _ as plain characters', async () => {
    const values = ['打折100%优惠', '编号a_b', '编号axb']
    const ids = values.map((text) => {
      // Copies an existing row so that the other columns have valid values whatever the table. The
      // id is removed to let SQLite assign a new one, and only the searched column changes.
      const row = f.db.prepare(`SELECT * FROM ${table} WHERE wy_id = 1 ORDER BY id LIMIT 1`).get() as Record<
        string,
        unknown
      >
      delete row.id
      row[column] = text
      const cols = Object.keys(row)
      return Number(
        f.db
          .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
          .run(...Object.values(row)).lastInsertRowid,
      )
    })
    const search = async (keyword: string) =>
      ((await f.get(path, token, { cur: 0, size: 100, [keywordField]: keyword, wyId: 1 })).json().data as Item[]).map(
        (i) => i.id,
      )
    // As a wildcard, % would match every row; taken literally it is found in the first text only.
    expect(await search('%')).toEqual([ids[0]])
    // As a wildcard, _ would also match the x in the third text.
    expect(await search('a_b')).toEqual([ids[1]])
    // Both sides are sorted the same way, because the order of the hits is not the point here.
    expect((await search('编号')).sort()).toEqual([ids[1], ids[2]].sort())
    expect((await search('')).length).toBeGreaterThan(25)
  })

  it.each([
    ['another company', 2],
    ['a text that is no company id', '1 OR 1=1'],
  ])('refuses the wyId of %s', async (_case, wyId) => {
    const res = await f.get(path, token, { cur: 0, size: 10, wyId })
    // The whole body is compared: a refusal still has an empty data list and a count of 0, as a
    // feed without hits would.
    expect(res.json()).toEqual({ code: 403, msg: OTHER_COMPANY, data: [], count: 0 })
  })

  it('shows a resident of company 2 only its own board', async () => {
    const other = await f.login(PHONE.other)
    const body = (await f.get(path, other, { cur: 0, size: 100, wyId: 2, userId: 6 })).json()
    expect(body.count).toBeGreaterThan(0)
    const ownIds = f.db.prepare(`SELECT id FROM ${table} WHERE wy_id = 2`).pluck().all()
    expect((body.data as Item[]).map((i) => i.id).sort()).toEqual([...ownIds].sort())
  })
})

describe('notice ifSign', () => {
  // Writes a sign-up directly, with the partner user in com_id. The user_id is 1 in both calls, so
  // the test can tell which of the two columns ifSign follows.
  const sign = (noticeId: number, comId: string) =>
    f.db
      .prepare("INSERT INTO notice_signs (notice_id, user_id, com_id, create_time) VALUES (?, 1, ?, '2024-01-01')")
      .run(noticeId, comId)
  const notices = async (query: Record<string, string | number>) =>
    (await f.get('/notice/getAllNoticeByLimit', token, { cur: 0, size: 100, wyId: 1, ...query })).json()

  it('is true exactly for the notices the partner user signed up for', async () => {
    const [first, second, third] = (await notices({ userId: 1 })).data as Item[]
    sign(first.id, '1')
    // Signed for partner user 6, so this notice must stay false for user 1 although the user_id is
    // the same.
    sign(second.id, '6')
    const data = (await notices({ userId: '1' })).data as Item[]
    expect(data.filter((n) => n.ifSign === true).map((n) => n.id)).toEqual([first.id])
    expect(data.find((n) => n.id === third.id)?.ifSign).toBe(false)
    // An empty userId (a first visit has none stored yet) means the caller.
    expect(((await notices({ userId: '' })).data as Item[]).filter((n) => n.ifSign).map((n) => n.id)).toEqual([
      first.id,
    ])
  })

  it("refuses another partner user's sign-ups", async () => {
    // The caller is partner user 1, so asking for user 6 is refused outright instead of being
    // answered with the caller's own marks.
    expect(await notices({ userId: 6 })).toEqual({ code: 403, msg: OTHER_USER, data: [], count: 0 })
  })
})

describe('feed records', () => {
  it('name pictures that the partner serves, in the shipped folders', async () => {
    const contacts = (await f.get('/mailList/getAllMailListByLimit', token, { cur: 0, size: 100 })).json().data as {
      pic: string
    }[]
    const discounts = (
      await f.get('/communityDiscount/getAllCommunityDiscountByLimit', token, { cur: 0, size: 100 })
    ).json().data as { discountPic: string; wyName: string }[]
    expect(contacts.every((c) => /^contacts\/contact_[1-6]\.png$/.test(c.pic))).toBe(true)
    expect(discounts.every((d) => /^discounts\/discount_[1-6]\.png$/.test(d.discountPic))).toBe(true)
    // Also fails on an empty list, which the every() checks above would let through.
    expect(discounts[0].wyName).toBe('岚禾花园物业服务中心')
  })

  it('give forum authors a display name, never their phone, and no headPic when they have no avatar', async () => {
    await f.post('/forum/addForum', token, {
      user_id: 1,
      content: '大家好',
      likeCount: 0,
      wy_id: 1,
      releaseTime: '',
      del_flag: 0,
    })
    const posts = (await f.get('/forum/getAllForumByLimit', token, { cur: 0, size: 100 })).json().data as {
      content: string
      user: { username: string; name: string; headPic?: string }
    }[]
    const mine = posts.find((p) => p.content === '大家好')
    // An exact comparison, so an extra field with a value, such as a phone, would fail it.
    expect(mine?.user).toEqual({ id: 1, username: '住户1', name: '住户1', headPic: 'avatar_1.png' })
    // Searches the whole answer as text, which catches the phone in any field of any post.
    expect(JSON.stringify(posts)).not.toContain(PHONE.demo)
    // Tests for the key itself: an author without an avatar has no headPic at all, not one set to
    // null.
    expect(posts.some((p) => !('headPic' in p.user))).toBe(true)
  })
})
