/**
 * Toasts and dialogs that belong to the page that made the call: shown only while that page is in front, dropped when
 * the answer comes after the user left it (a slow sign-in left before it answered shows nothing on the next screen).
 * What the answer changes (the store, the stored login) is kept either way; only what the page would say is dropped,
 * and with it the request client's own message of that failure.
 */
import { platform } from '@/platform'
import type { ModalOptions } from '@/platform'
import { usePageScope } from '@/platform/lifecycle'
import { AppHelpers } from '@/util/helpers'
import { takeOverFailure } from '@/util/request'

export interface PageFeedback {
  /** `AppHelpers.msg`, while the page is in front. */
  msg(content: unknown, duration?: number): void
  /** `AppHelpers.refusal`, while the page is in front. */
  refusal(content: unknown, fallback?: string, duration?: number): void
  /** The platform's dialog while the page is in front; for a page that is gone it is not shown and answers false. */
  modal(options: ModalOptions): Promise<boolean>
  /** Whether the page is in front. */
  readonly current: boolean
}

/** Call in the page's `<script setup>` (or a section inside it). */
export function usePageFeedback(): PageFeedback {
  const scope = usePageScope()
  return {
    // For a page that is gone, the request client's own message of the failure is dropped too.
    msg(content, duration) {
      if (scope.current) AppHelpers.msg(content, duration)
      else takeOverFailure(content)
    },
    refusal(content, fallback, duration) {
      if (scope.current) AppHelpers.refusal(content, fallback, duration)
      else takeOverFailure(content)
    },
    modal(options) {
      return scope.current ? platform().feedback.modal(options) : Promise.resolve(false)
    },
    get current() {
      return scope.current
    },
  }
}
