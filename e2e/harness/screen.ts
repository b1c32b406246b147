/** What a user sees: the page on top, the address, texts and messages, each waited for before it is judged. */
import type { Locator, Page } from 'playwright-core'
import { expect, poll, WAIT } from './expect'

/** Waits until the address bar shows this hash (once: while the app starts, it passes through its home tab). */
export async function expectHash(page: Page, hash: string): Promise<void> {
  const shown = await page
    .waitForFunction((expected) => window.location.hash === expected, hash, { timeout: WAIT })
    .then(
      () => true,
      () => false,
    )
  if (!shown) expect(await page.evaluate(() => window.location.hash), 'the address hash').toBe(hash)
}

/** Waits until the locator is visible with exactly this text. */
export async function expectText(locator: Locator, text: string): Promise<void> {
  // The locator is resolved again on every look: while a page opens, it first finds the element of the page below.
  let seen: string | undefined
  await poll(
    async () => {
      const first = locator.first()
      if (!(await first.isVisible())) return false
      seen = (await first.innerText()).trim()
      return seen === text
    },
    WAIT,
    50,
  )
  expect(seen, `the text shown in ${locator.toString()}`).toBe(text)
}

/** Waits until the locator's visible texts are exactly these, in order. */
export async function expectTexts(locator: Locator, texts: string[]): Promise<void> {
  let seen: string[] = []
  await poll(async () => {
    seen = (await locator.allInnerTexts()).map((text) => text.trim())
    return JSON.stringify(seen) === JSON.stringify(texts)
  })
  expect(seen, `the texts of ${locator.toString()}`).toEqual(texts)
}

/** Waits until a message (a toast) shows exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expectText(page.locator('.van-toast__text', { hasText: text }), text)
}

/** The address hash of a route with its query, as the app's navigator writes it. */
export function hashOf(route: string, query: Record<string, string> = {}): string {
  // The app decodes with decodeURIComponent, which keeps "+" (URLSearchParams' blank) as it is.
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `#/${route}${search ? '?' + search : ''}`
}

/** Opens a route by its address, as a user who types it. */
export function openRoute(
  page: Page,
  baseURL: string,
  route: string,
  query: Record<string, string> = {},
): Promise<unknown> {
  return page.goto(`${baseURL}/${hashOf(route, query)}`)
}

/** The frame of the page on top (the one drawn last among the shown ones). */
export function topFrame(page: Page): Locator {
  return page.locator('.page-frame:visible').last()
}

/** Waits until the app has started: its first pages opened and the start-up picture gone. */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.readyState === 'complete' && !document.getElementById('splash'),
    undefined,
    { timeout: WAIT },
  )
}

/** The bubbles of the customer-service chat, oldest first. */
export function chatBubbles(page: Page): Locator {
  return page.locator('.page-frame[data-route="pages/help/help"] .help__bubble')
}

/**
 * Opens every registered route but the login page (a stored login hands it over to the home tab) and calls `visit`
 * once each route, or the page it hands over to at once (a certified resident's certification shows its result), is
 * drawn.
 */
export async function visitEveryRoute(
  page: Page,
  baseURL: string,
  visit: (route: string) => Promise<void>,
): Promise<void> {
  const { pages } = await import('../../src/config/pages')
  for (const config of pages) {
    if (config.route === 'pages/login/login') continue
    await page.goto(`${baseURL}/#/${config.route}`)
    await page.waitForFunction(
      (route) =>
        location.hash.split('?')[0] !== `#/${route}` ||
        [...document.querySelectorAll(`.page-frame[data-route="${route}"]`)].some((frame) =>
          (frame as HTMLElement).checkVisibility(),
        ),
      config.route,
      { timeout: 30000 },
    )
    await visit(config.route)
  }
}
