/*
 * Mounts the chat page on a fake server, a fake socket and a fake clock, then checks what the page
 * shows, sends and stores. A Conversation plays the server's history: the fake server answers each
 * history request from its current messages, while socket events are played by hand through the
 * helpers. Nothing arrives or times out by itself, so a test sets the order of events by its
 * calls: open or drop the socket, advance the clock, then flush before looking at the page. A
 * restart of the app is played by mounting a second page with storage in the shape the first one
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage, setAppHidden } from '@/testing'
import type { FakeSocketTask, MountedPage } from '@/testing'
import type { ChatMessage } from '@/api/types'
import { useGlobalStore } from '@/store'
import { loginRecord } from '@/testing/account'
import { FRAME_GAP_MS } from '@/features/chat/chatList'

/**
 * The token contains & and = so that the address test can tell an encoded token from a raw one:
 * tok&en=7 must appear as tok%26en%3D7.
 */
const ME = loginRecord(7, 'tok&en=7')

/** A conversation on a server that counts pages as cur × size and pages after an id the way the stand-in does. */
class Conversation {
  /**
   * Oldest first, with id = index + 1, so messages[10] is the message with id 11. Tests rely on
   * this when they slice the array to say which bubbles they expect.
   */
  readonly messages: ChatMessage[] = []
  /**
   * Starts an hour before the time set in beforeEach, so a history of up to 40 messages a minute
   * apart still ends before the page's present (09:40 against 10:00).
   */
  private clock = new Date(2026, 2, 1, 9, 0, 0).getTime()

  /**
   * Returns the conversation itself so that it can be filled where it is created. A later call
   * carries on from the last id and the last time: add(4) and then add(13) gives ids 1 to 17.
   */
  add(count: number, from: 'user' | 'service' = 'service', minutesApart = 1): this {
    for (let i = 0; i < count; i++) {
      const id = this.messages.length + 1
      this.clock += minutesApart * 60000
      const d = new Date(this.clock)
      const p = (n: number) => String(n).padStart(2, '0')
      const sendTime = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
      const user = from === 'user'
      // The user's id is the number 7 as sender but the string '7' as receiver, so the page meets
      // both forms in one history.
      this.messages.push({
        id,
        sendUserId: user ? 7 : '1',
        receiveUserId: user ? '1' : '7',
        sendText: `第${id}条`,
        msgType: '1',
        msgStatus: user ? '0' : '1',
        sendTime,
        showTime: false,
      })
    }
    return this
  }

  /**
   * The handler reads the messages when a request comes in, not when it is registered. A test can
   * therefore add messages while the socket is down and have the next request find them.
   */
  server(server = new FakeServer()): FakeServer {
    return server.on('POST', '/chat/getChatMsg', (req) =>
      envelope({ msgs: this.page(req.body as { cur: number; size: number; afterId?: number }) }),
    )
  }

  /**
   * Both branches answer newest first, though they choose differently. After an id, the oldest
   * messages above it are taken before reversing: with 17 messages, afterId 4 and size 10 give ids
   * 14 down to 5, and afterId 14 then gives 17 down to 15. Taking the newest ten instead would
   * leave a gap that a caller moving on from the highest id never fills.
   */
  page({ cur, size, afterId }: { cur: number; size: number; afterId?: number }): ChatMessage[] {
    // Compared with undefined rather than tested for truth, so an afterId of 0 still means "from
    // the beginning".
    if (afterId !== undefined)
      return this.messages
        .filter((m) => (m.id as number) > afterId)
        .slice(0, size)
        .reverse()
    // Pages count from 0. With 12 messages and size 10, page 0 is ids 12 down to 3 and page 1 is
    // ids 2 and 1; a page past the end is empty. The copy matters because reverse() works in place
    // and would turn the stored history round.
    return [...this.messages].reverse().slice(cur * size, cur * size + size)
  }
}

/**
 * Leaves the socket unopened: a test calls open() itself when it wants a connection, and until
 * then the page is in its connecting state.
 */
async function openChat(server: FakeServer, storage: Record<string, unknown> = {}): Promise<MountedPage> {
  return mountPage('pages/help/help', { server, storage, store: { hasLogin: true, activeLogin: ME } })
}

/**
 * Reads the bubbles that are drawn, in document order. In a long list that can be fewer than the
 * messages loaded, as the layout test below shows.
 */
function bubbles(page: MountedPage): string[] {
  return page.wrapper.findAll('.help__bubble').map((b) => b.text())
}

