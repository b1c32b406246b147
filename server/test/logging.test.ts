/*
 * Makes real calls to both servers and reads their call log back, checking that each call has its
 * line and that secrets are censored in it. The same scenario runs once with the lines going
 * through the request logger into memory and once with a log thread writing them to a file.
 * Further tests drive the thread directly, flood it and give it a destination it cannot open.
 * Servers, collected lines, folder and call log are shared variables that setup and teardown
 * renew, and the thread's file is read only after a flush or close.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { loadConfig } from '../src/config'
import { loggerOptions, threadCallLog, type CallLog } from '../src/logging'
import { API, build, OPS_TOKEN, type TestServers } from './helpers'
import { PHONE } from './partner/fixture'

let s: TestServers
let lines: Record<string, unknown>[]
let dir: string
let callLog: CallLog | undefined

/**
 * Expects one JSON object per line. The text after the last newline is empty and is dropped, as
 * JSON.parse would throw on it.
 */
const parse = (text: string) =>
  text
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as Record<string, unknown>)

beforeEach(() => {
  lines = []
  dir = mkdtempSync(join(tmpdir(), 'lhjj-log-'))
})
afterEach(async () => {
  // The servers close first, so that no call still writes to a closed log, and the folder goes
  // last because the log file lies in it. The optional calls cover tests that build no servers or
  // keep no shared log.
  await s?.close()
  // Cleared so that a following test which builds no servers does not close these a second time.
  s = undefined as unknown as TestServers
  await callLog?.close()
  callLog = undefined
  rmSync(dir, { recursive: true, force: true })
})

/** The servers' log through a sink, and the call lines either through the request's logger or the log thread. */
const ways = {
  'through the request logger': async () => {
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may bring several lines. It has to end at a line's end, as half a line would
        // make parse throw inside the sink.
        lines.push(...parse(chunk.toString()))
        done()
      },
    })
    s = await build({ logger: loggerOptions('info', sink) })
    // The filter runs when the reader is called, after the scenario, and drops the server's other
    // log lines that land in the same sink.
    return async () => lines.filter((l) => l.msg === 'call')
  },
  'through the log thread': async () => {
    const file = join(dir, 'calls.log')
    callLog = threadCallLog('info', file)
    // The servers' ordinary log is thrown away here, so `lines` stays empty and the call lines
    // come from the file alone.
    s = await build({
      logger: loggerOptions('info', new Writable({ write: (_chunk, _encoding, done) => done() })),
      callLog,
    })
    return async () => {
      // The thread writes in its own time, so reading the file without this wait could miss the
      // latest calls.
      await callLog!.flush()
      return parse(readFileSync(file, 'utf8'))
    }
  },
}

describe.each(Object.entries(ways))('call log %s', (_way, start) => {
  it('writes one line per call with tokens, passwords and codes censored', async () => {
    const calls = await start()
    const { qernPassword } = loadConfig()
    const login = await s.main.inject({
      method: 'POST',
      url: `${API}/login/common`,
      payload: { username: 'demo', password: 'demo1234', phone: 'demo' },
    })
    const token = (login.json() as { result: { token: string } }).result.token
    await s.get('/user/getUserAddress', { userId: 1 }, token)
    await s.get('/user/getPhoneCode', { phone: '13922223333', flag: 0 })
    const shown = await s.main.inject({
      method: 'GET',
      url: `/ops/api/codes/13922223333`,
      headers: { 'x-ops-token': OPS_TOKEN },
    })
    // Fetches the real code through the ops call, so the recovery can use it and the log can be
    // searched for it afterwards.
    const code = (shown.json() as { result: { code: string } }).result.code
    await s.post('/user/updateUserPassword', { username: 'demo', newPassword: 'secret99', phoneCode: code })
    const partnerLogin = await s.partner.inject({
      method: 'POST',
      url: '/login',
      payload: { username: PHONE.demo, password: qernPassword },
      headers: { 'x-access-token': token },
    })
    const qernToken = (partnerLogin.json() as { token: string }).token
    await s.partner.inject({
      method: 'GET',
      url: '/notice/getAllNoticeByLimit?cur=0&size=5',
      headers: { 'auth-token': qernToken },
    })

    // The chat socket carries its token in the query; an upgrade writes no call line, other calls might.
    await s.main.inject({ method: 'GET', url: `${API}/user/checkUsername?username=demo&token=${token}` })
    // The WebSocket client needs a real connection, which inject does not open. Port 0 lets the
    // system pick a free port, read back from the server's address below.
    await s.main.listen({ port: 0, host: '127.0.0.1' })
    const ws = new WebSocket(
      `ws://127.0.0.1:${(s.main.server.address() as AddressInfo).port}/lhjj/websocket/user1?token=${token}`,
    )
    // Listening for the error too makes a refused upgrade fail the test at once instead of leaving
    // it waiting.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    ws.close()
    await new Promise((resolve) => ws.once('close', resolve))

    const logged = await calls()
    // Searches the whole text of both logs and not just the known fields, so a secret in an
    // unexpected place is found as well.
    const text = [...lines, ...logged].map((l) => JSON.stringify(l)).join('\n')
    for (const secret of [token, qernToken, OPS_TOKEN, 'demo1234', 'secret99', qernPassword, code])
      expect(text).not.toContain(secret)

    // The exact list in call order: a missing line, a doubled one or one for the socket would fail
    // it. The ops call appears by its route pattern, without the phone number.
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
    // The positions follow the list above: 1 is the address call, 3 the ops call, 6 the partner's
    // notices and 7 the name check with a token in its query. A call added to the scenario shifts
    // them.
    expect(logged[1]).toMatchObject({
      level: 30,
      reqId: expect.any(String),
      statusCode: 200,
      headers: { 'x-access-token': '[redacted]' },
      ms: expect.any(Number),
    })
    for (const line of logged) expect(Math.abs(Date.now() - (line.time as number))).toBeLessThan(60_000)
    expect(logged[3]).toMatchObject({ headers: { 'x-ops-token': '[redacted]' } })
    expect(logged[6]).toMatchObject({ headers: { 'auth-token': '[redacted]' } })
    expect(logged[7]).toMatchObject({ query: { username: 'demo', token: '[redacted]' } })
  })
})

