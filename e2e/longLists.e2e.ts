import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { seedConversation, seededMessage, seedForumPosts } from './growData'
import { asDemo, chatBubbles, expect, expectHash, expectText, found, journey, topFrame } from './harness'

/** The feed the journey grows to, and what a page append may cost at its end. */
const POSTS = 1000
const APPEND_BUDGET_MS = 50
/** Rows a screen of 844 px keeps drawn, whatever the length of the feed: a few screens of the shortest post. */
const DRAWN_ROWS = 40
/** Bubbles the chat keeps drawn: two screens above and below what shows, of bubbles of one line. */
const DRAWN_BUBBLES = 90

function database(): string {
  const file = process.env.LHJJ_DB
  if (!file) throw new Error('LHJJ_DB names no database: run the journeys through npm run test:e2e')
  return file
}

interface Append {
  /** Posts the feed holds once this page is on it. */
  posts: number
  /** Main-thread time from the page's answer to the new rows drawn: the script and layout that drew them, then the frame. */
  ms: number
}

interface Measured {
  appends: Append[]
  /** Durations of the frames over 50 ms (the browser's long animation frames). */
  longFrames: number[]
}

/**
 * Runs in the page before the app: times each append of a feed page. It starts when the answer's text is read, stops
 * the clock once the change it makes to the page is laid out, and adds the work of the frame that follows (sizes
 * measured, rows drawn again), leaving out the wait for that frame.
 */
function timeAppends(feedPath: string): void {
  const measured: Measured = { appends: [], longFrames: [] }
  ;(window as unknown as { __measured: Measured }).__measured = measured
  let posts = 0
  let answered: number | undefined
  const text = Response.prototype.text
  Response.prototype.text = function (this: Response) {
    const feed = this.url.includes(feedPath)
    return text.call(this).then((body) => {
      if (feed) {
        const page = (JSON.parse(body) as { data?: unknown[] }).data
        posts = new URL(this.url).searchParams.get('cur') === '0' ? 0 : posts
        posts += Array.isArray(page) ? page.length : 0
        answered = performance.now()
      }
      return body
    })
  }
  new MutationObserver(() => {
    if (answered === undefined) return
    const start = answered
    answered = undefined
    void document.querySelector('.page-frame__body')?.scrollHeight
    const drawn = performance.now()
    const held = posts
    requestAnimationFrame(() => {
      const frame = performance.now()
      const channel = new MessageChannel()
      channel.port1.onmessage = () =>
        measured.appends.push({ posts: held, ms: drawn - start + performance.now() - frame })
      channel.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) measured.longFrames.push(entry.duration)
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch (error) {
    console.info('no long animation frames in this browser', error)
  }
}

function measured(page: Page): Promise<Measured> {
  return page.evaluate(() => (window as unknown as { __measured: Measured }).__measured)
}

/** Elements, and all nodes (text and comments too), in the document. */
function nodes(page: Page): Promise<{ elements: number; all: number }> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let all = 0
    while (walker.nextNode()) all++
    return { elements: document.getElementsByTagName('*').length, all }
  })
}

/**
 * Slows the page's processor down this many times (LONG_LISTS_CPU_SLOWDOWN, none by default), to see what a phone of
 * a few years sees; the bounds hold for the unslowed browser.
 */
async function slowDown(page: Page, context: BrowserContext): Promise<number> {
  const rate = Number(process.env.LONG_LISTS_CPU_SLOWDOWN ?? 1)
  if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  return rate
}

/** Scrolls the feed to its end until the server has no more: one page per reach of the end, as a resident scrolls. */
async function scrollToLastPage(page: Page): Promise<void> {
  const board = topFrame(page)
  const body = board.locator('.page-frame__body')
  const finished = board.locator('.van-list__finished-text', { hasText: '已经到底了' })
  for (let pages = 0; pages < POSTS; pages++) {
    if (await finished.count()) return
    const before = (await measured(page)).appends.length
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __measured: Measured }).__measured.appends.length > n ||
        !!document.querySelector('.van-list__finished'),
      before,
      { timeout: 15000 },
    )
  }
  throw new Error('the feed never reached its end')
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** The posts drawn in the frame, in the order of the page, with their place in the feed and where they are on screen. */
function drawnPosts(page: Page): Promise<Array<{ at: number; text: string; y: number; height: number }>> {
  return topFrame(page)
    .locator('.post')
    .evaluateAll((posts) =>
      posts.map((post) => {
        const box = post.getBoundingClientRect()
        return {
          at: Number(post.getAttribute('aria-posinset')),
          text: post.querySelector('.post__content')?.textContent ?? '',
          y: box.top,
          height: box.height,
        }
      }),
    )
}

