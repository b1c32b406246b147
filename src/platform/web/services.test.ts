import { describe, expect, it } from 'vitest'
import { webPhone } from './services'

describe('dialling', () => {
  it.each([
    ['400-0000-000', 'tel:400-0000-000'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['0311-8888 6666 转 *2#', 'tel:0311-88886666*2#'],
    ['13800138000?body=x&a=<b>', 'tel:13800138000'],
  ])('dials only the digits and + * # - of %s', async (written, url) => {
    const opened: string[] = []
    await webPhone((u) => opened.push(u)).call(written)
    expect(opened).toEqual([url])
  })

  it('refuses a number with no digit, and opens nothing', async () => {
    const opened: string[] = []
    await expect(webPhone((u) => opened.push(u)).call('客服热线')).rejects.toEqual({ errMsg: 'makePhoneCall:fail 号码无效' })
    expect(opened).toEqual([])
  })
})
