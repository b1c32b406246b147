/*
 * Pins down the rules of the conversation list with plain values: which socket texts count as
 * frames for user 7, where time lines fall, how history pages and live frames merge, and how long
 * a reconnection waits. The functions tested get all their input as arguments, the chance factor
 * of the wait included, so results are exact and no case depends on another. Messages come from
 * one small builder, whose defaults each case overrides where its rule needs it.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/api/types'
import { mergeMessages, readFrame, retryDelay, withTimeLines } from './chatList'

/**
 * `extra` is spread last, so it wins over the defaults. Without an id the default texts are all
 * alike, so messages without ids need their own `sendText` to count as different.
 */
function message(
  id: number | undefined,
  sendTime = '2026-03-01 10:00:00',
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  return {
    id,
    sendUserId: 7,
    receiveUserId: '1',
    sendText: `第${id}条`,
    msgType: '1',
    msgStatus: '0',
    sendTime,
    showTime: false,
    ...extra,
  }
}

describe('frames of the socket', () => {
  const chat = {
    sendUserId: 7,
    receiveUserId: '1',
    sendText: '你好',
    msgType: '1',
    msgStatus: '0',
    sendTime: '2026-03-01 10:00:00',
    showTime: true,
  }

  // Each row changes one thing about a valid frame or gives another shape altogether. The `cmd:
  // null` row shows that the mere presence of the key decides, not its value.
  it.each([
    ['the user to customer service', chat, 'message'],
    ['customer service to the user', { ...chat, sendUserId: '1', receiveUserId: '7', msgStatus: '1' }, 'message'],
    ['the user id as a text', { ...chat, sendUserId: '7' }, 'message'],
    ['cmd with a value', { ...chat, cmd: 'ping' }, 'ignored'],
    ['cmd null', { ...chat, cmd: null }, 'ignored'],
    ['an ack', { cmd: 'ack', clientId: 'c', id: 3, sendTime: '2026-03-01 10:00:00', showTime: false }, 'ack'],
    ['an ack without id', { cmd: 'ack', clientId: 'c' }, 'ignored'],
    ['a nack', { cmd: 'nack', clientId: 'c', message: '消息内容为空' }, 'nack'],
    ['another user to customer service', { ...chat, sendUserId: 8 }, 'ignored'],
    ['customer service to another user', { ...chat, sendUserId: '1', receiveUserId: '8' }, 'ignored'],
    ['the user to someone else', { ...chat, receiveUserId: '9' }, 'ignored'],
    ['a text that is no text', { ...chat, sendText: { html: '<b>x</b>' } }, 'ignored'],
    ['a list', [chat], 'ignored'],
    ['a number', 42, 'ignored'],
    ['null', null, 'ignored'],
  ])('%s is read as %s', (_case, value, kind) => {
    expect(readFrame(JSON.stringify(value), 7).kind).toBe(kind)
  })

  it('drops a frame that is no JSON', () => {
    expect(readFrame('{"sendText":', 7).kind).toBe('ignored')
  })
})

describe('time lines over the whole list', () => {
  it.each([
    ['the first message', ['2026-03-01 10:00:00'], [true]],
    ['1 minute later', ['2026-03-01 10:00:00', '2026-03-01 10:01:00'], [true, false]],
    ['2:59 later', ['2026-03-01 10:00:00', '2026-03-01 10:02:59'], [true, false]],
    ['exactly 3 minutes later', ['2026-03-01 10:00:00', '2026-03-01 10:03:00'], [true, true]],
    [
      'each gap against the one before',
      ['2026-03-01 10:00:00', '2026-03-01 10:02:00', '2026-03-01 10:04:00', '2026-03-01 10:08:00'],
      [true, false, false, true],
    ],
    ['across midnight', ['2026-03-01 23:59:00', '2026-03-02 00:03:00'], [true, true]],
    ['slashes as an iOS build once sent them', ['2026/03/01 10:00:00', '2026-03-01 10:05:00'], [true, true]],
    ['an unreadable time', ['2026-03-01 10:00:00', '昨天', '2026-03-01 10:09:00'], [true, false, false]],
  ])('%s', (_case, times, shown) => {
    // Each message starts with the opposite of the expected flag, so a flag left untouched fails
    // the case. In the unreadable row, 10:09 gets no line although it is 9 minutes after 10:00,
    // because the entry just before it has no time to measure from.
    const list = times.map((time, i) => message(i + 1, time, { showTime: !shown[i] }))
    expect(withTimeLines(list).map((m) => m.showTime)).toEqual(shown)
  })
})

describe('merging history and live messages', () => {
  const ids = (list: ChatMessage[]) => list.map((m) => m.id)

  it('keeps every message once, in id order, whatever order pages and frames come in', () => {
    // The live message 11 is listed before the page that also holds it; the older page then
    // overlaps at 7 and 8.
    let list = mergeMessages([], [message(11)], 'newer')
    list = mergeMessages(
      list,
      [7, 8, 9, 10, 11].map((id) => message(id)),
      'newer',
    )
    list = mergeMessages(
      list,
      [3, 4, 5, 6, 7, 8].map((id) => message(id)),
      'older',
    )
    list = mergeMessages(list, [message(9)], 'newer')
    expect(ids(list)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11])
  })

  it('keeps the order of arrival for a server that gives no ids, and drops a repeat of the same message', () => {
    const first = message(undefined, '2026-03-01 10:00:00', { sendText: '甲' })
    const second = message(undefined, '2026-03-01 10:01:00', { sendText: '乙' })
    const older = message(undefined, '2026-03-01 09:00:00', { sendText: '丙' })
    let list = mergeMessages([], [first, second], 'newer')
    // The repeat is a copy, so it can be dropped only by its status, time and text, not as the
    // same object. With no ids there is no sorting, and 丙 comes first because an older page goes
    // in front.
    list = mergeMessages(list, [older, { ...first }], 'older')
    expect(list.map((m) => m.sendText)).toEqual(['丙', '甲', '乙'])
  })
})

describe('reconnection waits', () => {
  it('doubles from 1 s to at most 30 s and shortens by at most a fifth by chance', () => {
    // With chance 0 the wait is uncut: attempt 5 would be 32000 and is capped at 30000.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map((attempt) => retryDelay(attempt, 0))).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ])
    expect(retryDelay(0, 1)).toBe(800)
    // Half the chance takes off a tenth, after the cap: 30000 * 0.9 = 27000.
    expect(retryDelay(5, 0.5)).toBe(27000)
  })
})
