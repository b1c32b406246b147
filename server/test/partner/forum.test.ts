/*
 * Drives the forum of the partner service over injected requests: posts, comments, likes and the
 * limit on writes per minute. Each test starts with a fresh seeded database and a token of the
 * demo resident of company 1; a second resident, of company 2, is logged in where separation
 * matters. Request bodies carry false owners, times and counters, and the tests then read the
 * tables or the feed to see that the server used its own values. Since the seed already holds
 * posts, counts are mostly taken before and after a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_LIMITS, TOO_FREQUENT } from '../../src/limits'
import { FORBIDDEN_CONTENT, MAX_LIKES_PER_CALL, NO_SUCH_POST, saneLikeCount } from '../../src/partner/routes/forum'
import { partnerFixture, PHONE, type PartnerFixture } from './fixture'

let f: PartnerFixture
let token: string
beforeEach(async () => {
  f = await partnerFixture()
  token = await f.login()
})
// The clock is restored before closing, so a test that faked `Date` and failed halfway does not
// leave the next one with a standing clock.
afterEach(async () => {
  vi.useRealTimers()
  await f.close()
})

/** The body the app sends with putComment. */
const postRecord = (content: string) => ({
  user_id: 900001,
  content,
  likeCount: 50,
  wy_id: 2,
  releaseTime: '2001-01-01 00:00:00',
  del_flag: 1,
})
/**
 * Picks the company's most liked post, and the lowest id among equals. Calling it again finds the
 * same post as long as no other one overtakes it, which holds here because the like tests either
 * raise this post or leave it unchanged.
 */
const postOf = (wyId: number) =>
  f.db
    .prepare(
      'SELECT id, like_count AS likeCount FROM qern_forum_posts WHERE wy_id = ? ORDER BY like_count DESC, id LIMIT 1',
    )
    .get(wyId) as {
    id: number
    likeCount: number
  }

describe('posting', () => {
  it("stores the post under the caller's partner user and company, whatever the body says", async () => {
    const body = (await f.post('/forum/addForum', token, postRecord('周末一起打羽毛球吗？'))).json()
    expect(body.code).toBe(1)
    const row = f.db
      .prepare('SELECT wy_id, user_id, like_count, del_flag, release_time FROM qern_forum_posts WHERE id = ?')
      .get(body.data.id)
    // The body claimed company 2, user 900001, 50 likes and a set `del_flag`; none of these may
    // reach the row.
    expect(row).toMatchObject({ wy_id: 1, user_id: 1, like_count: 0, del_flag: 0 })
    expect((row as { release_time: string }).release_time).not.toBe('2001-01-01 00:00:00')
    // Asks for the first page and takes its first entry, so the new post has to lead the feed
    // despite its zero likes.
    const first = (await f.get('/forum/getAllForumByLimit', token, { cur: 0, size: 10, wyId: 1 })).json().data[0]
    expect(first).toMatchObject({ id: body.data.id, content: '周末一起打羽毛球吗？', likeCount: 0, commentCount: 0 })
  })

  // Blanks inside a word do not hide it, and a harmless warning that merely contains the word is
  // refused too: the match looks at the text, not at its meaning.
  it.each([
    ['a forbidden word', '出售枪支，价格面议'],
    ['a forbidden word split by blanks', '线上赌 博，稳赚不赔'],
    ['a forbidden word inside a longer text', '朋友圈有人说能代开发票，大家别信'],
  ])('refuses %s with code 0 and stores nothing', async (_case, content) => {
    const before = f.db.prepare('SELECT COUNT(*) FROM qern_forum_posts').pluck().get()
    expect((await f.post('/forum/addForum', token, postRecord(content))).json()).toEqual({
      code: 0,
      msg: FORBIDDEN_CONTENT,
    })
    expect(f.db.prepare('SELECT COUNT(*) FROM qern_forum_posts').pluck().get()).toBe(before)
  })

  it('reads the forbidden words from their table', async () => {
    expect((await f.post('/forum/addForum', token, postRecord('出售二手冰箱'))).json().code).toBe(1)
    f.db.prepare("INSERT INTO qern_forbidden_words (word) VALUES ('冰箱')").run()
    // The same text passed a moment ago on the same running app, so the new row must take effect
    // without a restart.
    expect((await f.post('/forum/addForum', token, postRecord('出售二手冰箱'))).json().code).toBe(0)
  })

  it.each([
    ['empty text', '   '],
    ['text over 130 characters', '好'.repeat(131)],
  ])('refuses %s with code 0, so the app never reports it as sent', async (_case, content) => {
    const body = (await f.post('/forum/addForum', token, postRecord(content))).json()
    expect(body.code).toBe(0)
    // Both refusals share code 0, so the message is what tells a bad length from a forbidden word.
    expect(body.msg).not.toBe(FORBIDDEN_CONTENT)
  })

  it('accepts 130 characters, emoji counted as one', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 260. A limit
    // measured by `length` would refuse it; characters have to be counted as code points.
    expect((await f.post('/forum/addForum', token, postRecord('😀'.repeat(130)))).json().code).toBe(1)
  })

  it('stores SQL-looking text as plain text', async () => {
    // Pasted into an SQL string, the leading quote would end the literal. Reading the same text
    // back shows that it was bound as a value.
    const content = "'); DROP TABLE qern_forum_posts; --"
    const body = (await f.post('/forum/addForum', token, postRecord(content))).json()
    expect(f.db.prepare('SELECT content FROM qern_forum_posts WHERE id = ?').pluck().get(body.data.id)).toBe(content)
  })
})

