/*
 * Checks reading a forum thread, commenting on it and writing a new post, each on a page opened
 * directly against a fake partner server. Much of it is about what happens to a text whose sending
 * goes wrong: it must stay with its writer, and a repeat of a request with unknown outcome must
 * carry the same client id. A refusal or a changed text calls for a new id. Messages, the wait
 * between two presses and the move to the forum depend on timers, so the tests advance the clock
 * by hand and flush before they look at the page. The last test carries the stored data from one
 * mounted page to the next, as a reload would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { messagesSettled, transportFailure } from '@/testing'
import type { FakeAnswer, FakeServer, MountedPage } from '@/testing'
import { currentPages, resetNavigation } from '@/platform/navigation'
import { tap } from '@/testing/account'
import { Held, openAs, partnerServer } from '@/testing/partner'

/**
 * Reaches the thread page as JSON in its query. Its commentCount agrees with the single entry in
 * COMMENTS, so a comment that is taken back must leave the counter at 1.
 */
const POST = {
  id: 3,
  user: { name: '北区张阿姨', username: '北区张阿姨', headPic: 'avatar_1.png' },
  releaseTime: '2026-12-20 10:00:00',
  content: '谁家丢了钥匙',
  commentCount: 1,
  likeCount: 4,
}
/**
 * The author has no headPic, which makes the thread fall back to the default face.
 */
const COMMENTS = [{ id: 9, user: { name: '6号楼小李' }, releaseTime: '2026-12-20 11:00:00', content: '谢谢分享！' }]

/**
 * The forum feed is answered, if only with an empty list, because a successful comment or post
 * leads on to the community page, which loads it.
 */
function server(): FakeServer {
  return partnerServer()
    .on('GET', '/comment/getCommentsByForumId', { data: { code: 1, data: COMMENTS } })
    .on('POST', '/comment/addComment', { data: { code: 1, msg: '评论成功' } })
    .on('POST', '/forum/addForum', { data: { code: 1, msg: '发帖成功' } })
    .on('GET', '/forum/getAllForumByLimit', { data: { code: 1, data: [], count: 0 } })
}

function openThread(s: FakeServer, index = 0): Promise<MountedPage> {
  return openAs('pages/community/forum/forumDetail', s, {
    query: { data: JSON.stringify(POST), index },
    storedToken: 'qern-token',
    store: { wyId: 1 },
  })
}

const comments = (page: MountedPage) =>
  page
    .top()
    .findAll('.comment__content')
    .map((c) => c.text())

/**
 * The sheet is looked up in the whole wrapper and not in the top page. The flush before the click
 * lets the button react to the text, as it is disabled while the field is blank.
 */
async function comment(page: MountedPage, text: string): Promise<void> {
  await tap(page.wrapper, '评论', page.flush)
  await page.wrapper.find('.sheet textarea').setValue(text)
  await page.flush()
  await page.wrapper.find('.sheet button').trigger('click')
  await page.flush()
}

