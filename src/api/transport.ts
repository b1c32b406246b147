import { QERN_URL } from '@/config'
import { platform } from '@/platform'
import type { HttpMethod, PlatformFailure } from '@/platform'

/** The header of every authorised main-server call. */
export function tokenHeader(token: string): Record<string, string> {
  return { 'X-Access-Token': token }
}

/** What a partner call fails with when the answer body is not a JSON record or list (an error page, an empty body). */
export const PARTNER_FORMAT_FAILURE: PlatformFailure = Object.freeze({ errMsg: '数据格式错误' })

/**
 * One plain request to the partner service. The answer body is yielded as it comes, whatever the HTTP status: the
 * partner has no envelope and the screens read its fields themselves. A call fails with the platform's failure when no
 * answer arrived, and with `PARTNER_FORMAT_FAILURE` when the body is not JSON data, so that the screens' failure
 * branches run instead of reading fields of a text.
 */
export async function partnerRequest<T>(
  method: HttpMethod,
  path: string,
  data: Record<string, unknown>,
  token?: string,
  extraHeader: Record<string, string> = {},
): Promise<T> {
  const header: Record<string, string> =
    token === undefined ? { ...extraHeader } : { ...extraHeader, 'Auth-Token': token }
  const res = await platform().http.request({ url: QERN_URL + path, method, data, header })
  if (typeof res.data !== 'object' || res.data === null) throw { ...PARTNER_FORMAT_FAILURE }
  return res.data as T
}
