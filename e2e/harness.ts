/**
 * The journeys' own small harness: a journey is a named async function run in a fresh browser context, and these
 * helpers wait for what a user would see (harness/screen.ts), call the servers (harness/servers.ts), log in
 * (harness/accounts.ts), book and move orders (harness/orders.ts) and judge with `expect` (harness/expect.ts).
 */
import type { BrowserContext, Page } from 'playwright-core'

export * from './harness/expect'
export * from './harness/screen'
export * from './harness/servers'
export * from './harness/accounts'
export * from './harness/orders'
export * from './harness/permissions'

export interface JourneyArgs {
  page: Page
  context: BrowserContext
  /** The app's address, e.g. "http://127.0.0.1:7001". */
  baseURL: string
}

export interface Journey {
  (args: JourneyArgs): Promise<void>
  title: string
  /** 'allow' lets the app's service worker run; every other journey blocks it, since it answers requests unseen. */
  serviceWorkers?: 'allow' | 'block'
}

export function journey(
  title: string,
  run: (args: JourneyArgs) => Promise<void>,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Journey {
  return Object.assign(run, { title, ...options })
}