function statuses(page: MountedPage): string[] {
  return page.wrapper.findAll('.help__status').map((s) => s.text())
}

/**
 * Looks up the newest socket at each call, so after a reconnection it gives a different object. A
 * test that still needs the earlier socket has to keep it in a variable first.
 */
function socket(page: MountedPage): FakeSocketTask {
  return page.platform.sockets.last()
}

async function write(page: MountedPage, text: string): Promise<void> {
  await page.wrapper.find('.help__input input').setValue(text)
  await page.wrapper.find('.help__send').trigger('click')
  await page.flush()
}

function sentFrames(task: FakeSocketTask): Array<Record<string, unknown>> {
  return task.sentJson() as Array<Record<string, unknown>>
}

/**
 * Plays the server's confirmation: clientId names the message the page sent, id is the number the
 * server gave it.
 */
function ack(task: FakeSocketTask, clientId: string, id: number, sendTime = '2026-03-01 10:00:00'): void {
  task.receive(JSON.stringify({ cmd: 'ack', clientId, id, sendTime, showTime: false }))
}

/**
 * Lets promises settle between timers and then flushes the page, so that a timer which starts a
 * request or a reconnection has taken effect before the next assertion.
 */
async function advance(page: MountedPage, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await page.flush()
}

// The fixed time makes the sendTime of a new message predictable (2026-03-01 10:00:00), and the
// fixed random value makes anything drawn from Math.random repeatable. Both must be in place
// before the page is mounted.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0, 0) })
  vi.spyOn(Math, 'random').mockReturnValue(0)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('opening the chat', () => {
  it('connects with the encoded token and shows the newest page oldest first, texts as text', async () => {
    const conv = new Conversation().add(12)
    // Index 11 is the newest of the twelve. Its markup has to come out as visible characters, so
    // the test looks for the tags in the bubble's text and for the absence of a b element inside
    // it.
    conv.messages[11].sendText = '<b>加粗</b>'
    const page = await openChat(conv.server())
    expect(socket(page).url).toBe('ws://127.0.0.1:7001/lhjj/websocket/user7?token=tok%26en%3D7')
    // toEqual passes over keys whose value is undefined, so this holds whether afterId is left out
    // or present as undefined.
    expect(page.server.last('/chat/getChatMsg').body).toEqual({
      cur: 0,
      size: 10,
      sendUserId: 7,
      receiveUserId: '1',
      status: 0,
    })
    // Page 0 of twelve messages is ids 3 to 12, which the server sends newest first; the page has
    // to turn them round.
    expect(bubbles(page)).toEqual([...conv.messages.slice(2, 11).map((m) => m.sendText), '<b>加粗</b>'])
    expect(page.wrapper.find('.help__bubble b').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('Hi~请问您是遇到以下问题吗?')
  })

  it('keeps what arrived live while the newest page was on its way, and lists a repeated frame once', async () => {
    const conv = new Conversation().add(10)
    let answer: (() => void) | undefined
    // Each request replaces `answer`, so it releases the latest one. The messages are picked
    // before the promise is made: the first answer holds ids 1 to 10 even though message 11 is
    // added before it is released.
    const server = new FakeServer().on('POST', '/chat/getChatMsg', (req) => {
      const msgs = conv.page(req.body as { cur: number; size: number; afterId?: number })
      return new Promise((resolve) => (answer = () => resolve(envelope({ msgs }))))
    })
    const page = await openChat(server)
    socket(page).open()
    conv.add(1)
    socket(page).receive(JSON.stringify(conv.messages[10]))
    // The same id in a second frame with an extra cmd field: the id decides that it is the same
    // message, not the shape of the frame.
    socket(page).receive(JSON.stringify({ ...conv.messages[10], cmd: 'notice' }))
    await page.flush()
    expect(bubbles(page)).toEqual(['第11条'])
    answer?.()
    await page.flush()
    // Id 10 has just come with the page, so its live frame must add nothing.
    socket(page).receive(JSON.stringify(conv.messages[9]))
    await page.flush()
    // The catch-up after the newest page asks from its newest id.
    answer?.()
    await page.flush()
    // The second request starts from 10, the newest id of the loaded page, and not from 11, which
    // was shown live. Its answer repeats message 11, and the list below must still show it once.
    expect(server.sent('/chat/getChatMsg').map((r) => r.body?.afterId)).toEqual([undefined, 10])
    expect(bubbles(page)).toEqual(conv.messages.slice(0, 11).map((m) => m.sendText))
  })
})

describe('sending', () => {
  // Spaces are looked at only to decide whether there is a text at all: three spaces are refused,
  // but the spaces around real words reach the server unchanged.
  it('refuses an empty text, and sends a text with its spaces', async () => {
    const page = await openChat(new Conversation().server())
    socket(page).open()
    await write(page, '   ')
    expect(page.platform.feedback.lastToast()?.title).toBe('请输入消息内容')
    expect(socket(page).sent).toEqual([])
    await write(page, ' 水管漏了 ')
    expect(sentFrames(socket(page)).map((f) => f.sendText)).toEqual([' 水管漏了 '])
  })

  it('lists what is typed while closed as 发送中 and sends it once, in order, when the socket opens', async () => {
    const page = await openChat(new Conversation().server())
    await write(page, '第一句')
    await write(page, '第二句')
    expect(bubbles(page)).toEqual(['第一句', '第二句'])
    expect(statuses(page)).toEqual(['发送中', '发送中'])
    // Writing two messages while the socket is still connecting must not start a second
    // connection.
    expect(page.platform.sockets.connections).toHaveLength(1)
    socket(page).open()
    await page.flush()
    // The first frame leaves as soon as the socket opens; the second waits for the gap, which is
    // why the clock is moved before the next count.
    expect(sentFrames(socket(page))).toHaveLength(1)
    await advance(page, FRAME_GAP_MS)
    const frames = sentFrames(socket(page))
    expect(frames).toHaveLength(2)
    // Object.keys gives the keys in the order they stand in the frame, so this fixes their order
    // as well as their names.
    expect(Object.keys(frames[0])).toEqual([
      'sendUserId',
      'receiveUserId',
      'sendText',
      'msgType',
      'msgStatus',
      'showTime',
      'sendTime',
      'clientId',
    ])
    expect(frames.map((f) => [f.sendText, f.clientId])).toEqual([
      ['第一句', 'client-1'],
      ['第二句', 'client-2'],
    ])
    expect(frames[0]).toMatchObject({
      sendUserId: 7,
      receiveUserId: '1',
      msgType: '1',
      msgStatus: '0',
      sendTime: '2026-03-01 10:00:00',
    })
  })

  it('confirms a message on its acknowledgement: 发送成功！, no 发送中, out of the outbox', async () => {
    const page = await openChat(new Conversation().server())
    socket(page).open()
    await write(page, '你好')
    // The outbox is stored per account, under the user id as a string, and holds the message from
    // writing until its acknowledgement.
    expect(page.platform.storage.get<Record<string, unknown[]>>('chatOutbox')?.['7']).toHaveLength(1)
    ack(socket(page), 'client-1', 41)
    await page.flush()
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '发送成功！', duration: 1000 })
    expect(statuses(page)).toEqual([])
    expect(bubbles(page)).toEqual(['你好'])
    // With its last message confirmed the whole key goes; no empty list stays behind.
    expect(page.platform.storage.get('chatOutbox')).toBeUndefined()
  })

  // The message can be confirmed twice here, by history and by the acknowledgement of the repeated
  // frame. Both carry client-1 and id 3, which lets the page fold them into the bubble it already
  // shows.
  it('sends the same client id again after a drop before the acknowledgement, and lists the message once', async () => {
    const conv = new Conversation().add(2)
    const page = await openChat(conv.server())
    socket(page).open()
    await write(page, '在吗')
    const first = socket(page)
    first.closeByServer(1006)
    await page.flush()
    expect(page.wrapper.find('.help__lost').text()).toBe('连接已断开，正在重连…')
    await advance(page, 1000)
    const second = socket(page)
    expect(second).not.toBe(first)
    // The server did store it before the drop: history confirms it by its client id.
    conv.messages.push({
      ...conv.messages[0],
      id: 3,
      sendUserId: 7,
      receiveUserId: '1',
      msgStatus: '0',
      sendText: '在吗',
      clientId: 'client-1',
    })
    second.open()
    await page.flush()
    expect(sentFrames(second).map((f) => f.clientId)).toEqual(['client-1'])
    ack(second, 'client-1', 3)
    await page.flush()
    expect(bubbles(page)).toEqual(['第1条', '第2条', '在吗'])
    expect(statuses(page)).toEqual([])
    expect(page.wrapper.find('.help__lost').exists()).toBe(false)
  })

  // Checks both sides of the limit: at 59999 ms the message still counts as being sent, one
  // millisecond later it has failed. A failed message stays out of the next connection's queue
  // until the user asks for it.
  it('shows 发送失败 60 s after writing, and only 重发 sends it again, at once', async () => {
    const page = await openChat(new Conversation().server())
    socket(page).open()
    await write(page, '有人吗')
    await advance(page, 59999)
    expect(statuses(page)).toEqual(['发送中'])
    await advance(page, 1)
    expect(statuses(page)).toEqual(['发送失败 重发'])
    socket(page).closeByServer(1006)
    await advance(page, 1000)
    socket(page).open()
    await page.flush()
    expect(sentFrames(socket(page))).toEqual([])
    // The clock is not moved after the tap, so the frame has to leave immediately. It keeps
    // client-1, the id under which the earlier attempt may already have reached the server.
    await page.wrapper.find('.help__resend').trigger('click')
    await page.flush()
    expect(sentFrames(socket(page)).map((f) => f.clientId)).toEqual(['client-1'])
    expect(statuses(page)).toEqual(['发送中'])
  })

  // A nack fails the message at once instead of after 60 s, and its text is shown as it came. The
  // stored entry stays, so the message can still be sent again.
  it('marks a refused message 发送失败 with the reason, and keeps it in the outbox', async () => {
    const page = await openChat(new Conversation().server())
    socket(page).open()
    await write(page, '好')
    socket(page).receive(JSON.stringify({ cmd: 'nack', clientId: 'client-1', message: '消息内容不能超过1000个字' }))
    await page.flush()
    expect(statuses(page)).toEqual(['发送失败 重发'])
    expect(page.platform.feedback.lastToast()?.title).toBe('消息内容不能超过1000个字')
    expect(page.platform.storage.get<Record<string, unknown[]>>('chatOutbox')?.['7']).toHaveLength(1)
  })

  // The first page's socket never opens, so its message exists in storage alone when the page is
  // unmounted.
  it("keeps the outbox over a restart of the app and sends only this account's messages", async () => {
    const first = await openChat(new Conversation().server())
    await write(first, '重启前')
    const stored = first.platform.storage.dump()
    const others = {
      message: {
        sendUserId: 8,
        receiveUserId: '1',
        sendText: '别人的',
        msgType: '1',
        msgStatus: '0',
        showTime: true,
        sendTime: '2026-03-01 10:00:00',
        clientId: 'x-1',
      },
      writtenAt: Date.now(),
      failed: false,
    }
    // Puts another account's message beside the stored one. It must be neither shown nor sent, and
    // must still be there after account 7's entry has been confirmed and removed.
    const outbox = { ...(stored.chatOutbox as Record<string, unknown>), '8': [others] }
    first.wrapper.unmount()

    const again = await openChat(new Conversation().server(), { ...stored, chatOutbox: outbox })
    expect(bubbles(again)).toEqual(['重启前'])
    expect(statuses(again)).toEqual(['发送中'])
    socket(again).open()
    await again.flush()
    expect(sentFrames(socket(again)).map((f) => [f.sendText, f.clientId])).toEqual([['重启前', 'client-1']])
    ack(socket(again), 'client-1', 9)
    await again.flush()
    expect(Object.keys(again.platform.storage.get<Record<string, unknown>>('chatOutbox') ?? {})).toEqual(['8'])
  })

  // The field is filled once and tapped twice with no flush between, so the first tap has to take
  // the text before the second is handled.
  it('sends one message on a double tap', async () => {
    const page = await openChat(new Conversation().server())
    socket(page).open()
    await page.wrapper.find('.help__input input').setValue('一次')
    const send = page.wrapper.find('.help__send')
    await send.trigger('click')
    await send.trigger('click')
    await page.flush()
    expect(sentFrames(socket(page))).toHaveLength(1)
    expect(bubbles(page)).toEqual(['一次'])
  })
})

