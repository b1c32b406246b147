/*
 * Runs the overlay watcher against a real DOM and checks what it does to focus and to
 * accessibility attributes. One watcher serves the whole file, so each test only changes the page,
 * waits for the observer and then reads the result. Elements stay in the body from test to test.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { labelOverlays } from './overlays'

/**
 * Mutation observers report in a microtask, so a zero timeout resolves after they have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function layer(className: string): HTMLElement {
  const element = document.createElement('div')
  element.className = className
  // Added hidden, so the layer counts as open only once a test clears its display.
  element.style.display = 'none'
  element.innerHTML = '<button type="button">确定</button>'
  document.body.append(element)
  return element
}

beforeAll(() => labelOverlays())

describe('sheets and dialogs take the focus and give it back', () => {
  it('moves the focus into a sheet when it opens and back to its opener when it closes', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const sheet = layer('van-popup van-popup--bottom')
    sheet.style.display = ''
    await settle()
    expect(document.activeElement).toBe(sheet)
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves the focus alone for a toast', async () => {
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    const toast = layer('van-popup van-toast')
    // This toast stays displayed afterwards, which is harmless because toasts are not tracked as
    // layers.
    toast.style.display = ''
    await settle()
    expect(document.activeElement).toBe(field)
  })

  it('names the shaded layer and turns picker wheels into plain groups', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-overlay" role="button"></div><div class="van-picker-column"><ul><li role="button">1</li></ul></div>',
    )
    await settle()
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-picker-column > ul')?.getAttribute('role')).toBe('presentation')
  })
})
