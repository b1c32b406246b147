import { expect } from 'vitest'
import { OPS_TOKEN, type TestServers } from '../helpers'

/**
 * The last verification code sent to a phone, read where the operator reads it: the operator page and
 * `npm run ops -- code` ask this route. There is no other way to the code: the phone's owner gets it by text message.
 */
export async function operatorCode(s: TestServers, phone: string): Promise<string> {
  const res = await s.main.inject({
    method: 'GET',
    url: `/ops/api/codes/${encodeURIComponent(phone)}`,
    headers: { 'x-ops-token': OPS_TOKEN },
  })
  const body = res.json() as { code: number; result: { code: string } | null }
  expect(body.code, `a code sent to ${phone}`).toBe(200)
  return body.result!.code
}

/** Asks for a code as the screens do, and reads it as the phone's owner would. */
export async function sendCode(s: TestServers, phone: string, flag: 0 | 1 | 2): Promise<string> {
  const sent = await s.get('/user/getPhoneCode', { phone, flag })
  expect(sent, `a code for ${phone}`).toMatchObject({ code: 200, message: '验证码已发送', result: null })
  return operatorCode(s, phone)
}
