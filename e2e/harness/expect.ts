/**
 * The journeys' assertions: the matchers of the unit tests, used on their own (a journey runs outside the test
 * runner), so that a failure says what was expected and what was seen.
 */
import { chai, JestAsymmetricMatchers, JestChaiExpect, JestExtend, type ExpectStatic } from '@vitest/expect'

chai.use(JestExtend)
chai.use(JestChaiExpect)
chai.use(JestAsymmetricMatchers)
// The runner prints a failure's message, not a diff: what was seen is shown whole.
chai.config.truncateThreshold = 0

export const expect = chai.expect as unknown as ExpectStatic

/** How long a journey waits for what a user would see before it fails. */
export const WAIT = 10000

/** Looks again every `every` ms until `check` holds; false when it still does not after `ms`. */
export async function poll(check: () => Promise<boolean>, ms = WAIT, every = 100): Promise<boolean> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (await check()) return true
    await new Promise((resolve) => setTimeout(resolve, every))
  }
  return false
}

/** Waits until `check` holds; fails, naming `what`, when it still does not after `ms`. */
export async function until(what: string, check: () => Promise<boolean>, ms = 15000): Promise<void> {
  if (!(await poll(check, ms, 200))) throw new Error(`timed out waiting for ${what}`)
}

/** The value, failing as `what` when there is none (a search that found nothing). */
export function found<T>(value: T | null | undefined, what: string): T {
  expect(value ?? undefined, what).toBeDefined()
  return value as T
}
