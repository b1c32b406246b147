/*
 * Checks that the row acts as a button only while a parent listens for `eventClick`, and is
 * otherwise plain content.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListCell from './listCell.vue'

describe('listCell', () => {
  it('is a button that raises eventClick on a tap, Enter and Space when someone listens', async () => {
    const taps: number[] = []
    // Vue passes a listener as the prop `onEventClick`; its presence alone makes the row a button.
    const row = mount(ListCell, { props: { title: '昵称', onEventClick: () => taps.push(1) } })
    expect(row.attributes('role')).toBe('button')
    expect(row.attributes('tabindex')).toBe('0')
    await row.trigger('click')
    await row.trigger('keydown', { key: 'Enter' })
    await row.trigger('keydown', { key: ' ' })
    // Any other key must do nothing: click, Enter and Space make the three taps.
    await row.trigger('keydown', { key: 'a' })
    expect(taps).toHaveLength(3)
  })

  it('is plain content without a listener, so inputs in its slot are not nested in a button', () => {
    const row = mount(ListCell, {
      props: { title: '税号', hasRightArrow: false },
      slots: { default: '<input aria-label="税号">' },
    })
    expect(row.attributes('role')).toBeUndefined()
    expect(row.attributes('tabindex')).toBeUndefined()
    expect(row.find('.list-cell__arrow').exists()).toBe(false)
  })
})
