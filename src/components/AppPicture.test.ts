/*
 * Mounts the picture component and checks how its frame takes its size from the props, with bare
 * numbers becoming pixels, and which picture stands in after load errors, which the test triggers
 * by hand.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppPicture from './AppPicture.vue'

describe('AppPicture', () => {
  // A frame without its size takes the picture's own once it arrives, and everything below it jumps.
  it.each([
    [{ width: '48', height: '48' }, '48px', '48px'],
    [{ width: 56, height: 56.5 }, '56px', '56.5px'],
    [{ width: '100%', height: '3rem' }, '100%', '3rem'],
    [{}, '', ''],
  ])('sizes its frame from %o', (props, width, height) => {
    const frame = mount(AppPicture, { props: { src: '/a.png', ...props } }).find('.app-picture').element as HTMLElement
    expect(frame.style.width).toBe(width)
    expect(frame.style.height).toBe(height)
  })

  it('tries the fallback once, then shows the placeholder and says so', async () => {
    const picture = mount(AppPicture, { props: { src: '/a.png', fallback: '/b.png' } })
    await picture.find('img').trigger('error')
    expect(picture.find('img').attributes('src')).toBe('/b.png')
    // This error belongs to the fallback. One `failed` in all is expected, so the first error,
    // which the fallback answered, must not emit its own.
    await picture.find('img').trigger('error')
    expect(picture.find('img').classes()).toContain('app-picture__placeholder')
    expect(picture.emitted('failed')).toHaveLength(1)
  })
})
