/*
 * Checks, over real WebSocket connections, that moving an order through the operator route pushes
 * one frame to each open socket of its resident and none to another user. Each test works on a
 * server from its own `build()` call. HTTP requests go through `inject`, but sockets need a
 * listening port, so the main server is also bound before a test connects. Frames are read one at
 * a time per socket, which lets a later chat answer prove that nothing came before it.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { build, OPS_TOKEN, type TestServers } from '../helpers'

let s: TestServers
let base: string
/**
 * Filled by `connect` and emptied by `splice(0)` after each test, so no socket is carried over
 * into the next one.
 */
const open: WebSocket[] = []

beforeEach(async () => {
  s = await build()
  // Port 0 lets the system pick a free port, so `base` can only be built once `listen` has
  // resolved.
  await s.main.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(s.main.server.address() as AddressInfo).port}/lhjj/websocket/`
})
afterEach(async () => {
  // `terminate` drops the connection without a closing handshake, and comes before `s.close()` so
  // that no client is still connected when the server shuts down.
  for (const ws of open.splice(0)) ws.terminate()
  await s.close()
})

interface Client {
  /** The next frame this socket receives, parsed. */
  next(): Promise<Record<string, unknown>>
}

function connect(userId: number, token: string): Promise<Client> {
  const ws = new WebSocket(`${base}user${userId}?token=${token}`)
  open.push(ws)
  // At most one of `frames` and `waiting` holds entries: a frame goes to the longest-waiting
  // reader if there is one, otherwise it is queued for a later `next()`.
  const frames: Record<string, unknown>[] = []
  const waiting: Array<(frame: Record<string, unknown>) => void> = []
  // Attached before the socket opens, so a frame sent right after the handshake is not lost.
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>
    const w = waiting.shift()
    if (w) w(frame)
    else frames.push(frame)
  })
  const next = () =>
    frames.length
      ? Promise.resolve(frames.shift()!)
      : new Promise<Record<string, unknown>>((resolve) => waiting.push(resolve))
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ next }))
    ws.on('error', reject)
  })
}

async function move(orderId: string, body: object) {
  const res = await s.main.inject({
    method: 'POST',
    url: `/ops/api/orders/${orderId}`,
    headers: { 'x-ops-token': OPS_TOKEN },
    payload: body,
  })
  return res.json() as { code: number; message: string; result: { delivered: number } | null }
}

/** A chat answer of customer service: frames reach a socket in order, so the next frame after all else is this one. */
async function answer(userId: number, text: string): Promise<void> {
  await s.main.inject({
    method: 'POST',
    url: `/ops/api/chats/${userId}/reply`,
    headers: { 'x-ops-token': OPS_TOKEN },
    payload: { text },
  })
}

/**
 * Writes the row directly in state '0', so an order can have a fixed id and date without passing
 * the booking checks.
 */
function placeOrder(orderId: string, userId: number): void {
  const item = s.db.prepare('SELECT id FROM life_items ORDER BY id LIMIT 1').pluck().get() as number
  s.db
    .prepare(
      `INSERT INTO orders (order_id, user_id, order_status, fix_item_id, reservation_time, create_time)
     VALUES (?, ?, '0', ?, '2030-01-01 15-17', '2029-12-30 10:00:00')`,
    )
    .run(orderId, userId, item)
}

describe('news of an order the operator moves', () => {
  it("reaches every socket of the order's resident at each step, and no one else", async () => {
    const demo = await s.login('demo', 'demo1234')
    const phone = await connect(1, demo)
    const tablet = await connect(1, await s.login('demo', 'demo1234'))
    const other = await connect(2, await s.login('newbie', 'newbie123'))
    placeOrder('20300101000001', 1)
    placeOrder('20300101000002', 1)
    // Completing needs the order paid, and no operator action here does that, so the state is set
    // by hand between 'quoted' and 'completed'.
    const pay = () => s.db.prepare("UPDATE orders SET order_status = '3' WHERE order_id = '20300101000001'").run()

    // The order of the steps matters: the first three take one order from '0' through '1' and '2'
    // to '4', while the cancel uses the second order, still at '0'.
    const steps = [
      {
        orderId: '20300101000001',
        body: { action: 'accept', workerId: 1 },
        orderStatus: '1',
        step: 'accepted',
        order: { orderWorker: expect.objectContaining({ id: 1 }) },
      },
      {
        orderId: '20300101000001',
        body: { action: 'confirm', price: '86.50' },
        orderStatus: '2',
        step: 'quoted',
        order: { orderPrice: '86.50' },
      },
      {
        orderId: '20300101000001',
        body: { action: 'complete' },
        orderStatus: '4',
        step: 'completed',
        order: { invoiceStatus: 1 },
        before: pay,
      },
      { orderId: '20300101000002', body: { action: 'cancel' }, orderStatus: '5', step: 'cancelled', order: {} },
    ]
    for (const { orderId, body, orderStatus, step, order, before } of steps) {
      before?.()
      // Two deliveries are the phone and the tablet; the third open socket belongs to user 2 and
      // must not be counted.
      expect(await move(orderId, body)).toMatchObject({ code: 200, result: { delivered: 2 } })
      for (const socket of [phone, tablet]) {
        expect(await socket.next()).toEqual({
          cmd: 'order',
          orderId,
          orderStatus,
          step,
          order: expect.objectContaining({
            orderId,
            orderStatus,
            userId: 1,
            orderFixItem: expect.any(Object),
            ...order,
          }),
        })
      }
    }

    // A move the order's state does not allow changes nothing and tells no one.
    expect(await move('20300101000002', { action: 'accept', workerId: 1 })).toMatchObject({ code: 409 })
    // Had the refused move sent a frame, `next()` would return that instead of this text. For
    // `other` the answer must be the very first frame, which also rules out the four earlier
    // moves.
    await answer(1, '还有别的问题吗？')
    await answer(2, '您好')
    for (const socket of [phone, tablet]) expect(await socket.next()).toMatchObject({ sendText: '还有别的问题吗？' })
    expect(await other.next()).toMatchObject({ sendText: '您好' })
  })

  it('is sent to no one when the resident has no socket open, and the move is still made', async () => {
    placeOrder('20300101000003', 1)
    expect(await move('20300101000003', { action: 'accept', workerId: 1 })).toMatchObject({
      code: 200,
      result: { delivered: 0 },
    })
    expect(s.db.prepare("SELECT order_status FROM orders WHERE order_id = '20300101000003'").pluck().get()).toBe('1')
  })
})