export const longForum = journey(
  'a forum of 1,000 posts keeps a bounded number of rows drawn, appends each page quickly and keeps its place',
  async ({ page, context, baseURL }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const held = seedForumPosts(database(), POSTS)
    await asDemo(context, baseURL)
    await context.addInitScript(timeAppends, '/forum/getAllForumByLimit')
    const slowed = await slowDown(page, context)
    await page.goto(`${baseURL}/#/pages/community/community?index=3`)
    await expectHash(page, '#/pages/community/community?index=3')
    const board = topFrame(page)
    await board.locator('.post').first().waitFor()
    const atFirstPage = await nodes(page)

    await scrollToLastPage(page)
    const { appends, longFrames } = await measured(page)
    const drawn = await board.locator('.post').count()
    const atEnd = await nodes(page)
    const early = appends.filter((append) => append.posts <= 100)
    const late = appends.filter((append) => append.posts > held - 100)
    const slow = appends.filter((append) => append.ms > APPEND_BUDGET_MS)
    const ms = (values: Append[]) => median(values.map((a) => a.ms)).toFixed(1)
    console.log(
      `longLists${slowed > 1 ? ` (processor ${slowed}× slower)` : ''}: ${appends.length} appends up to ${appends.at(-1)?.posts} posts; ` +
        `DOM ${atFirstPage.elements} → ${atEnd.elements} elements (${atFirstPage.all} → ${atEnd.all} nodes), ${drawn} posts drawn; ` +
        `append median ${ms(early)} ms up to 100 posts, ${ms(late)} ms over ${held - 100}, max ${Math.max(...appends.map((a) => a.ms)).toFixed(1)} ms; ` +
        `${slow.length} over ${APPEND_BUDGET_MS} ms; ${longFrames.length} frames over 50 ms`,
    )
    expect(appends.at(-1)?.posts ?? 0, 'the posts the feed holds at its end').toBeGreaterThanOrEqual(held)
    expect(drawn, `the posts drawn at the end of a feed of ${held}`).toBeLessThanOrEqual(DRAWN_ROWS)
    if (slowed === 1)
      expect(
        slow.map((a) => `${a.ms.toFixed(1)} ms at ${a.posts}`),
        `the appends over ${APPEND_BUDGET_MS} ms`,
      ).toEqual([])
    // At the very end, the oldest post is drawn last.
    const body = board.locator('.page-frame__body')
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await board.locator(`.post[aria-posinset="${held}"]`).waitFor()
    expect((await drawnPosts(page)).at(-1)?.at, 'the place of the last post drawn').toBe(held)

    // In the middle of the feed the drawn posts follow one another, in the feed's order, without gaps between them.
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.page-frame[data-route="pages/community/community"] .post')].some((post) => {
        const box = post.getBoundingClientRect()
        return box.top > 100 && box.top < 600 && Number(post.getAttribute('aria-posinset')) > 100
      }),
    )
    const middle = await drawnPosts(page)
    const apart = middle
      .slice(1)
      .filter((next, i) => next.at !== middle[i].at + 1 || Math.abs(next.y - (middle[i].y + middle[i].height)) > 1)
    expect(
      apart.map((next) => next.at),
      `the posts not drawn right after the one before: ${JSON.stringify(middle)}`,
    ).toEqual([])
    await expectAccessible(page, 'the forum in the middle of 1,000 posts')

    // A post opened and closed again: the feed comes back where it was.
    const read = found(
      middle.find((post) => post.y > 100 && post.y < 600),
      `a post in view among ${JSON.stringify(middle)}`,
    )
    await board.locator(`.post[aria-posinset="${read.at}"]`).getByRole('button', { name: /^评论/ }).click()
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/community/forum/forumDetail?'))
    await topFrame(page).locator('.thread__counts').waitFor()
    await page.goBack()
    await expectHash(page, '#/pages/community/community?index=3')
    await page.waitForFunction(
      ({ at, y }) => {
        const post = document.querySelector(
          `.page-frame[data-route="pages/community/community"] .post[aria-posinset="${at}"]`,
        )
        return !!post && Math.abs(post.getBoundingClientRect().top - y) < 1
      },
      { at: read.at, y: read.y },
      { timeout: 5000 },
    )
    expect(errors, 'the errors of the page').toEqual([])
  },
)

