/*
 * Checks the chat from both ends: the history endpoint that pages stored messages, and the
 * WebSocket that stores incoming frames and pushes answers. The socket tests listen on a real
 * port, open clients through connect and read their frames in order with next, then compare with
 * the history or with row counts in the database. Operator answers are injected as HTTP requests
 * carrying the ops token, and have to reach the user's sockets. The counts assume a newly seeded
 * database, in which demo has 18 messages and newbie has none.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CLOSE_ACCOUNT_CLOSED } from '../../src/main/routes/accountData'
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

/**
 * Pages count from 0 here, and the newest message comes first, so index 0 is the latest one.
 */
const history = async (userId: number, token: string, cur = 0, size = 5) =>
  (await s.post('/chat/getChatMsg', { cur, size, sendUserId: userId, receiveUserId: '1', status: 0 }, token)).result
    .msgs

describe('chat history', () => {
  it("pages the demo conversation newest first, without gaps or repeats across the app's page sizes", async () => {
    const all = s.db
      .prepare('SELECT send_text FROM chat_messages WHERE user_id = 1 ORDER BY id DESC')
      .pluck()
      .all() as string[]
    // More than 15 messages are needed for the third page to hold anything. With the 18 seeded
    // ones, page 0 of size 5 takes messages 1 to 5, page 1 of size 10 takes 6 to 15 and page 2
    // takes 16 to 18. A plain offset of cur times size would start page 1 after ten messages and
    // lose 6 to 10.
    expect(all.length).toBeGreaterThan(15)
    const first = await history(1, demo, 0, 5)
    const second = await history(1, demo, 1, 10)
    const third = await history(1, demo, 2, 10)
    expect([...first, ...second, ...third].map((m: { sendText: string }) => m.sendText)).toEqual(all)
    expect(await history(1, demo, 3, 10)).toEqual([])
    expect(first[0]).toEqual({
      id: expect.any(Number),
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

  it('pages after an id: the oldest messages after it, newest first, until a short page', async () => {
    const ids = s.db.prepare('SELECT id FROM chat_messages WHERE user_id = 1 ORDER BY id').pluck().all() as number[]
    const after = async (afterId: number, size: number) =>
      (
        await s.post('/chat/getChatMsg', { cur: 0, size, sendUserId: 1, receiveUserId: '1', status: 0, afterId }, demo)
      ).result.msgs.map((m: { id: number }) => m.id)
    // The page is filled from the oldest end, so a client that fell behind can catch up without a
    // gap: after the third id, size 4 gives the fourth to seventh, turned round. Taking the newest
    // four would skip messages.
    expect(await after(ids[2], 4)).toEqual(ids.slice(3, 7).reverse())
    // Two messages remain for a page of ten; the short page tells the caller that nothing follows.
    expect(await after(ids[ids.length - 3], 10)).toEqual(ids.slice(-2).reverse())
    expect(await after(ids[ids.length - 1], 10)).toEqual([])
    // Another user's messages never show, whatever the id.
    expect(
      (
        await s.post(
          '/chat/getChatMsg',
          { cur: 0, size: 10, sendUserId: 2, receiveUserId: '1', status: 0, afterId: 0 },
          newbie,
        )
      ).result.msgs,
    ).toEqual([])
  })
})

describe('chat socket', () => {
  let base: string
  const open: WebSocket[] = []

  beforeEach(async () => {
    // The WebSocket client needs a real TCP port. Port 0 lets the system choose a free one, so the
    // address can be read only after listen has finished.
    await s.main.listen({ port: 0, host: '127.0.0.1' })
    base = `ws://127.0.0.1:${(s.main.server.address() as AddressInfo).port}/lhjj/websocket/`
  })
  afterEach(() => {
    // splice(0) empties the list while handing over its sockets, so the next test starts without
    // old ones. terminate drops the connection without waiting for a closing handshake.
    for (const ws of open.splice(0)) ws.terminate()
  })

  /** Opens a socket and collects what it receives. */
  function connect(
    path: string,
  ): Promise<{ ws: WebSocket; frames: unknown[]; next(): Promise<unknown>; closed: Promise<number> }> {
    const ws = new WebSocket(base + path)
    open.push(ws)
    const frames: unknown[] = []
    const waiting: ((f: unknown) => void)[] = []
    // A frame goes to the longest waiting next call, or is kept until one comes. So frames and
    // waiting are never both filled, order is preserved, and an empty frames array means that
    // nothing arrived unread.
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      const w = waiting.shift()
      if (w) w(frame)
      else frames.push(frame)
    })
    // Registered before the socket opens, so a close that follows the opening at once is not
    // missed, and a test may await the code later.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    const next = () =>
      frames.length ? Promise.resolve(frames.shift()) : new Promise<unknown>((resolve) => waiting.push(resolve))
    return new Promise((resolve, reject) => {
      ws.on('open', () => resolve({ ws, frames, next, closed }))
      ws.on('error', reject)
    })
  }

  const frame = (text: string, sendUserId: number | string = 2) =>
    JSON.stringify({
      sendUserId,
      receiveUserId: '1',
      sendText: text,
      msgType: '1',
      msgStatus: '0',
      showTime: true,
      sendTime: '2020-01-01 00:00:00',
    })

  it("stores a frame under the token's user, answers it automatically once, and shows both in history", async () => {
    const client = await connect(`user2?token=${newbie}`)
    // sendUserId claims the demo user: the frame still belongs to the token's user.
    client.ws.send(frame('  我家水管漏水了  ', 1))
    expect(await client.next()).toMatchObject({
      sendText: AUTO_ANSWER,
      msgStatus: '1',
      sendUserId: '1',
      receiveUserId: '2',
    })
    client.ws.send(frame('在吗？'))
    client.ws.send('not json')
    client.ws.send('[1,2]')
    client.ws.send(JSON.stringify({ cmd: 'ping' }))
    client.ws.send(frame('最后一条'))
    // Later frames get no reply to wait for, hence the polling. Four rows are the three text
    // frames and one automatic answer; the broken JSON, the array and the ping add nothing, and
    // the last text proves that the socket outlived them.
    await expect.poll(() => s.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = 2').pluck().get()).toBe(4)

    const msgs = await history(2, newbie, 0, 10)
    expect(msgs.map((m: { sendText: string; msgStatus: string }) => [m.msgStatus, m.sendText])).toEqual([
      ['0', '最后一条'],
      ['0', '在吗？'],
      ['1', AUTO_ANSWER],
      ['0', '  我家水管漏水了  '],
    ])
    expect(msgs[3]).toMatchObject({ sendUserId: 2, showTime: true })
    // The time in the frame is the client's claim; the stored one must differ from it.
    expect(msgs[3].sendTime).not.toBe('2020-01-01 00:00:00')
    // Still the seeded 18: the frame that claimed user 1 did not land in demo's conversation.
    expect(s.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = 1').pluck().get()).toBe(18)
    // Without a client id a frame gets no acknowledgement, and the second and third texts bring no
    // further automatic answer.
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
    // delivered counts sockets, not users: demo has two open under separate logins.
    expect(res.json()).toMatchObject({ code: 200, result: { delivered: 2 } })
    for (const c of [phone, tablet])
      expect(await c.next()).toMatchObject({ sendText: '师傅明天上午到', msgStatus: '1' })
    expect((await history(1, demo))[0].sendText).toBe('师傅明天上午到')
    expect(other.frames).toEqual([])
  })

  const written = (text: string, clientId: unknown) =>
    JSON.stringify({
      sendUserId: 2,
      receiveUserId: '1',
      sendText: text,
      msgType: '1',
      msgStatus: '0',
      showTime: true,
      sendTime: '2020-01-01 00:00:00',
      clientId,
    })
  const count = () => s.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = 2').pluck().get()

  it('acknowledges a frame with its client id to the sender only, and stores and answers a repeat once', async () => {
    const phone = await connect(`user2?token=${newbie}`)
    const tablet = await connect(`user2?token=${await s.login('newbie', 'newbie123')}`)
    phone.ws.send(written('水管漏水', 'c-1'))
    // The acknowledgement has to arrive before the automatic answer. The answer is stored directly
    // after the message, which gives it the next id.
    const ack = (await phone.next()) as { id: number }
    expect(ack).toEqual({
      cmd: 'ack',
      clientId: 'c-1',
      id: expect.any(Number),
      sendTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      showTime: true,
    })
    expect(await phone.next()).toMatchObject({ sendText: AUTO_ANSWER, id: ack.id + 1 })
    // The user's other device receives the message itself instead of an ack, with the client id
    // included.
    expect(await tablet.next()).toMatchObject({ id: ack.id, clientId: 'c-1', sendText: '水管漏水', msgStatus: '0' })
    expect(await tablet.next()).toMatchObject({ id: ack.id + 1, sendText: AUTO_ANSWER })

    // The acknowledgement got lost: the app sends the same message again, on a new socket.
    const again = await connect(`user2?token=${newbie}`)
    again.ws.send(written('水管漏水', 'c-1'))
    // The repeat must return the first id and sendTime, not new ones. The count stays at two: the
    // message and its one answer.
    expect(await again.next()).toEqual(ack)
    expect(count()).toBe(2)
    const msgs = await history(2, newbie, 0, 10)
    expect(msgs.map((m: { id: number; clientId?: string }) => [m.id, m.clientId])).toEqual([
      [ack.id + 1, undefined],
      [ack.id, 'c-1'],
    ])
    expect(phone.frames).toEqual([])
    expect(tablet.frames).toEqual([])
  })

  // The nack returns the client id so that the sender can tell which message failed. An id of 65
  // characters comes back cut to 64, and the number 7 comes back as null, since it is no text.
  it.each([
    ['an empty text', written('   ', 'c-2'), { clientId: 'c-2', message: '消息内容为空' }],
    [
      'a text over 1000 characters',
      written('字'.repeat(1001), 'c-3'),
      { clientId: 'c-3', message: '消息内容不能超过1000个字' },
    ],
    [
      'a client id over 64 characters',
      written('你好', 'x'.repeat(65)),
      { clientId: 'x'.repeat(64), message: '消息编号无效' },
    ],
    ['a client id that is no text', written('你好', 7), { clientId: null, message: '消息编号无效' }],
  ])('refuses %s with a nack and stores nothing', async (_what, raw, nack) => {
    const client = await connect(`user2?token=${newbie}`)
    client.ws.send(raw)
    expect(await client.next()).toEqual({ cmd: 'nack', ...nack })
    expect(count()).toBe(0)
  })

  it('stores a text of exactly 1000 characters whole', async () => {
    const client = await connect(`user2?token=${newbie}`)
    // Each of these emoji takes two UTF-16 units, so the text has a length of 2000 in JavaScript.
    // It passes only if the limit counts whole characters.
    client.ws.send(written('😀'.repeat(1000), 'c-4'))
    expect(await client.next()).toMatchObject({ cmd: 'ack', clientId: 'c-4' })
    expect((await history(2, newbie)).find((m: { clientId?: string }) => m.clientId === 'c-4').sendText).toBe(
      '😀'.repeat(1000),
    )
  })

  it('closes the open sockets of an account that is closed, with code 4403', async () => {
    const client = await connect(`user2?token=${newbie}`)
    const other = await connect(`user1?token=${demo}`)
    expect((await s.post('/user/closeAccount', { password: 'newbie123' }, newbie)).code).toBe(200)
    expect(await client.closed).toBe(CLOSE_ACCOUNT_CLOSED)
    // Closing newbie's account must leave the sockets of other users open.
    expect(other.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('gives no automatic answer when customer service answered in the last 30 minutes', async () => {
    await s.main.inject({
      method: 'POST',
      url: '/ops/api/chats/2/reply',
      headers: { 'x-ops-token': OPS_TOKEN },
      payload: { text: '您好' },
    })
    const client = await connect(`user2?token=${newbie}`)
    client.ws.send(frame('谢谢'))
    // The two rows are the operator's reply and the user's message; an automatic answer would be a
    // third.
    await expect.poll(() => s.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = 2').pluck().get()).toBe(2)
    expect(client.frames).toEqual([])
  })

  // The paths are functions because this table is evaluated while tests are collected, before
  // beforeEach has set demo and newbie. Plain strings would contain undefined as the token.
  it.each([
    ['no token', () => 'user2'],
    ['an unknown token', () => `user2?token=${'0'.repeat(64)}`],
    ["another user's token", () => `user2?token=${demo}`],
    ['an address without user id', () => `userx?token=${newbie}`],
  ])('closes a socket with %s with code 4401', async (_what, path) => {
    // connect resolves on open, so the server has to accept the connection first and then close
    // it; a refused handshake would reject here instead of giving a code.
    const client = await connect(path())
    expect(await client.closed).toBe(4401)
  })
})
