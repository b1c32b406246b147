/** The main server's answer envelope. Success is code 200 (the app also accepts 0 and 2xx). */
export interface Envelope<R = unknown> {
  code: number
  message: string
  result: R | null
  success: boolean
  timestamp: number
}

export function ok<R>(result: R, message = '操作成功'): Envelope<R> {
  return { code: 200, message, result, success: true, timestamp: Date.now() }
}

/** A refusal the app reads as a failed call (non-success code). */
export function fail(message: string, code = 400): Envelope<null> {
  return { code, message, result: null, success: false, timestamp: Date.now() }
}

export const TOKEN_INVALID = 'Token失效，请重新登录'