describe('the log thread', () => {
  // Puts `n` into the id, the time and the token, so a written line can be traced to its call. The
  // fixed base time shows whether a line keeps the time of its call or takes that of the writing.
  const record = (n: number) => ({
    reqId: `req-${n}`,
    time: 1_798_000_000_000 + n,
    method: 'GET',
    route: '/lhjj/wxyy/user/getUserAddress',
    path: '/lhjj/wxyy/user/getUserAddress',
    query: { userId: '1' },
    headers: { 'x-access-token': `token-${n}` },
    ip: '127.0.0.1',
    statusCode: 200,
    ms: 1,
  })

  it('has written every line, in order, with the time of its call, once it is closed', async () => {
    const file = join(dir, 'calls.log')
    const log = threadCallLog('info', file)
    // All 2000 are handed over without awaiting anything, so it is close() that must wait until
    // the last one is in the file.
    for (let n = 0; n < 2000; n++) log.write(record(n))
    await log.close()
    const written = parse(readFileSync(file, 'utf8'))
    expect(written.map((l) => l.reqId)).toEqual(Array.from({ length: 2000 }, (_, n) => `req-${n}`))
    expect(written[1999]).toMatchObject({
      time: 1_798_000_001_999,
      msg: 'call',
      headers: { 'x-access-token': '[redacted]' },
    })
  })

  it('writes the lines itself, none lost and none in the clear, while the thread is behind', async () => {
    const file = join(dir, 'calls.log')
    // Writes 300 records in one go against the 50 given here. Lines written directly may overtake
    // those still with the thread, so the ids are sorted on both sides and only their completeness
    // is compared.
    const log = threadCallLog('info', file, 50)
    for (let n = 0; n < 300; n++) log.write(record(n))
    await log.close()
    const written = parse(readFileSync(file, 'utf8'))
    expect(written.map((l) => l.reqId).sort()).toEqual(Array.from({ length: 300 }, (_, n) => `req-${n}`).sort())
    expect(written.every((l) => (l.headers as Record<string, string>)['x-access-token'] === '[redacted]')).toBe(true)
    expect(written.find((l) => l.reqId === 'req-299')).toMatchObject({ time: 1_798_000_000_299 })
  })
})

describe('the log thread failing', () => {
  it('leaves the calls answered and reports it once, when its destination cannot be opened', async () => {
    const errors: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => void errors.push(args[0])
    try {
      // The folder "missing" is never created, so the file cannot be opened.
      callLog = threadCallLog('info', join(dir, 'missing', 'calls.log'))
      s = await build({ callLog })
      // Waits before the calls are made, so that they meet a log that has already failed. The
      // flush has to settle even though nothing can be written.
      await callLog.flush()
      const token = await s.login('demo', 'demo1234')
      expect((await s.get('/user/getUserAddress', { userId: 1 }, token)).code).toBe(200)
      await callLog.flush()
      // Exactly two messages are allowed: one for the stopped thread and one for the lines it can
      // no longer write. The login and the address call both come after the failure, yet the
      // second message must not be repeated.
      expect(errors).toEqual([
        expect.stringContaining('the call log thread stopped'),
        expect.stringContaining('call lines cannot be written'),
      ])
    } finally {
      console.error = original
    }
  })
})
