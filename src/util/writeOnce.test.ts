/*
 * Exercises the rules that decide when a write has ended and how long its id is reused. The first
 * two groups feed single answers to the main-server and partner checks, where an unclear answer
 * must leave the write open. The last group drives keptId through take and settle, with every
 * instance on one storage key, so an id left there by one instance can be read by the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/testing'
import { KEPT_ID_MAX_AGE_MS, keptId, partnerRefusedForSure, refusedForSure } from './writeOnce'

/**
 * Only `res` decides in refusedForSure; `msg` just completes the shape of a client rejection.
 */
const answered = (statusCode: number, data: unknown) => ({ msg: '服务器异常', res: { statusCode, data, header: {} } })

describe('which failed answers end a main-server write', () => {
  it.each([
    ['a refusal with its envelope', answered(409, { code: 409, message: '该订单已评价', result: null }), true],
    ['a refusal with a code in text', answered(200, { code: '402', message: '您的积分不足！' }), true],
    ['no answer at all', { msg: '网络异常' }, false],
    ['a server error with its envelope', answered(500, { code: 500, message: '服务器错误' }), false],
    ['an error page of a gateway', answered(502, '<html><body>Bad Gateway</body></html>'), false],
    ['an HTML page with status 200', answered(200, '<html></html>'), false],
    ['a record without a code', answered(200, { message: '处理中' }), false],
    ['a success code (the write was done)', answered(200, { code: 200, message: 'ok' }), false],
  ])('%s: %s', (_name, rejection, ends) => {
    expect(refusedForSure(rejection)).toBe(ends)
  })
})

describe('which partner answers refuse a write for sure', () => {
  // The partner's success is 1, so code 0 refuses here; 500 fails the `code < 500` bound and
  // leaves the write open.
  it.each([
    ['code 0 (forbidden content)', { code: 0, msg: '内容包含违禁词' }, true],
    ['a bound reached', { code: 429, msg: '操作太频繁' }, true],
    ['success', { code: 1, msg: '发帖成功' }, false],
    ['a server error', { code: 500, msg: '服务器错误' }, false],
    ['a record without code', { msg: '?' }, false],
    ['a list', [], false],
  ])('%s', (_name, answer, refused) => {
    expect(partnerRefusedForSure(answer)).toBe(refused)
  })
})

describe('the id of a write', () => {
  it('stays for every send of the same write until it settles, then a new write gets a new id', () => {
    const ids = keptId({ storageKey: 'writeOnce.test' })
    const first = ids.take('post:你好')
    expect(ids.take('post:你好')).toBe(first)
    ids.settle()
    expect(ids.current).toBe('')
    expect(ids.take('post:你好')).not.toBe(first)
  })

  it('gives another write its own id', () => {
    const ids = keptId({ storageKey: 'writeOnce.test' })
    const first = ids.take('address:A')
    expect(ids.take('address:B')).not.toBe(first)
  })

  it('survives a reload of the screen, for the same write only', () => {
    const first = keptId({ storageKey: 'writeOnce.test' }).take('item:3')
    // A second instance on the same key acts as the reload: the stored id is read at creation, so
    // `current` is set before any take.
    const reloaded = keptId({ storageKey: 'writeOnce.test' })
    expect(reloaded.current).toBe(first)
    expect(reloaded.take('item:3')).toBe(first)
    reloaded.settle()
    expect(fakePlatform().storage.get('writeOnce.test')).toBeUndefined()
  })

  it('forgets a kept id older than its age after a reload', () => {
    vi.useFakeTimers()
    try {
      const first = keptId({ storageKey: 'writeOnce.test' }).take('item:3')
      // An id exactly 1,800,000 ms old is still kept; one millisecond more is the first age that
      // drops it.
      vi.advanceTimersByTime(KEPT_ID_MAX_AGE_MS + 1)
      const later = keptId({ storageKey: 'writeOnce.test' })
      expect(later.current).toBe('')
      expect(later.take('item:3')).not.toBe(first)
    } finally {
      vi.useRealTimers()
    }
  })

  it('makes its ids with the given maker', () => {
    // Needs no unexpired id for `item:3` under this key, since take would return that one without
    // calling `make`.
    const ids = keptId({ storageKey: 'writeOnce.test', make: () => '20240101080000153' })
    expect(ids.take('item:3')).toBe('20240101080000153')
  })
})
