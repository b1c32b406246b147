/*
 * Opens real WebSocket connections and checks the limits on frame size, frame rate and silence by
 * the close code the client sees and, for the first two, by the rows left in chat_messages. Each
 * test has its own server with small limits, so the login and the listening port must both be
 * there before `url` can be put together. Sockets made by connect() are collected in `open`, which
 * the cleanup empties before it closes the server.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { build, type TestServers } from '../helpers'

const IDLE_MS = 400

let s: TestServers
let url: string
const open: WebSocket[] = []

beforeEach(async () => {
  s = await build({ socketLimits: { maxFrameBytes: 8 * 1024, framesPerSecond: 20, idleMs: IDLE_MS } })
  const token = await s.login('demo', 'demo1234')
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await s.main.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(s.main.server.address() as AddressInfo).port}/lhjj/websocket/user1?token=${token}`
})
afterEach(async () => {
  // splice(0) empties the list as it hands over the sockets, so the next test starts with none.
  // terminate() does not wait for a closing handshake.
  for (const ws of open.splice(0)) ws.terminate()
  await s.close()
})

function connect(options: WebSocket.ClientOptions = {}): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  const ws = new WebSocket(url, options)
  open.push(ws)
  // Listens from the start, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, closed }))
    ws.once('error', reject)
  })
}

const userMessages = (): number =>
  s.db.prepare("SELECT COUNT(*) FROM chat_messages WHERE user_id = 1 AND msg_status = '0'").pluck().get() as number

const frame = (text: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    sendUserId: 1,
    receiveUserId: '1',
    sendText: text,
    msgType: '1',
    msgStatus: '0',
    showTime: false,
    sendTime: '2026-12-23 10:00:00',
    ...extra,
  })

describe('chat socket limits', () => {
  it('refuses a frame over 8 KiB (1009) and stores nothing of it', async () => {
    const before = userMessages()
    const { ws, closed } = await connect()
    // The text itself is held to its own length limit; the rest of the frame fills it up to the byte limit.
    const fits = frame('x', { note: 'x'.repeat(8 * 1024 - frame('x', { note: '' }).length) })
    // The frame is all ASCII, so its string length, from which the padding was worked out, equals
    // its length in bytes.
    expect(Buffer.byteLength(fits)).toBe(8 * 1024)
    ws.send(fits)
    ws.send(frame('y'.repeat(8 * 1024)))
    expect(await closed).toBe(1009)
    expect(userMessages()).toBe(before + 1)
  })

  it('takes 20 frames in a second and closes with 1008 on the 21st, which is not stored', async () => {
    const before = userMessages()
    const { ws, closed } = await connect()
    // Sent without waiting, so that all 25 fall within one second. Frames 22 to 25 show that
    // nothing after the refused one is stored either.
    for (let i = 1; i <= 25; i++) ws.send(frame(`消息${i}`))
    expect(await closed).toBe(1008)
    expect(userMessages()).toBe(before + 20)
    const last = s.db
      .prepare("SELECT send_text FROM chat_messages WHERE user_id = 1 AND msg_status = '0' ORDER BY id DESC LIMIT 1")
      .pluck()
      .get()
    expect(last).toBe('消息20')
  })

  it('keeps a quiet connection that answers pings and drops one that does not', async () => {
    const answering = await connect()
    // With autoPong off the client leaves the server's pings unanswered.
    const deaf = await connect({ autoPong: false })
    let pings = 0
    answering.ws.on('ping', () => pings++)
    const started = Date.now()
    const code = await deaf.closed
    const elapsed = Date.now() - started
    // 1006 is what a client reports when the connection ends without a close frame.
    expect(code).toBe(1006)
    // The clock here starts after the connection is open, when the server's may already be
    // running, hence the slack: the drop must come from 350 ms to under 800 ms.
    expect(elapsed).toBeGreaterThanOrEqual(IDLE_MS - 50)
    expect(elapsed).toBeLessThan(IDLE_MS * 2)
    // Waits another 800 ms, twice the idle limit, in which the answering client sends nothing but
    // its pongs.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS * 2))
    expect(pings).toBeGreaterThan(0)
    expect(answering.ws.readyState).toBe(WebSocket.OPEN)
  })
})