// A sent report or post moves on after a timer: each test's timers run on a clock that follows real time and ends with
// the test, so none of them lands in the next one.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the thread', () => {
  it('shows the post and its comments, the default face for an author without avatar', async () => {
    const s = server()
    const page = await openThread(s)
    expect(s.last('/comment/getCommentsByForumId').query).toEqual({ id: '3' })
    expect(page.top().find('.thread__content').text()).toBe('谁家丢了钥匙')
    expect(comments(page)).toEqual(['谢谢分享！'])
    // Limited to the images inside comments, so the avatar of the post's own author doesn't get in
    // between.
    const avatars = page
      .top()
      .findAll('.comment .van-image img')
      .map((img) => img.attributes('src'))
    expect(avatars[0]).toMatch(/userAvatarImg\/normal_face\.png$/)
  })

  it('says the comments are on their way until they arrive', async () => {
    // Holding the answer back keeps the thread in its loading state for as long as the test needs
    // to look at it.
    const held = new Held()
    const page = await openThread(server().on('GET', '/comment/getCommentsByForumId', held.handler))
    expect(page.top().find('.thread__comments .load-more').text()).toBe('努力加载中')
    held.release({ data: { code: 1, data: COMMENTS } })
    await page.flush()
    expect(page.top().find('.thread__comments .load-more').exists()).toBe(false)
    expect(comments(page)).toEqual(['谢谢分享！'])
  })

  // The third case has the success code but no list. It counts as a failure, not as a thread
  // without comments, since an empty list would claim something the server never said.
  it.each([
    ['no answer', transportFailure()],
    ['an error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['an answer without list', { data: { code: 1, msg: '查询成功' } }],
  ])('after %s offers to load the comments again, and loads them on the tap', async (_case, failed: FakeAnswer) => {
    const s = server().once('GET', '/comment/getCommentsByForumId', failed)
    const page = await openThread(s)
    const line = page.top().find('.thread__comments .load-more--failed')
    expect(line.text()).toBe('加载失败，点击重新加载')
    // Compared as a whole list, so a second message for the same failure would be noticed.
    expect(page.platform.feedback.toastTitles()).toEqual(['网络异常'])
    await line.trigger('click')
    await page.flush()
    expect(comments(page)).toEqual(['谢谢分享！'])
    expect(page.top().find('.thread__comments .load-more').exists()).toBe(false)
  })

  it('says nothing over the next screen when the thread was left before its comments failed', async () => {
    const held = new Held()
    const page = await openThread(server().on('GET', '/comment/getCommentsByForumId', held.handler))
    await tap(page.wrapper, '返回', page.flush)
    // The request fails only after the thread has been left, when its message would appear over a
    // screen it has nothing to do with.
    held.release(transportFailure())
    await page.flush()
    // The next line checks that something is absent, so late messages first get the chance to
    // show; looking at once could pass too early.
    await messagesSettled()
    expect(page.platform.feedback.toastTitles()).toEqual([])
  })

  it.each([
    [1, 1],
    [0, 0],
  ])('opened with index %i scrolls to the comments %i times', async (index, scrolls) => {
    vi.useFakeTimers()
    const page = await openThread(server(), index)
    // The positions are set after the page has opened, so they are in place when it measures and
    // scrolls, within the next 100 ms. The target follows from them: the bar ends at 46 + 46 = 92,
    // and 380 - 92 = 288.
    page.platform.device.rects = {
      '.thread__comments': [{ left: 0, top: 380, width: 375, height: 100 }],
      '.thread': [{ left: 0, top: 46, width: 375, height: 800 }],
      '.thread__bar': [{ left: 0, top: 46, width: 375, height: 46 }],
    }
    await vi.advanceTimersByTimeAsync(100)
    // The comments' header lands just below the bar that stays at the top.
    expect(page.platform.device.scrolls.map((s) => s.scrollTop)).toEqual(scrolls ? [288] : [])
  })

  it('sends a comment, shows 评论成功 and returns to the forum a second later', async () => {
    vi.useFakeTimers()
    const s = server()
    const page = await openThread(s)
    await comment(page, '  我捡到了 ')
    // The text goes out as typed, with the blanks at both ends. The author is the partner's user
    // id, 70, and the forum id comes from the post in the query.
    expect(s.last('/comment/addComment').body).toMatchObject({
      user_id: 70,
      forum_id: 3,
      content: '  我捡到了 ',
      del_flag: 0,
    })
    expect(page.platform.feedback.lastToast()?.title).toBe('评论成功')
    // The new comment stands before the older one. text() trims what it reads, so the outer blanks
    // don't show up in this comparison.
    expect(comments(page)[0]).toBe('我捡到了')
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    // The way leads to the forum tab, index 3, not to the board's first tab.
    expect(currentPages().at(-1)).toEqual({ route: 'pages/community/community', query: { index: '3' } })
  })

  // A refusal is shown in the server's own words, even though it comes with HTTP status 400.
  // Without an answer there are no such words, so the general network message appears.
  it.each([
    ['a refusal with its msg', { statusCode: 400, data: { code: 0, msg: '评论不能超过30个字' } }, '评论不能超过30个字'],
    ['no answer', transportFailure(), '网络异常'],
  ])('after %s takes the comment back, keeps the text and stays', async (_case, answer: FakeAnswer, message) => {
    vi.useFakeTimers()
    const page = await openThread(server().on('POST', '/comment/addComment', answer))
    await comment(page, '我捡到了')
    expect(page.platform.feedback.lastToast()?.title).toBe(message)
    expect(comments(page)).toEqual(['谢谢分享！'])
    // The counter has to go back together with the comment, otherwise it would disagree with the
    // list.
    expect(page.top().find('.thread__counts').text()).toContain('评论 1')
    // A sent comment leads away after 1000 ms. Waiting 1500 ms proves that no such timer was
    // started for the failed one.
    await vi.advanceTimersByTimeAsync(1500)
    expect(currentPages().at(-1)?.route).toBe('pages/community/forum/forumDetail')
    await tap(page.wrapper, '评论', page.flush)
    expect((page.wrapper.find('.sheet textarea').element as HTMLTextAreaElement).value).toBe('我捡到了')
  })

  it('sends a comment whose answer was lost again with its client id, and ends in the success', async () => {
    vi.useFakeTimers()
    const s = server().once('POST', '/comment/addComment', transportFailure())
    const page = await openThread(s)
    await comment(page, '我捡到了')
    expect(page.platform.feedback.lastToast()?.title).toBe('网络异常')
    await vi.advanceTimersByTimeAsync(1000)
    await tap(page.wrapper, '评论', page.flush)
    // Nothing is typed again: the sheet still holds the text of the failed attempt.
    await page.wrapper.find('.sheet button').trigger('click')
    await page.flush()
    const [first, retry] = s.sent('/comment/addComment').map((r) => r.body!.clientId)
    // Without this check two missing ids would be equal as well, and the comparison below would
    // prove nothing.
    expect(first).toEqual(expect.any(String))
    expect(retry).toBe(first)
    expect(page.platform.feedback.lastToast()?.title).toBe('评论成功')
    // The comment appears once, although it was sent twice.
    expect(comments(page)).toEqual(['我捡到了', '谢谢分享！'])
  })

  it('keeps 发送 disabled for blanks and while the comment is on its way', async () => {
    const held = new Held()
    const s = server().on('POST', '/comment/addComment', held.handler)
    const page = await openThread(s)
    await tap(page.wrapper, '评论', page.flush)
    const send = () => page.wrapper.find('.sheet button')
    await page.wrapper.find('.sheet textarea').setValue('   ')
    await page.flush()
    expect(send().attributes('disabled')).toBeDefined()
    // One character over the limit of 30: the field keeps the first 30 and drops the rest.
    await page.wrapper.find('.sheet textarea').setValue('好'.repeat(31))
    expect((page.wrapper.find('.sheet textarea').element as HTMLTextAreaElement).value).toBe('好'.repeat(30))
    await page.wrapper.find('.sheet textarea').setValue('好')
    await page.flush()
    await send().trigger('click')
    await page.flush()
    // The sheet is opened again while the first answer is still held, which is where a second copy
    // could be sent.
    await tap(page.wrapper, '评论', page.flush)
    expect(send().attributes('disabled')).toBeDefined()
    await send().trigger('click')
    await page.flush()
    expect(s.sent('/comment/addComment')).toHaveLength(1)
  })
})

