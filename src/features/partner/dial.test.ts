/*
 * Checks which characters of a number survive the cleaning, and that exactly the cleaned string
 * reaches the fake platform's phone.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/testing'
import { dial, dialable } from './dial'

describe('dialling', () => {
  it.each([
    ['0311-8800 1001', '0311-88001001'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['*#06#', '*#06#'],
    ['tel:138;ext=2<script>', '1382'],
    [13800138000, '13800138000'],
  ])('%j dials %j', (number, dialled) => {
    expect(dialable(number)).toBe(dialled)
    dial(number)
    // Comparing the whole list also catches a second call, and needs the list empty when each case
    // starts.
    expect(fakePlatform().phone.calls).toEqual([dialled])
  })

  it.each([[''], ['客服'], [null], [undefined]])('%j dials nothing', (number) => {
    dial(number)
    // '客服' cleans to '' just as null does, so dial returns before it reaches the phone.
    expect(fakePlatform().phone.calls).toEqual([])
  })
})
