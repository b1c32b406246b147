import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { loadConfig } from '../src/config'
import { loggerOptions } from '../src/logging'
import { API, build, OPS_TOKEN, type TestServers } from './helpers'
import { PHONE } from './partner/fixture'

let s: TestServers
let lines: Record<string, unknown>[]

beforeEach(async () => {
  lines = []
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n')) if (line.trim()) lines.push(JSON.parse(line) as Record<string, unknown>)
      done()
    },
  })
  s = await build({ logger: loggerOptions('info', sink) })
})
afterEach(async () => {
  await s.close()
})

const calls = () => lines.filter((l) => l.msg === 'call')

describe('call log', () => {
  it('writes one line per call with tokens, passwords and codes censored', async () => {
    const { qernPassword } = loadConfig()
    const login = await s.main.inject({ method: 'POST', url: `${API}/login/common`, payload: { username: 'demo', password: 'demo1234', phone: 'demo' } })
    const token = (login.json() as { result: { token: string } }).result.token
    await s.get('/user/getUserAddress', { userId: 1 }, token)
    const code = (await s.get('/user/getPhoneCode', { phone: '13922223333', flag: 0 })).result.phoneCode as string
    await s.main.inject({ method: 'GET', url: `/ops/api/codes/13922223333`, headers: { 'x-ops-token': OPS_TOKEN } })
    await s.post('/user/updateUserPassword', { username: 'demo', newPassword: 'secret99', phoneCode: code })
    const partnerLogin = await s.partner.inject({ method: 'POST', url: '/login', payload: { username: PHONE.demo, password: qernPassword } })
    const qernToken = (partnerLogin.json() as { token: string }).token
    await s.partner.inject({ method: 'GET', url: '/notice/getAllNoticeByLimit?cur=0&size=5', headers: { 'auth-token': qernToken } })

    // The chat socket carries its token in the query; an upgrade writes no call line, other calls might.
    await s.main.inject({ method: 'GET', url: `${API}/user/checkUsername?username=demo&token=${token}` })
    await s.main.listen({ port: 0, host: '127.0.0.1' })
    const ws = new WebSocket(`ws://127.0.0.1:${(s.main.server.address() as AddressInfo).port}/lhjj/websocket/user1?token=${token}`)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    ws.close()
    await new Promise((resolve) => ws.once('close', resolve))

    const text = lines.map((l) => JSON.stringify(l)).join('\n')
    for (const secret of [token, qernToken, OPS_TOKEN, 'demo1234', 'secret99', qernPassword, code]) expect(text).not.toContain(secret)

    const logged = calls()
    expect(logged.map((l) => `${l.method} ${l.route}`)).toEqual([
      `POST ${API}/login/common`,
      `GET ${API}/user/getUserAddress`,
      `GET ${API}/user/getPhoneCode`,
      'GET /ops/api/codes/:phone',
      `POST ${API}/user/updateUserPassword`,
      'POST /login',
      'GET /notice/getAllNoticeByLimit',
      `GET ${API}/user/checkUsername`,
    ])
    expect(logged[1]).toMatchObject({ statusCode: 200, headers: { 'x-access-token': '[redacted]' }, ms: expect.any(Number) })
    expect(logged[3]).toMatchObject({ headers: { 'x-ops-token': '[redacted]' } })
    expect(logged[6]).toMatchObject({ headers: { 'auth-token': '[redacted]' } })
    expect(logged[7]).toMatchObject({ query: { username: 'demo', token: '[redacted]' } })
  })
})