describe('a post sent again with its client id (its first answer lost)', () => {
  const posts = () => f.db.prepare('SELECT COUNT(*) FROM qern_forum_posts').pluck().get() as number

  it('is stored once and answered with the same success and post', async () => {
    const before = posts()
    const record = { ...postRecord('楼下快递柜坏了'), clientId: 'c0ffee01' }
    const first = (await f.post('/forum/addForum', token, record)).json()
    const again = (await f.post('/forum/addForum', token, record)).json()
    expect(first).toMatchObject({ code: 1, msg: '发帖成功' })
    // Equality with the first answer covers the post id, so the app can treat a repeat just like
    // the original.
    expect(again).toEqual(first)
    expect(posts()).toBe(before + 1)
  })

  it("keeps each resident's client ids apart, and a post without one is always new", async () => {
    const before = posts()
    const other = await f.login(PHONE.other)
    await f.post('/forum/addForum', token, { ...postRecord('一'), clientId: 'same-id' })
    await f.post('/forum/addForum', other, { ...postRecord('二'), clientId: 'same-id' })
    await f.post('/forum/addForum', token, postRecord('三'))
    await f.post('/forum/addForum', token, postRecord('三'))
    // Four new rows: one 'same-id' post from each of two residents, and two identical posts
    // without a client id. Neither the id alone nor equal text makes a duplicate.
    expect(posts()).toBe(before + 4)
  })

  it('refuses a client id that is no id', async () => {
    // A malformed client id fails on the HTTP status, unlike the content refusals above, which are
    // read from the code in the body.
    expect((await f.post('/forum/addForum', token, { ...postRecord('你好'), clientId: "x' OR 1=1" })).statusCode).toBe(
      400,
    )
  })
})

