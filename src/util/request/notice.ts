/**
 * One failure, one message.
 *
 * The request client words the message of every failed call ("服务器错误", "服务器异常", "网络异常", "请登陆") but
 * shows it on the next task, not at once: the screen's failure branch runs first, and when it shows a message of its
 * own (its fixed text, or the server's reason) that message is the one the user sees, instead of the client's then
 * the screen's. A branch that retries the call, or shows the failure inside the page, takes the message over and
 * shows nothing. A branch that shows nothing leaves the client's message to appear.
 *
 * A failure message that is on screen is not shown again while it is: three calls cut at once say "网络异常" once.
 */
import { platform } from '@/platform'
import { after, cancel } from '@/util/timers'

/** How long a message shows when its caller gives no time (the platform's default). */
const SHOWN_MS = 1500

interface Waiting {
  text: string
  timer: number
}

/** Messages of failed calls not yet shown, by the rejection they belong to. */
const waiting = new Map<object, Waiting>()
/** The failure message on screen while its time runs. */
let onScreen: string | undefined
let onScreenTimer: number | undefined

function toast(text: string, duration: number | undefined): void {
  platform().feedback.toast(
    duration === undefined ? { title: text, icon: 'none' } : { title: text, icon: 'none', duration },
  )
}

function show(text: string, duration?: number): void {
  cancel(onScreenTimer)
  onScreen = text
  onScreenTimer = after(duration ?? SHOWN_MS, () => (onScreen = undefined))
  toast(text, duration)
}

/** Whether `text` is the failure message on screen now. */
function showing(text: string): boolean {
  return onScreen === text
}

/** The client's message of a failed call: shown on the next task unless the caller's failure branch takes it over. */
export function failureMessage(rejection: object, text: string): void {
  const timer = after(0, () => {
    waiting.delete(rejection)
    if (!showing(text)) show(text)
  })
  waiting.set(rejection, { text, timer })
}

/**
 * The caller tells the failure of `rejection` itself, or keeps it quiet (a retry, a failure the page shows in its
 * own place): the client's message is dropped. True when the client's message was still waiting.
 */
export function takeOverFailure(rejection: unknown): boolean {
  if (typeof rejection !== 'object' || rejection === null) return false
  const entry = waiting.get(rejection)
  if (!entry) return false
  cancel(entry.timer)
  waiting.delete(rejection)
  return true
}

/** A screen shows a message now: it stands for every failure whose message is still waiting. */
function takeOverAll(): boolean {
  const any = waiting.size > 0
  for (const entry of waiting.values()) cancel(entry.timer)
  waiting.clear()
  return any
}

/**
 * Shows a screen's message. When it answers a failure (`about` is the rejection, or a client message is waiting),
 * it is that failure's one message: the client's own is dropped, and the same failure text on screen is not shown
 * twice. Any other message simply shows.
 */
export function screenMessage(text: string, duration: number | undefined, about?: unknown): void {
  const own = takeOverFailure(about)
  const failure = takeOverAll() || own || isRejection(about)
  if (failure && showing(text)) return
  if (failure) show(text, duration)
  else {
    // Another message takes the failure's place on screen.
    cancel(onScreenTimer)
    onScreen = undefined
    toast(text, duration)
  }
}

/** A rejection of the request client: it carries its text, or the raw answer. */
function isRejection(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    ('res' in value || typeof (value as { msg?: unknown }).msg === 'string')
  )
}

/** How many failed calls' messages wait to be shown. */
export function failureMessagesWaiting(): number {
  return waiting.size
}

/** Forgets every waiting message and the one on screen (a fresh platform in tests, a restart). */
export function resetFailureMessages(): void {
  takeOverAll()
  cancel(onScreenTimer)
  onScreen = undefined
}
