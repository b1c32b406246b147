/*
 * Pins down the small helpers screens share: which text a toast takes from an arbitrary value, how
 * dates are written and read, and which typed amounts pass. Toasts are read back from the fake
 * platform, while the date and money checks compare plain return values.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/testing'
import { AppHelpers, parseDateTime } from './helpers'

describe('AppHelpers.msg', () => {
  it.each([
    ['a text as itself', '提交成功!', '提交成功!'],
    ['the msg of a rejection', { msg: '服务器异常', res: { statusCode: 200, data: {}, header: {} } }, '服务器异常'],
    ['the description of a platform failure', { errMsg: 'uploadFile:fail timeout' }, 'uploadFile:fail timeout'],
    ['a fallback for the empty rejection', {}, '网络异常'],
    ['a fallback for a rejection with an empty msg', { msg: '' }, '网络异常'],
    ['a fallback for null', null, '网络异常'],
    ['a fallback for undefined', undefined, '网络异常'],
    ['a number as text', 404, '404'],
    ['a fallback for an Error', new Error('boom'), '网络异常'],
  ])('shows %s', (_case, content, title) => {
    AppHelpers.msg(content)
    // The whole toast list is compared, so a row also fails if a second toast appears. No duration
    // is passed here, so 1500 is the default applied below msg.
    expect(fakePlatform().feedback.toasts).toEqual([{ title, icon: 'none', duration: 1500 }])
  })

  it('passes the duration on and never shows "[object Object]"', () => {
    AppHelpers.msg({ res: {} }, 3000)
    expect(fakePlatform().feedback.toasts).toEqual([{ title: '网络异常', icon: 'none', duration: 3000 }])
  })
})

describe('AppHelpers.formatDate', () => {
  it('writes local time zero-padded as YYYY-MM-DD HH:mm:ss', () => {
    // Date months count from 0, so month 0 has to come out as "01".
    expect(AppHelpers.formatDate(new Date(2024, 0, 5, 7, 3, 9))).toBe('2024-01-05 07:03:09')
    expect(AppHelpers.formatDate(new Date(2023, 11, 31, 23, 59, 58))).toBe('2023-12-31 23:59:58')
  })
})

describe('AppHelpers.checkMoney', () => {
  it.each(['0.01', '1', '12', '12.5', '12.50', '99999999.99', '0.5', '10'])('accepts %j', (text) => {
    expect(AppHelpers.checkMoney(text)).toBe(true)
  })

  it.each([
    '',
    '0',
    '0.00',
    '0.0',
    '.5',
    '12.',
    '1e3',
    '-1',
    '+1',
    ' 1',
    '1 ',
    '012',
    '00.5',
    '12.345',
    '123456789',
    '1,000',
    '１２',
    'NaN',
    'Infinity',
    '0x10',
  ])('refuses %j', (text) => {
    // "0", "0.0" and "0.00" do match the money pattern and are refused by the greater-than-zero
    // check; the other rows already fail the pattern.
    expect(AppHelpers.checkMoney(text)).toBe(false)
  })
})

describe('parseDateTime', () => {
  it.each([
    ['2024-03-05 14:07:09', [2024, 2, 5, 14, 7, 9]],
    ['2024/03/05 14:07', [2024, 2, 5, 14, 7, 0]],
    ['2024-3-5 4:07:09', [2024, 2, 5, 4, 7, 9]],
    ['2024-03-05', [2024, 2, 5, 0, 0, 0]],
    ['2024-02-29 00:00:00', [2024, 1, 29, 0, 0, 0]],
  ])('reads %j as local time by its parts', (text, [y, mo, d, h, mi, s]) => {
    // The expected value is built from local parts too, so the comparison holds in whatever time
    // zone the tests run.
    expect(parseDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime())
  })

  it.each([
    '',
    'yesterday',
    '2024-13-01 10:00:00',
    '2024-00-10',
    '2024-01-32',
    '2023-02-29',
    '2024-02-30 10:00',
    '2024-04-31',
    '2024-01-01 24:00',
    '2024-01-01 10:60',
    '2024-01-01 10:00:60',
    '2024-01/01',
    '24-01-01',
  ])('gives null for %j', (text) => {
    // "2024-02-30 10:00" would roll over to 1 March and is caught by comparing the parts again;
    // "2024-01/01" fails because the second separator must repeat the first.
    expect(parseDateTime(text)).toBeNull()
  })
})