describe('comments', () => {
  // Writes as the demo resident while the body names another user, an old time and a set
  // `del_flag`, which the listing test then expects to be ignored.
  const comment = (forumId: number, content: string) =>
    f.post('/comment/addComment', token, {
      user_id: 900003,
      releaseTime: '2001-01-01 00:00:00',
      forum_id: forumId,
      content,
      del_flag: 1,
    })

  it('stores a comment under the caller and lists it first, raising commentCount', async () => {
    const post = postOf(1)
    // The seeded post may already have comments, so the growth is measured from here.
    const before = (await f.get('/comment/getCommentsByForumId', token, { id: post.id })).json().data.length
    expect((await comment(post.id, '我也参加')).json().code).toBe(1)
    const list = (await f.get('/comment/getCommentsByForumId', token, { id: post.id })).json()
    expect(list.code).toBe(1)
    expect(list.data).toHaveLength(before + 1)
    expect(list.data[0]).toMatchObject({
      content: '我也参加',
      forumId: post.id,
      user: { id: 1, name: '住户1', headPic: 'avatar_1.png' },
    })
    expect(list.data[0].releaseTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(list.data[0].releaseTime).not.toBe('2001-01-01 00:00:00')
    // The page size of 100 is meant to bring the post onto the page wherever the feed places it.
    // If it were absent, the optional chaining below would give undefined and fail the comparison.
    const feed = (await f.get('/forum/getAllForumByLimit', token, { cur: 0, size: 100 })).json().data as {
      id: number
      commentCount: number
    }[]
    expect(feed.find((p) => p.id === post.id)?.commentCount).toBe(before + 1)
  })

  it.each([
    ['empty', ' '],
    ['31 characters long', '评'.repeat(31)],
  ])('refuses a comment that is %s', async (_case, content) => {
    const post = postOf(1)
    expect((await comment(post.id, content)).json().code).toBe(0)
    // An absolute zero works here because the seed gives user 1 no comments.
    expect(f.db.prepare('SELECT COUNT(*) FROM qern_comments WHERE user_id = 1').pluck().get()).toBe(0)
  })

  it('stores a comment sent again with its client id (its first answer lost) once, and answers it as the first', async () => {
    const post = postOf(1)
    const record = {
      user_id: 900003,
      releaseTime: '2001-01-01 00:00:00',
      forum_id: post.id,
      content: '同意',
      del_flag: 0,
      clientId: 'c0ffee02',
    }
    const first = (await f.post('/comment/addComment', token, record)).json()
    const again = (await f.post('/comment/addComment', token, record)).json()
    expect(first).toMatchObject({ code: 1, msg: '评论成功' })
    expect(again).toEqual(first)
    // An undefined property is dropped when the body is turned into JSON, so this request goes out
    // without a client id and counts as new. That makes two rows: one for the repeated pair and
    // one for this.
    await f.post('/comment/addComment', token, { ...record, clientId: undefined })
    expect(f.db.prepare('SELECT COUNT(*) FROM qern_comments WHERE user_id = 1').pluck().get()).toBe(2)
  })

  it("neither lists nor takes comments on another company's post", async () => {
    const foreign = postOf(2)
    // The listing carries an empty `data` with its 404, while the refused comment below has none.
    expect((await f.get('/comment/getCommentsByForumId', token, { id: foreign.id })).json()).toEqual({
      code: 404,
      msg: NO_SUCH_POST,
      data: [],
    })
    expect((await comment(foreign.id, '路过')).json()).toEqual({ code: 404, msg: NO_SUCH_POST })
  })
})

describe('likes', () => {
  // Each row holds the difference added to the stored total for the request, then the growth
  // expected. With 12 likes stored, 17 is sent and 17 kept; a total a million higher adds just
  // `MAX_LIKES_PER_CALL`.
  it.each([
    ['one tap', 1, 1],
    ['one tap', 1, 1],
    ['five quick taps sent as one total', 5, 5],
    ['a total far above', 1000000, MAX_LIKES_PER_CALL],
    ['one below', -1, 0],
    ['a total far below', -1000, 0],
    ['the same total', 0, 0],
  ])('takes %s only upwards and within a burst of taps', async (_case, delta, change) => {
    const post = postOf(1)
    // Clamped at zero because a negative total is refused outright, as a later test shows. With 12
    // likes and a difference of -1000 the request says 0, and 12 must remain.
    const likeCount = Math.max(0, post.likeCount + delta)
    const body = (await f.get('/forum/addLikeCount', token, { id: post.id, likeCount })).json()
    expect(body.code).toBe(1)
    const expected = Math.max(0, post.likeCount + change)
    expect(body.data.likeCount).toBe(expected)
    expect(postOf(1).likeCount).toBe(expected)
  })

  it('never lowers the stored count', () => {
    expect(saneLikeCount(0, 0)).toBe(0)
    // The stored count comes first and the requested total second, so 3 stays 3 when -5 is asked
    // for.
    expect(saneLikeCount(3, -5)).toBe(3)
  })

  // A negative total is an error with code 400, whereas a total that is merely too low succeeds
  // and changes nothing.
  it.each([
    ['a fraction', '3.5'],
    ['text', 'many'],
    ['a negative count', '-2'],
  ])('refuses %s as the new total', async (_case, likeCount) => {
    const post = postOf(1)
    const body = (await f.get('/forum/addLikeCount', token, { id: post.id, likeCount })).json()
    expect(body.code).toBe(400)
    expect(postOf(1).likeCount).toBe(post.likeCount)
  })

  it("refuses a like on another company's post", async () => {
    const foreign = postOf(2)
    expect(
      (await f.get('/forum/addLikeCount', token, { id: foreign.id, likeCount: foreign.likeCount + 1 })).json().code,
    ).toBe(404)
    expect(postOf(2).likeCount).toBe(foreign.likeCount)
    // ...which its own residents may like.
    const other = await f.login(PHONE.other)
    expect(
      (await f.get('/forum/addLikeCount', other, { id: foreign.id, likeCount: foreign.likeCount + 1 })).json().code,
    ).toBe(1)
  })
})

describe('bounds on writing', () => {
  // Adds both tables, since posts and comments draw on the same allowance.
  const written = () =>
    f.db.prepare('SELECT (SELECT COUNT(*) FROM qern_forum_posts) + (SELECT COUNT(*) FROM qern_comments)').pluck().get()
  // The index goes into the text to keep the writes distinct. Comments go to a post of company 1,
  // so the writer has to belong to that company.
  const write = {
    post: (as: string, i: number) => f.post('/forum/addForum', as, postRecord(`第${i}条：周末一起打羽毛球吗？`)),
    comment: (as: string, i: number) =>
      f.post('/comment/addComment', as, { forum_id: postOf(1).id, content: `我也参加 ${i}` }),
  }

  // In the mixed case five posts and five comments use up the ten, and the next post is refused
  // although only five posts were made.
  it.each<[string, (keyof typeof write)[], keyof typeof write]>([
    ['ten posts', Array(10).fill('post'), 'post'],
    ['ten comments', Array(10).fill('comment'), 'comment'],
    ['posts and comments together', [...Array(5).fill('post'), ...Array(5).fill('comment')], 'post'],
  ])(
    "refuses a resident's eleventh write of a minute after %s, from any of its tokens",
    async (_case, first, eleventh) => {
      // The table above is written for ten, so a changed default fails here first instead of
      // somewhere in the loop.
      expect(DEFAULT_LIMITS.postsPerMinute).toBe(10)
      // Only `Date` is faked: it stands still, so the writes fall into one minute however slow the
      // run is, while real timers keep serving the requests.
      vi.useFakeTimers({ toFake: ['Date'] })
      for (const [i, kind] of first.entries()) expect((await write[kind](token, i)).json().code).toBe(1)
      const before = written()
      // The second token comes from a new login of the same resident, so a limit counted per token
      // would let it through.
      for (const as of [token, await f.login()]) {
        const res = await write[eleventh](as, 99)
        expect(res.statusCode).toBe(429)
        expect(res.json()).toEqual({ code: 429, msg: TOO_FREQUENT })
      }
      expect(written()).toBe(before)

      // Another resident of the same company writes on.
      f.db.prepare('UPDATE user_companies SET company_id = 1 WHERE user_id = 6').run()
      // The move to company 1 just before is needed by the comment case, whose target post belongs
      // to that company.
      expect((await write[eleventh](await f.login(PHONE.other), 0)).json().code).toBe(1)
      // With the clock standing still until now, the earlier writes become exactly 61 seconds old
      // and leave the one-minute window.
      vi.setSystemTime(Date.now() + 61_000)
      expect((await write[eleventh](token, 100)).json().code).toBe(1)
    },
  )

  it('takes the number from the limits settings', async () => {
    // The fixture from `beforeEach` has to be closed by hand, because `afterEach` closes only what
    // `f` holds at the end. The new database needs its own token too.
    await f.close()
    f = await partnerFixture({ limits: { ...DEFAULT_LIMITS, postsPerMinute: 2 } })
    token = await f.login()
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await write.post(token, i)).json().code)
    expect(codes).toEqual([1, 1, 429])
  })
})
