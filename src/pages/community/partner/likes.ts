/**
 * Likes of forum posts, shared by the feed and the thread. Every tap counts on screen at once; the partner learns a
 * post's new total 500 ms after the last tap on that post, each post with its own timer, so quick likes of two
 * posts both arrive.
 */
import { putNice } from '@/api/communityApi'
import type { Id } from '@/api/types'
import { AppHelpers } from '@/util/helpers'
import { partnerFailureText } from '@/util/failureText'
import { after, cancel } from '@/util/timers'
import { partnerCall } from '@/features/partner/session'

export const LIKE_DEBOUNCE = 500

/** A post as a screen shows it; its `likeCount` is what the screen draws. */
export interface Likeable {
  id: Id
  likeCount: number
}

interface Pending {
  timer: number
  /** The record last tapped (the feed's and the thread's records of one post are different objects). */
  post: Likeable
}

const pending = new Map<string, Pending>()

function countOf(answer: unknown): number | undefined {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined
  const count = typeof data === 'object' && data !== null ? (data as { likeCount?: unknown }).likeCount : undefined
  return typeof count === 'number' && Number.isFinite(count) ? count : undefined
}

async function send(key: string): Promise<void> {
  const entry = pending.get(key)
  if (!entry) return
  pending.delete(key)
  const { post } = entry
  const sent = Number(post.likeCount)
  try {
    const answer = await partnerCall((token) => putNice(post.id, sent, token))
    const count = countOf(answer)
    // The partner's count stands, plus the taps made while the call was on its way.
    if (count !== undefined) post.likeCount = count + (Number(post.likeCount) - sent)
  } catch (error) {
    console.warn('putNice failed', error)
    AppHelpers.msg(partnerFailureText(error))
  }
}

/** One tap on a post's like. */
export function like(post: Likeable): void {
  post.likeCount = Number(post.likeCount) + 1
  AppHelpers.msg('点赞成功！', 1000)
  const key = String(post.id)
  const entry = pending.get(key)
  if (entry) cancel(entry.timer)
  pending.set(key, { post, timer: after(LIKE_DEBOUNCE, () => void send(key)) })
}
