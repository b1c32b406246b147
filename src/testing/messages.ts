import { vi } from 'vitest'
import { failureMessagesWaiting } from '@/util/request/notice'

/**
 * Resolves once no failed call's message is waiting to be shown (the request client shows it on the next task unless
 * a screen took it over), so the toasts recorded are all that the user sees of the failures so far. Under fake timers
 * the wait moves the clock on.
 */
export async function messagesSettled(): Promise<void> {
  await vi.waitFor(() => {
    if (failureMessagesWaiting() > 0) throw new Error('a failure message is still waiting')
  })
}
