import type { BrowserContext, Page } from 'playwright-core'
import { seedForumPosts } from './forumSeed'
import { expectHash, journey, topFrame } from './harness'

/** The feed the journey grows to, and what a page append may cost at its end. */
const POSTS = 1000
const APPEND_BUDGET_MS = 50
/** Rows a screen of 844 px keeps drawn, whatever the length of the feed: a few screens of the shortest post. */
const DRAWN_ROWS = 40

async function asDemo(context: BrowserContext, baseURL: string): Promise<void> {
  const response = await fetch(baseURL + '/lhjj/wxyy/login/common', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }),
  })
  const body = (await response.json()) as { result?: { token?: string } }
  if (!body.result?.token) throw new Error(`demo could not log in: ${JSON.stringify(body)}`)
  await context.addInitScript((stored) => {
    window.localStorage.setItem('appUserInfo', stored)
    window.localStorage.setItem('isAgree', 'true')
  }, JSON.stringify(body.result))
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
      channel.port1.onmessage = () => measured.appends.push({ posts: held, ms: drawn - start + performance.now() - frame })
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

function nodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length)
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
      (n) => (window as unknown as { __measured: Measured }).__measured.appends.length > n || !!document.querySelector('.van-list__finished'),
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

export const longForum = journey('a forum of 1,000 posts keeps a bounded number of rows drawn and appends each page quickly', async ({ page, context, baseURL }) => {
  const db = process.env.LHJJ_DB
  if (!db) throw new Error('LHJJ_DB names no database: run the journeys through npm run test:e2e')
  const held = seedForumPosts(db, POSTS)
  await asDemo(context, baseURL)
  await context.addInitScript(timeAppends, '/forum/getAllForumByLimit')
  await page.goto(`${baseURL}/#/pages/community/community?index=3`)
  await expectHash(page, '#/pages/community/community?index=3')
  const board = topFrame(page)
  await board.locator('.post').first().waitFor()
  const nodesAtFirstPage = await nodes(page)

  await scrollToLastPage(page)
  const { appends, longFrames } = await measured(page)
  const drawn = await board.locator('.post').count()
  const nodesAtEnd = await nodes(page)
  const late = appends.filter((append) => append.posts > held - 100)
  const slow = appends.filter((append) => append.ms > APPEND_BUDGET_MS)
  console.log(
    `longLists: ${appends.length} appends up to ${appends.at(-1)?.posts} posts; DOM ${nodesAtFirstPage} → ${nodesAtEnd} elements, ${drawn} posts drawn; ` +
      `append median ${median(appends.map((a) => a.ms)).toFixed(1)} ms, last 100 posts median ${median(late.map((a) => a.ms)).toFixed(1)} ms, ` +
      `max ${Math.max(...appends.map((a) => a.ms)).toFixed(1)} ms; ${slow.length} over ${APPEND_BUDGET_MS} ms; long frames ${longFrames.length}`,
  )
  if ((appends.at(-1)?.posts ?? 0) < held) throw new Error(`the feed holds ${appends.at(-1)?.posts} of ${held} posts`)
  if (drawn > DRAWN_ROWS) throw new Error(`${drawn} posts are drawn at the end of a feed of ${held}`)
  if (slow.length) throw new Error(`appends over ${APPEND_BUDGET_MS} ms: ${slow.map((a) => `${a.ms.toFixed(1)} ms at ${a.posts}`).join(', ')}`)
})
