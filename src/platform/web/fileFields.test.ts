import { describe, expect, it, vi } from 'vitest'
import type { PermissionGate } from '../permissions'
import { guardFileFields } from './fileFields'

/** A picture field in a document of its own, guarded by a gate that answers as given. */
function guardedField(allowed: boolean, answer: Promise<void>) {
  const asked: string[] = []
  // The gate keeps answering as it did: a field let through must open once, not ask again and again.
  const gate: PermissionGate = {
    allowed: () => allowed,
    need: (use) => {
      asked.push(use)
      return answer
    },
  }
  const doc = document.implementation.createHTMLDocument()
  guardFileFields(gate, doc)
  const input = doc.createElement('input')
  input.type = 'file'
  doc.body.appendChild(input)
  let opened = 0
  // What reaches the field's own listeners is what would open the browser's chooser.
  input.addEventListener('click', () => opened++)
  const tap = (): MouseEvent => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    input.dispatchEvent(event)
    return event
  }
  return { asked, tap, opened: () => opened }
}

describe("the browser's own picture fields (Vant's uploader)", () => {
  it('hold a tap until the album is allowed, then open', async () => {
    const field = guardedField(false, Promise.resolve())
    expect(field.tap().defaultPrevented).toBe(true)
    expect(field.opened()).toBe(0)
    expect(field.asked).toEqual(['uploadPhoto'])
    await vi.waitFor(() => expect(field.opened()).toBe(1))
    expect(field.asked).toHaveLength(1)
  })

  it('stay shut when the album is declined', async () => {
    const declined = Promise.reject({ errMsg: 'authorize:fail album cancel' })
    const field = guardedField(false, declined)
    field.tap()
    await declined.catch(() => undefined)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(field.opened()).toBe(0)
  })

  it('open at once once the album is allowed', () => {
    const field = guardedField(true, Promise.resolve())
    expect(field.tap().defaultPrevented).toBe(false)
    expect(field.opened()).toBe(1)
    expect(field.asked).toEqual([])
  })
})