/** The bubbles drawn, with their text and where they are on screen. */
function drawnBubbles(page: Page): Promise<Array<{ text: string; y: number }>> {
  return chatBubbles(page).evaluateAll((all) =>
    all.map((bubble) => ({ text: bubble.textContent ?? '', y: bubble.getBoundingClientRect().top })),
  )
}

export const longChat = journey(
  'a long conversation opens at its newest message, keeps its place as older pages come in, and draws a bounded number',
  async ({ page, context, baseURL }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const firstSeeded = seedConversation(database(), (await asDemo(context, baseURL)).userInfo.id, 300)
    const newest = seededMessage(firstSeeded + 299)
    await page.goto(baseURL + '/#/pages/help/help')
    await expectText(chatBubbles(page).last(), newest)
    const area = page.locator('.page-frame[data-route="pages/help/help"] .help__area')
    const areaBox = found(await area.boundingBox(), 'the box of the chat drawn')
    // Opens at the newest message, above the input.
    await page.waitForFunction((bottom) => {
      const last = [...document.querySelectorAll('.page-frame[data-route="pages/help/help"] .help__bubble')].at(-1)
      const box = last?.getBoundingClientRect()
      return !!box && box.bottom <= bottom + 1 && box.bottom > bottom - 100
    }, areaBox.y + areaBox.height)

    // Each reach of the top brings the page before; what was at the top stays where it was.
    let drawnMost = 0
    for (let pages = 0; pages < 20; pages++) {
      // What the reader sees at the top, read as the scroll gets there, before the older page is asked for.
      const seen = await area.evaluate((el) => {
        const first = el.querySelector('.help__bubble')?.textContent ?? ''
        el.scrollTo({ top: 0 })
        const top = el.getBoundingClientRect().top
        const bubble = [...el.querySelectorAll('.help__bubble')].find((b) => b.getBoundingClientRect().top >= top)
        return { first, anchor: bubble && { text: bubble.textContent ?? '', y: bubble.getBoundingClientRect().top } }
      })
      const anchor = found(seen.anchor, 'a bubble in view at the top')
      await page.waitForFunction((top) => {
        const first = document.querySelector('.page-frame[data-route="pages/help/help"] .help__bubble')
        return !!first && first.textContent !== top
      }, seen.first)
      const after = await drawnBubbles(page)
      const moved = found(
        after.find((bubble) => bubble.text === anchor.text),
        `"${anchor.text}" drawn after an older page came`,
      )
      expect(
        Math.abs(moved.y - anchor.y),
        `how far "${anchor.text}" moved from ${anchor.y} as an older page came`,
      ).toBeLessThanOrEqual(1)
      drawnMost = Math.max(drawnMost, after.length)
    }
    console.log(
      `longLists: chat of ${await page.evaluate(() => document.getElementsByTagName('*').length)} elements at the top of 200 or more messages; at most ${drawnMost} bubbles drawn`,
    )
    expect(drawnMost, 'the bubbles drawn at the most of a conversation of 200 or more').toBeLessThanOrEqual(
      DRAWN_BUBBLES,
    )

    // Reading forward again, each scroll moves what is read by as much as it scrolled, down to the newest message.
    for (let moves = 0; moves < 1000; moves++) {
      const step = await area.evaluate((el) => {
        const top = el.getBoundingClientRect().top
        const bubble = [...el.querySelectorAll('.help__bubble')].find((b) => b.getBoundingClientRect().top >= top)
        const y = bubble?.getBoundingClientRect().top ?? 0
        const from = el.scrollTop
        el.scrollBy(0, 300)
        return { text: bubble?.textContent ?? '', y, moved: el.scrollTop - from }
      })
      if (step.moved === 0) break
      await page.waitForFunction(
        ({ text, y }) => {
          const bubble = [...document.querySelectorAll('.page-frame[data-route="pages/help/help"] .help__bubble')].find(
            (b) => b.textContent === text,
          )
          return !!bubble && Math.abs(bubble.getBoundingClientRect().top - y) < 1
        },
        { text: step.text, y: step.y - step.moved },
        { timeout: 5000 },
      )
    }
    await expectText(chatBubbles(page).last(), newest)
    expect(errors, 'the errors of the page').toEqual([])
  },
)