/** An outbox of `count` messages written a moment ago, as a restart leaves it. */
function storedOutbox(count: number): Record<string, unknown> {
  // Written one second before the present, so these entries are far from the 60 s limit and the
  // pacing tests see them all as still to be sent.
  const entries = Array.from({ length: count }, (_, i) => ({
    message: {
      sendUserId: 7,
      receiveUserId: '1',
      sendText: `积压${i + 1}`,
      msgType: '1',
      msgStatus: '0',
      showTime: false,
      sendTime: '2026-03-01 09:59:00',
      clientId: `queued-${i + 1}`,
    },
    writtenAt: Date.now() - 1000,
    failed: false,
  }))
  return { chatOutbox: { '7': entries } }
}

/** Records when each frame leaves the socket. */
function frameTimes(task: FakeSocketTask): number[] {
  // Wraps send on this one socket and returns an array that goes on filling. Call it before the
  // socket opens or the first frames are missed; frames on a later connection are not recorded.
  const times: number[] = []
  const send = task.send.bind(task)
  task.send = (text: string) => {
    times.push(Date.now())
    return send(text)
  }
  return times
}

/** The most frames in any one second of the times. */
function busiestSecond(times: number[]): number {
  // Counts the frames in the window from each frame's time up to, but not including, 1000 ms
  // later. The fullest window can be moved to begin at a frame, so no other starts need checking.
  // For times 0, 400 and 1000 the counts are 2, 2 and 1, giving 2; the leading 0 covers an empty
  // list.
  return Math.max(0, ...times.map((start) => times.filter((t) => t >= start && t < start + 1000).length))
}

