/**
 * What a screen says when a call failed, by the rules of the server it called. The main server gives its reason as
 * the answer's `message`; the partner service gives it as `msg`. Where no reason came back, a screen shows the request
 * client's own text or its fixed one.
 */

/** What a failure shows when neither an answer nor the request client gave a text. */
const NO_TEXT = '网络异常'

/**
 * The main server's own reason for refusing a call: the `message` of the answer that a rejection of the request
 * client carries (or of an envelope handed over directly); `fallback` when no answer or no message came back.
 */
export function refusalText(content: unknown, fallback: string = NO_TEXT): string {
  if (typeof content !== 'object' || content === null) return fallback
  const res = (content as { res?: { data?: unknown } }).res
  const answer = res && typeof res === 'object' ? res.data : content
  const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}

/**
 * What a screen shows for a refused main-server call: the server's own `message` when the answer carried one (a
 * rejection of the request client keeps the answer in `res`), else the rejection itself for `AppHelpers.msg`.
 */
export function refusalOf(rejection: unknown): unknown {
  if (typeof rejection === 'object' && rejection !== null && 'res' in rejection)
    return refusalText(rejection, '') || rejection
  return rejection
}

/** What a failed main-server call shows: the server's reason, else the request client's own text. */
export function mainFailureText(rejection: unknown): string {
  const own = typeof rejection === 'object' && rejection !== null ? (rejection as { msg?: unknown }).msg : undefined
  return refusalText(rejection, typeof own === 'string' && own !== '' ? own : NO_TEXT)
}

/** What a failed partner call shows: the refusal's or answer's own `msg`, else the screen's fixed text. */
export function partnerFailureText(error: unknown, fallback: string = NO_TEXT): string {
  const msg = typeof error === 'object' && error !== null ? (error as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}
