import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { AUTO_ANSWER } from '../../src/main/routes/chat'
import { build, OPS_TOKEN, type TestServers } from '../helpers'

let s: TestServers
let demo: string
let newbie: string
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
  newbie = await s.login('newbie', 'newbie123')
})
afterEach(async () => {
  await s.close()
})

const history = async (userId: number, token: string, cur = 0, size = 5) =>
  (await s.post('/chat/getChatMsg', { cur, size, sendUserId: userId, receiveUserId: '1', status: 0 }, token)).result.msgs

describe('chat history', () => {
  it('pages the demo conversation newest first, without gaps or repeats across the app\'s page sizes', async () => {
    const all = s.db.prepare('SELECT send_text FROM chat_messages WHERE user_id = 1 ORDER BY id DESC').pluck().all() as string[]
    expect(all.length).toBeGreaterThan(15)
    const first = await history(1, demo, 0, 5)
    const second = await history(1, demo, 1, 10)
    const third = await history(1, demo, 2, 10)
    expect([...first, ...second, ...third].map((m: { sendText: string }) => m.sendText)).toEqual(all)
    expect(await history(1, demo, 3, 10)).toEqual([])
    expect(first[0]).toEqual({
      sendUserId: '1',
      receiveUserId: '1',
      sendText: '不客气，物业会尽快处理，祝您生活愉快！',
      msgType: '1',
      msgStatus: '1',
      sendTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      showTime: false,
    })
    expect(first[1]).toMatchObject({ sendUserId: 1, receiveUserId: '1', msgStatus: '0' })
  })

  it('answers an empty list for a user without messages', async () => {
    expect(await history(2, newbie)).toEqual([])
  })
})

describe('chat socket', () => {
  let base: string
  const open: WebSocket[] = []

  beforeEach(async () => {
    await s.main.listen({ port: 0, host: '127.0.0.1' })
    base = `ws://127.0.0.1:${(s.main.server.address() as AddressInfo).port}/lhjj/websocket/`
  })
  afterEach(() => {
    for (const ws of open.splice(0)) ws.terminate()
  })

  /** Opens a socket and collects what it receives. */
  function connect(path: string): Promise<{ ws: WebSocket; frames: unknown[]; next(): Promise<unknown>; closed: Promise<number> }> {
    const ws = new WebSocket(base + path)
    open.push(ws)
    const frames: unknown[] = []
    const waiting: ((f: unknown) => void)[] = []
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      const w = waiting.shift()
      if (w) w(frame)
      else frames.push(frame)
    })
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    const next = () =>
      frames.length ? Promise.resolve(frames.shift()) : new Promise<unknown>((resolve) => waiting.push(resolve))
    return new Promise((resolve, reject) => {
      ws.on('open', () => resolve({ ws, frames, next, closed }))
      ws.on('error', reject)
    })
  }

  const frame = (text: string, sendUserId: number | string = 2) =>
    JSON.stringify({ sendUserId, receiveUserId: '1', sendText: text, msgType: '1', msgStatus: '0', showTime: true, sendTime: '2020-01-01 00:00:00' })

  it('stores a frame under the token\'s user, answers it automatically once, and shows both in history', async () => {
    const client = await connect(`user2?token=${newbie}`)
    // sendUserId claims the demo user: the frame still belongs to the token's user.
    client.ws.send(frame('  我家水管漏水了  ', 1))
    expect(await client.next()).toMatchObject({ sendText: AUTO_ANSWER, msgStatus: '1', sendUserId: '1', receiveUserId: '2' })
    client.ws.send(frame('在吗？'))
    client.ws.send('not json')
    client.ws.send('[1,2]')
    client.ws.send(JSON.stringify({ cmd: 'ping' }))
    client.ws.send(frame('最后一条'))
    await expect.poll(() => s.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = 2').pluck().get()).toBe(4)

    const msgs = await history(2, newbie, 0, 10)
    expect(msgs.map((m: { sendText: string; msgStatus: string }) => [m.msgStatus, m.sendText])).toEqual([
      ['0', '最后一条'],
      ['0', '在吗？'],
      ['1', AUTO_ANSWER],
      ['0', '  我家水管漏水了  '],
    ])
    expect(msgs[3]).toMatchObject({ sendUserId: 2, showTime: true })
    expect(msgs[3].sendTime).not.toBe('2020-01-01 00:00:00')
    expect(s.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = 1').pluck().get()).toBe(18)
    expect(client.frames).toEqual([])
  })

  it('pushes an operator answer to every open socket of that user only', async () => {
    const phone = await connect(`user1?token=${demo}`)
    const tablet = await connect(`user1?token=${await s.login('demo', 'demo1234')}`)
    const other = await connect(`user2?token=${newbie}`)
    const res = await s.main.inject({
      method: 'POST',
      url: '/ops/api/chats/1/reply',
      headers: { 'x-ops-token': OPS_TOKEN },
      payload: { text: '师傅明天上午到' },
    })
    expect(res.json()).toMatchObject({ code: 200, result: { delivered: 2 } })
    for (const c of [phone, tablet]) expect(await c.next()).toMatchObject({ sendText: '师傅明天上午到', msgStatus: '1' })
    expect((await history(1, demo))[0].sendText).toBe('师傅明天上午到')
    expect(other.frames).toEqual([])
  })

  it('gives no automatic answer when customer service answered in the last 30 minutes', async () => {
    await s.main.inject({ method: 'POST', url: '/ops/api/chats/2/reply', headers: { 'x-ops-token': OPS_TOKEN }, payload: { text: '您好' } })
    const client = await connect(`user2?token=${newbie}`)
    client.ws.send(frame('谢谢'))
    await expect.poll(() => s.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = 2').pluck().get()).toBe(2)
    expect(client.frames).toEqual([])
  })

  it.each([
    ['no token', () => 'user2'],
    ['an unknown token', () => `user2?token=${'0'.repeat(64)}`],
    ["another user's token", () => `user2?token=${demo}`],
    ['an address without user id', () => `userx?token=${newbie}`],
  ])('closes a socket with %s with code 4401', async (_what, path) => {
    const client = await connect(path())
    expect(await client.closed).toBe(4401)
  })
})