describe('pacing the outbox', () => {
  // The two limits leave little room for an even gap. Sixty frames have 59 gaps, so 4000 ms allows
  // at most 67.7 ms each; at most 15 in a second means 15 gaps must span 1000 ms, so at least 66.7
  // ms. A change to FRAME_GAP_MS has to satisfy both.
  it('sends a backlog of 60 in order, at most 15 frames in any second, all within 4 s', async () => {
    const page = await openChat(new Conversation().server(), storedOutbox(60))
    const times = frameTimes(socket(page))
    socket(page).open()
    await page.flush()
    expect(times).toHaveLength(1)
    await advance(page, 4000)
    expect(sentFrames(socket(page)).map((f) => f.clientId)).toEqual(
      Array.from({ length: 60 }, (_, i) => `queued-${i + 1}`),
    )
    expect(busiestSecond(times)).toBeLessThanOrEqual(15)
    expect(socket(page).state).toBe('open')
  })

  // queued-5 is confirmed before its turn and must never be sent. queued-2 to queued-4 went out on
  // the first socket without confirmation, so the second connection sends them again before going
  // on to queued-6.
  it('skips what was confirmed while it waited, and starts over from the outbox on the next connection', async () => {
    const page = await openChat(new Conversation().server(), storedOutbox(10))
    socket(page).open()
    await page.flush()
    ack(socket(page), 'queued-1', 1)
    ack(socket(page), 'queued-5', 5)
    await page.flush()
    await advance(page, 3 * FRAME_GAP_MS)
    const first = socket(page)
    expect(sentFrames(first).map((f) => f.clientId)).toEqual(['queued-1', 'queued-2', 'queued-3', 'queued-4'])
    first.closeByServer(1006)
    await advance(page, 1000)
    socket(page).open()
    await advance(page, 2000)
    // The dropped socket's queue must have stopped with it: nothing more may be written there
    // while the new one sends.
    expect(sentFrames(first)).toHaveLength(4)
    expect(sentFrames(socket(page)).map((f) => f.clientId)).toEqual([
      'queued-2',
      'queued-3',
      'queued-4',
      'queued-6',
      'queued-7',
      'queued-8',
      'queued-9',
      'queued-10',
    ])
  })

  // After the flush one backlog frame has left and 29 are waiting. The new text is shown and the
  // field emptied straight away, but its frame takes the 31st place.
  it('sends what the user writes during a backlog after it, without blocking the input', async () => {
    const page = await openChat(new Conversation().server(), storedOutbox(30))
    socket(page).open()
    await page.flush()
    await write(page, '插队的话')
    expect(bubbles(page).at(-1)).toBe('插队的话')
    expect((page.wrapper.find('.help__input input').element as HTMLInputElement).value).toBe('')
    await advance(page, 3000)
    const sent = sentFrames(socket(page)).map((f) => f.sendText)
    expect(sent).toHaveLength(31)
    expect(sent.at(-1)).toBe('插队的话')
  })
})

