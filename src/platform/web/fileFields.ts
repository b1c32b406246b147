import type { PermissionGate } from '../permissions'

/**
 * Picture pickers that are the browser's own file field (Vant's uploader draws one) reach the album without a bridge
 * call. A tap on such a field before the album is allowed is held: the word before the permission comes first, and
 * "允许" opens the field then, within the tap's activation.
 */
export function guardFileFields(gate: PermissionGate, root: Document = document): void {
  // The tap the gate let through, passed on once whatever the gate keeps (a permission the system refused is not
  // "allowed", yet its notice has been shown and the field may open).
  const released = new WeakSet<HTMLInputElement>()
  root.addEventListener(
    'click',
    (event) => {
      const field = event.target
      if (!(field instanceof HTMLInputElement) || field.type !== 'file') return
      if (released.delete(field) || gate.allowed('album')) return
      event.preventDefault()
      event.stopImmediatePropagation()
      gate.need('uploadPhoto').then(
        () => {
          released.add(field)
          field.click()
        },
        (declined: unknown) => console.info('the album was not opened', declined),
      )
    },
    true,
  )
}
