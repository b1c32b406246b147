import { refusalText } from '@/util/helpers'

/** What a failed main-server call shows: the server's reason, else the request client's own text. */
export function failureText(rejection: unknown): string {
  const own = typeof rejection === 'object' && rejection !== null ? (rejection as { msg?: unknown }).msg : undefined
  return refusalText(rejection, typeof own === 'string' && own !== '' ? own : '网络异常')
}
