import type { BrowserContext, Page } from 'playwright-core'
import { audit } from './axe'
import type { Finding } from './axe'
import { asDemo, expect, expectHash, journey, visitEveryRoute } from './harness'
import { fitFaults } from './typeFit'
import type { FitFault } from './typeFit'

const SIZES = [
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.25 },
  { label: '特大', scale: 1.5 },
] as const

/** demo logged in and kept so, with the type size as the personal information screen keeps it. */
async function asDemoAtSize(context: BrowserContext, baseURL: string, scale: number): Promise<void> {
  await asDemo(context, baseURL)
  await context.addInitScript((size) => window.localStorage.setItem('typeSize', size), String(scale))
}

/** Counts the requests the page has in flight. */
function requestsInFlight(page: Page): () => number {
  let open = 0
  page.on('request', () => open++)
  page.on('requestfinished', () => open--)
  page.on('requestfailed', () => open--)
  return () => open
}

/**
 * Waits until the screen stands still: no request in flight, no loading indicator, the fonts in, no transition
 * running, and the top page's text and height the same on two looks in a row.
 */
async function standsStill(page: Page, inFlight: () => number): Promise<void> {
  const deadline = Date.now() + 15000
  while (inFlight() > 0 && Date.now() < deadline)
    await page.waitForEvent('requestfinished', { timeout: 1000 }).catch(() => undefined)
  await page.waitForFunction(
    () => !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
    undefined,
    { timeout: 10000 },
  )
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction(
    () => {
      const finite = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.checkVisibility()).pop()
      const look = `${frame?.innerText.length}:${frame?.querySelector('.page-frame__body')?.scrollHeight}:${document.querySelectorAll('img').length}`
      const holder = window as unknown as { lastLook?: string }
      const same = holder.lastLook === look
      holder.lastLook = look
      return finite.length === 0 && same
    },
    undefined,
    { polling: 150, timeout: 10000 },
  )
}

function fitJourney(size: (typeof SIZES)[number]) {
  return journey(
    `every route fits the screen at the type size ${size.label}, and passes the audit`,
    async ({ page, context, baseURL }) => {
      await asDemoAtSize(context, baseURL, size.scale)
      const inFlight = requestsInFlight(page)
      await page.goto(baseURL + '/')
      await expectHash(page, '#/pages/index/index')
      const zoom = await page.evaluate(() => getComputedStyle(document.documentElement).zoom)
      expect(Number(zoom), 'the zoom the app is drawn at').toBe(size.scale)
      const faults: Array<FitFault & { where: string }> = []
      const findings: Array<Finding & { where: string }> = []
      await visitEveryRoute(page, baseURL, async (route) => {
        await standsStill(page, inFlight)
        for (const fault of await fitFaults(page)) faults.push({ ...fault, where: route })
        // The standard size is audited route by route in accessibility.e2e.ts; larger type must keep it passing.
        if (size.scale !== 1) for (const finding of await audit(page)) findings.push({ ...finding, where: route })
      })
      const lines = [
        ...faults.map((f) => `  ${f.where}: ${f.kind}: ${f.what}`),
        ...findings.map((f) => `  ${f.where}: ${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`),
      ]
      expect(
        lines,
        `the fit faults (${faults.length}) and accessibility findings (${findings.length}) at ${size.label} (${size.scale})`,
      ).toEqual([])
    },
  )
}

export const standardTypeFits = fitJourney(SIZES[0])
export const largeTypeFits = fitJourney(SIZES[1])
export const extraLargeTypeFits = fitJourney(SIZES[2])

export const typeSizeChosen = journey(
  '字体大小 redraws every page at once and is kept on the device',
  async ({ page, context, baseURL }) => {
    await asDemoAtSize(context, baseURL, 1)
    await page.goto(`${baseURL}/#/pages/mine/info/info`)
    const frame = page.locator('.page-frame[data-route="pages/mine/info/info"]')
    await frame.getByText('字体大小').click()
    await page.locator('.van-action-sheet').getByText('特大', { exact: true }).click()
    await page.waitForFunction(() => getComputedStyle(document.documentElement).zoom === '1.5')
    await frame.locator('.list-cell__tips', { hasText: '特大' }).waitFor()
    // The init script stores 标准 again on the next load; the choice is what the page kept before it.
    const kept = await page.evaluate(() => window.localStorage.getItem('typeSize'))
    expect(kept, 'the type size kept').toBe('1.5')
  },
)
