/*
 * Runs failure values through the functions that turn a failed call into the text a screen shows.
 * The second table feeds one failure to the main server's rule, the partner's rule and the
 * pass-through side by side, so a row shows where they part: the message inside the carried
 * answer, the msg on the failure itself, or the rejection handed on.
 */
import { describe, expect, it } from 'vitest'
import { mainFailureText, partnerFailureText, refusalOf, refusalText } from './failureText'

describe('refusalText', () => {
  it.each([
    [
      "a rejection with the answer's message",
      { msg: '服务器异常', res: { statusCode: 400, data: { code: 400, message: '您的积分不足！' } } },
      '您的积分不足！',
    ],
    [
      'an envelope with a message',
      { code: 201, message: '预约时间已过，请重新选择维修时间！' },
      '预约时间已过，请重新选择维修时间！',
    ],
    ['a transport failure (no answer)', { msg: '网络异常' }, '兜底'],
    ['an answer without message', { msg: '服务器异常', res: { statusCode: 500, data: '<html>' } }, '兜底'],
    ['a blank message', { res: { data: { message: '  ' } } }, '兜底'],
    ['nothing', undefined, '兜底'],
  ])('%s', (_name, content, expected) => {
    expect(refusalText(content, '兜底')).toBe(expected)
  })
})

describe("the main server's and the partner's failure texts", () => {
  const refused = { msg: '服务器异常', res: { statusCode: 400, data: { code: 400, message: '您的积分不足！' } } }
  const unexplained = { msg: '服务器异常', res: { statusCode: 500, data: '<html>' } }
  it.each([
    ['a main refusal with a message', refused, '您的积分不足！', '服务器异常', '您的积分不足！'],
    ['a main refusal without one', unexplained, '服务器异常', '服务器异常', unexplained],
    [
      'a partner answer with its msg',
      { code: 401, msg: 'token失效' },
      'token失效',
      'token失效',
      { code: 401, msg: 'token失效' },
    ],
    ['no answer at all', { msg: '' }, '网络异常', '网络异常', { msg: '' }],
    ['nothing', undefined, '网络异常', '网络异常', undefined],
  ])('%s', (_name, failure, main, partner, shown) => {
    expect(mainFailureText(failure)).toBe(main)
    expect(partnerFailureText(failure)).toBe(partner)
    // For a rejection whose answer has no message, refusalText yields its empty fallback, which is
    // falsy, so refusalOf returns the rejection object; that is why this column holds objects as
    // well as texts.
    expect(refusalOf(failure)).toEqual(shown)
  })
})
