/*
 * Pins the order id's layout: month index 4 becomes "05", and user id 17 follows the seconds.
 */
import { describe, expect, it } from 'vitest'
import { createOrderId } from './order'

describe('the order id', () => {
  it('makes the order id of the local date-time and the user id', () => {
    expect(createOrderId(17, new Date(2024, 4, 1, 9, 30, 5))).toBe('2024050109300517')
  })
})