describe('posting', () => {
  function openRelease(s: FakeServer, stored = true): Promise<MountedPage> {
    // With stored false the page starts with neither token nor wyId, the state in which it has to
    // find out both for itself.
    return openAs('pages/community/forum/release', s, stored ? { storedToken: 'qern-token', store: { wyId: 1 } } : {})
  }

  async function write(page: MountedPage, text: string): Promise<void> {
    await page.top().find('textarea').setValue(text)
    await page.flush()
  }

  // Code 0 is a refusal for the content and gets a fixed message, whatever msg says. Code 400
  // shows the msg of the server. Only code 1 leaves the page.
  it.each([
    [{ code: 1, msg: '发帖成功' }, '发帖成功！！', true],
    [{ code: 0, msg: '内容包含违禁词' }, '内容包含非法字符！', false],
    [{ code: 400, msg: '内容不能超过130个字' }, '内容不能超过130个字', false],
  ])('answer %j shows %s', async (answer, message, leaves) => {
    vi.useFakeTimers()
    const s = server().on('POST', '/forum/addForum', { data: answer })
    const page = await openRelease(s)
    await write(page, '周末一起打球')
    await tap(page.wrapper, '发送', page.flush)
    expect(s.last('/forum/addForum').body).toMatchObject({
      user_id: 70,
      content: '周末一起打球',
      likeCount: 0,
      wy_id: 1,
      del_flag: 0,
    })
    expect(page.platform.feedback.lastToast()?.title).toBe(message)
    // After a success the page moves on within these 500 ms; after a refusal it must still be
    // there with the text unchanged, so that it can be corrected.
    await vi.advanceTimersByTimeAsync(500)
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe(leaves ? 'pages/community/community' : 'pages/community/forum/release')
    if (!leaves) expect((page.top().find('textarea').element as HTMLTextAreaElement).value).toBe('周末一起打球')
  })

  it('sends one post for two presses within a second, and none for blanks', async () => {
    vi.useFakeTimers()
    // A refusal keeps the page open, so the button can be pressed again and again.
    const s = server().on('POST', '/forum/addForum', { data: { code: 0 } })
    const page = await openRelease(s)
    await write(page, '   ')
    expect(page.top().find('.release__send').attributes('disabled')).toBeDefined()
    await write(page, '你好')
    await tap(page.wrapper, '发送', page.flush)
    await vi.advanceTimersByTimeAsync(999)
    // The press at 999 ms is swallowed without a request.
    await tap(page.wrapper, '发送', page.flush)
    expect(s.sent('/forum/addForum')).toHaveLength(1)
    // One more millisecond completes the second since the first press. The swallowed press must
    // not have started the wait again, or this one would be ignored too.
    await vi.advanceTimersByTimeAsync(1)
    await tap(page.wrapper, '发送', page.flush)
    expect(s.sent('/forum/addForum')).toHaveLength(2)
  })

  // In none of these cases does the writer know whether the post was saved. The client id ties the
  // second request to the first, so the two can be recognised as the same post.
  it.each([
    ['no answer', transportFailure()],
    ['an error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['a server error', { statusCode: 500, data: { code: 500, msg: '服务器错误' } }],
  ])(
    'after %s sends the same post again with its client id and ends in the success',
    async (_case, lost: FakeAnswer) => {
      vi.useFakeTimers()
      const s = server().once('POST', '/forum/addForum', lost)
      const page = await openRelease(s)
      await write(page, '周末一起打球')
      await tap(page.wrapper, '发送', page.flush)
      expect(currentPages().at(-1)?.route).toBe('pages/community/forum/release')
      // An earlier press would be ignored, as the button takes only one per second.
      await vi.advanceTimersByTimeAsync(1000)
      await tap(page.wrapper, '发送', page.flush)
      const [first, retry] = s.sent('/forum/addForum').map((r) => r.body!.clientId)
      expect(first).toEqual(expect.any(String))
      expect(retry).toBe(first)
      expect(page.platform.feedback.lastToast()?.title).toBe('发帖成功！！')
    },
  )

  it('gives a changed text, and a text refused for its content, a new client id', async () => {
    vi.useFakeTimers()
    // Each once answer serves one request, in the order given: the first post is lost, the second
    // refused, and the third gets the standing success.
    const s = server()
      .once('POST', '/forum/addForum', transportFailure())
      .once('POST', '/forum/addForum', { data: { code: 0, msg: '内容包含违禁词' } })
    const page = await openRelease(s)
    const send = async (text: string) => {
      await write(page, text)
      await tap(page.wrapper, '发送', page.flush)
      // Waits out the second between two presses, so that each call really sends a request.
      await vi.advanceTimersByTimeAsync(1000)
    }
    await send('你好')
    await send('你好呀')
    await send('你好呀')
    const ids = s.sent('/forum/addForum').map((r) => r.body!.clientId)
    // The first two differ because the text changed. The last two have the same text, but the
    // refusal settled the earlier attempt, so the next is a new post and not a repeat.
    expect(new Set(ids).size).toBe(3)
  })

  it('restored by a reload, checks the company and logs in before it posts', async () => {
    const s = server()
    const page = await openRelease(s, false)
    await write(page, '你好')
    await tap(page.wrapper, '发送', page.flush)
    // Order matters here: the post needs what the login provides. Only the first three requests
    // are compared, because the page that follows the success sends its own.
    expect(s.requests.map((r) => r.path).slice(0, 3)).toEqual([
      '/company/getCompanyByUserId',
      '/login',
      '/forum/addForum',
    ])
    expect(s.last('/forum/addForum').body).toMatchObject({ wy_id: 1, user_id: 70 })
  })
})

describe('a post being written, across a reload', () => {
  it('keeps the text until it is posted', async () => {
    vi.useFakeTimers()
    // The default server is created anew for each call, so no requests carry over between the
    // three openings.
    const open = (storage?: Record<string, unknown>, s = server()): Promise<MountedPage> =>
      openAs('pages/community/forum/release', s, { storage, storedToken: 'qern-token', store: { wyId: 1 } })
    const first = await open()
    await first.top().find('textarea').setValue('周六上午小区门口有义诊')
    // Taken before the page is unmounted, so the text must have been saved while typing; a reload
    // gives no chance to save it later.
    const stored = first.platform.storage.dump()
    first.wrapper.unmount()
    // Empties the page stack, so the next opening starts from nothing but the stored data.
    resetNavigation()

    const s = server()
    const again = await open(stored, s)
    expect((again.top().find('textarea').element as HTMLTextAreaElement).value).toBe('周六上午小区门口有义诊')
    await tap(again.wrapper, '发送', again.flush)
    expect(s.last('/forum/addForum').body).toMatchObject({ content: '周六上午小区门口有义诊' })
    const afterPosting = again.platform.storage.dump()
    again.wrapper.unmount()
    resetNavigation()
    // Opened from the storage as it was after posting: the sent text must be gone from it, or it
    // would turn up again and could be posted twice.
    const third = await open(afterPosting)
    expect((third.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})