describe('the connection', () => {
  // Each round fails the current attempt and steps the clock by 500 ms until a new connection
  // appears, so the waits are measured to half a second. After 16 s the doubling would give 32 s,
  // which the cap turns into 30 s.
  it('retries 1 s after a failure, doubling to 30 s, and from 1 s again after an open', async () => {
    const page = await openChat(new Conversation().server())
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = page.platform.sockets.connections.length
      socket(page).fail()
      await page.flush()
      let waited = 0
      while (page.platform.sockets.connections.length === before) {
        await advance(page, 500)
        waited += 500
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    // Never connected: no line yet.
    expect(page.wrapper.find('.help__lost').exists()).toBe(false)
    socket(page).open()
    socket(page).closeByServer(1006)
    await advance(page, 999)
    // Counted after 999 ms, so a connection made too early would already be included and the sum
    // below would not fit.
    const count = page.platform.sockets.connections.length
    await advance(page, 1)
    expect(page.platform.sockets.connections.length).toBe(count + 1)
  })

  // Coming back to view and the network's return both skip the retry delay: the clock is not moved
  // again after the two minutes in hiding. Those two minutes are four times the longest delay, so
  // a retry left running would show.
  it('has no socket and no retry while hidden, and connects at once when shown again or the network is back', async () => {
    const page = await openChat(new Conversation().server())
    socket(page).fail()
    await setAppHidden(true)
    expect(socket(page).state).toBe('closed')
    const count = page.platform.sockets.connections.length
    await advance(page, 120000)
    page.platform.network.goOnline()
    expect(page.platform.sockets.connections.length).toBe(count)

    await setAppHidden(false)
    expect(page.platform.sockets.connections.length).toBe(count + 1)
    socket(page).fail()
    await page.flush()
    page.platform.network.goOnline()
    await page.flush()
    expect(page.platform.sockets.connections.length).toBe(count + 2)
    // An attempt begun while the network was gone is given up for a fresh one.
    const hanging = socket(page)
    page.platform.network.goOnline()
    await page.flush()
    expect(hanging.state).toBe('closed')
    expect(page.platform.sockets.connections.length).toBe(count + 3)
  })

  // The account changes while the page is hidden, and showing it again has to replace everything
  // tied to the old one: address, list, outbox and request token. The message written by account 7
  // stays stored under 7 and must not go out on account 8's socket.
  it('starts over for the account active at the next show, with its own address and outbox only', async () => {
    const page = await openChat(new Conversation().server())
    await write(page, '甲的消息')
    await setAppHidden(true)
    useGlobalStore().login2(loginRecord(8, 'token-8'))
    await setAppHidden(false)
    expect(socket(page).url).toBe('ws://127.0.0.1:7001/lhjj/websocket/user8?token=token-8')
    expect(bubbles(page)).toEqual([])
    socket(page).open()
    await page.flush()
    expect(socket(page).sent).toEqual([])
    expect(page.server.last('/chat/getChatMsg').body).toMatchObject({ sendUserId: 8 })
    expect(page.server.last('/chat/getChatMsg').header['X-Access-Token']).toBe('token-8')
    expect(Object.keys(page.platform.storage.get<Record<string, unknown>>('chatOutbox') ?? {})).toEqual(['7'])
  })

  // Close code 4401 ends the retries. Two minutes is well past the longest delay of 30 s, so one
  // connection means that none is pending.
  it('does not retry a socket whose token was refused', async () => {
    const page = await openChat(new Conversation().server())
    socket(page).closeByServer(4401, 'unauthorised')
    await advance(page, 120000)
    expect(page.platform.sockets.connections).toHaveLength(1)
  })

  it('lets the events of a socket from before a quick hide and show change nothing', async () => {
    const conv = new Conversation().add(3)
    const page = await openChat(conv.server())
    const old = socket(page)
    await setAppHidden(true)
    await setAppHidden(false)
    const current = socket(page)
    expect(current).not.toBe(old)
    await write(page, '新的')
    // Hiding closed this socket; setting it back to connecting lets its late open, frame and close
    // be played after the new socket has taken over. None may send the waiting message, add a
    // bubble, show the lost line or start a retry.
    old.state = 'connecting'
    old.open()
    old.receive(JSON.stringify({ ...conv.messages[0], id: 99, sendText: '旧连接' }))
    old.closeByServer(1006)
    await advance(page, 60000)
    expect(old.sent).toEqual([])
    expect(bubbles(page)).toEqual(['第1条', '第2条', '第3条', '新的'])
    expect(page.platform.sockets.connections).toHaveLength(2)
    expect(page.wrapper.find('.help__lost').exists()).toBe(false)
  })
})

describe('history', () => {
  // The first open asks from 4 and gets nothing. After the drop, 4 brings ids 5 to 14, a full page
  // of ten, so the page asks again from 14 and stops at the three that come. The last reconnection
  // adds one request, from 17.
  it('catches up after a reconnection from the newest id, page by page until a short page', async () => {
    const conv = new Conversation().add(4)
    const page = await openChat(conv.server())
    socket(page).open()
    await page.flush()
    socket(page).closeByServer(1006)
    conv.add(13)
    await advance(page, 1000)
    socket(page).open()
    await page.flush()
    const afterIds = () => page.server.sent('/chat/getChatMsg').map((r) => r.body?.afterId)
    expect(afterIds()).toEqual([undefined, 4, 4, 14])
    expect(bubbles(page)).toEqual(conv.messages.map((m) => m.sendText))
    socket(page).closeByServer(1006)
    conv.add(1)
    await advance(page, 1000)
    socket(page).open()
    await page.flush()
    expect(afterIds().slice(4)).toEqual([17])
    expect(bubbles(page)).toHaveLength(18)
  })

  // Gives the area a fixed scroll height of 2000 and a view of 600, puts it at the top and fires
  // the event the page listens to. It does not flush, so two calls in a row come before any answer
  // has been handled.
  async function scrollToTop(page: MountedPage): Promise<void> {
    const area = page.wrapper.find('.help__area').element as HTMLElement
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 600 })
    area.scrollTop = 0
    await page.wrapper.find('.help__area').trigger('scroll')
  }

  it('opens at the newest message, and an older page keeps the first message in view where it ended', async () => {
    const conv = new Conversation().add(40)
    const page = await mountPage('pages/help/help', {
      server: conv.server(),
      store: { hasLogin: true, activeLogin: ME },
      layout: {
        viewportHeight: 200,
        heightOf: (element) => (element.classList.contains('help__item') ? 50 : undefined),
      },
    })
    const area = page.wrapper.find('.help__area').element
    const layout = page.platform.layout
    // Ten rows of 50 px in a view of 200: the end shows from 300 on.
    expect(layout.viewport(area).top).toBe(300)
    expect(bubbles(page)).toEqual(conv.messages.slice(30).map((m) => m.sendText))

    layout.scrollTo(area, 0)
    await scrollToTop(page)
    await page.flush()
    const first = page.wrapper.findAll('.help__item').find((item) => item.text() === '第31条')!
    // An item's offset plus its height of 50, less the top of the view, is where its lower edge
    // shows. Before loading, message 31 was at the top with that edge at 50; ten older rows above
    // it must not change this.
    expect(layout.offsets([first.element], area)[0] + 50 - layout.viewport(area).top).toBe(50)
    // Two screens each way of the view are drawn, not the twenty messages.
    expect(bubbles(page)).toEqual(conv.messages.slice(22).map((m) => m.sendText))
  })

  // Page 0 is answered at once and older pages are held, so the second scroll happens while page 1
  // is still on its way and must not ask again.
  it('loads older pages at the top one at a time, counting a page only when one arrives', async () => {
    const conv = new Conversation().add(15)
    let hold: (() => void) | undefined
    const server = conv.server().on('POST', '/chat/getChatMsg', (req) => {
      const body = req.body as { cur: number; size: number; afterId?: number }
      if (body.cur === 0) return envelope({ msgs: conv.page(body) })
      return new Promise((resolve) => (hold = () => resolve(envelope({ msgs: conv.page(body) }))))
    })
    const page = await openChat(server)
    expect(bubbles(page)).toHaveLength(10)
    await scrollToTop(page)
    await scrollToTop(page)
    await page.flush()
    const older = () => server.sent('/chat/getChatMsg').filter((r) => (r.body?.cur as number) > 0)
    expect(older().map((r) => r.body?.cur)).toEqual([1])
    hold?.()
    await page.flush()
    expect(bubbles(page)).toEqual(conv.messages.map((m) => m.sendText))

    await scrollToTop(page)
    await page.flush()
    hold?.()
    await page.flush()
    expect(page.platform.feedback.lastToast()?.title).toBe('已经到顶了')
    await scrollToTop(page)
    await page.flush()
    hold?.()
    await page.flush()
    // The empty answer for page 2 did not count as a page, so the next scroll asks for 2 again
    // rather than 3. Messages the server gains later can still be reached.
    expect(older().map((r) => r.body?.cur)).toEqual([1, 2, 2])
  })
})
