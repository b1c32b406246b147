/**
 * A word before a permission: before the app first uses the camera, the album or the location, the platform says why
 * in one sentence and lets the user answer "允许" or "暂不"; only after "允许" does the system ask its own question.
 * The answer is kept on the device, so the sheet shows once per permission. A permission refused before (on the sheet
 * or by the system) is not asked for again unprompted: when the user acts on a feature that needs it, the platform
 * says how to turn it on.
 *
 * The guards wrap the bridges at their interface, so callers keep calling `scanner.scan()`, `images.choose()` and
 * `location.choose()` and see "暂不" as the cancel they already handle.
 */
import type { Images, KeyValueStorage, Location, PermissionKind, Scanner } from './types'

/** Storage key of the kept answers: permission -> "allowed" | "refused". */
export const PERMISSION_ANSWERS_KEY = 'permissionAnswers'

/** What the app asks a permission for; the gate (permissionGate.ts) knows which permission each needs, and why. */
export type PermissionUse = 'scan' | 'choosePicture' | 'uploadPhoto' | 'choosePlace' | 'locate'

export type KeptAnswer = 'allowed' | 'refused'

export interface PermissionGate {
  /** Resolves when the use may go ahead; rejects with a cancel ("authorize:fail camera cancel") when the user declines. */
  need(use: PermissionUse): Promise<void>
  /** Whether the user has allowed it on this device (the system may still refuse). Synchronous, for a tap's handler. */
  allowed(kind: PermissionKind): boolean
}

/** The answer kept on this device for a permission, if the user gave one. */
export function keptAnswer(storage: KeyValueStorage, kind: PermissionKind): KeptAnswer | undefined {
  const stored = storage.get<unknown>(PERMISSION_ANSWERS_KEY)
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined
  const answer = (stored as Record<string, unknown>)[kind]
  return answer === 'allowed' || answer === 'refused' ? answer : undefined
}

/** The scanner, asking for the camera before its first scan. */
export function guardScanner(scanner: Scanner, gate: PermissionGate): Scanner {
  return {
    async scan() {
      await gate.need('scan')
      return scanner.scan()
    },
  }
}

/** The image chooser, asking for the album before its first choice; the other image operations need nothing. */
export function guardImages(images: Images, gate: PermissionGate): Images {
  return {
    async choose(choice) {
      await gate.need('choosePicture')
      return images.choose(choice)
    },
    register: (file) => images.register(file),
    preview: (shown) => images.preview(shown),
    compress: (path, quality) => images.compress(path, quality),
    preload: (url) => images.preload(url),
  }
}

/**
 * The location, asking before a place is first chosen and, where `current` is set, before the current location is
 * first read. A platform whose current location asks the system nothing (the browser's answers "unavailable") leaves
 * `current` out, or every start of the home tab would ask for nothing.
 */
export function guardLocation(location: Location, gate: PermissionGate, options: { current: boolean }): Location {
  return {
    async current() {
      if (options.current) await gate.need('locate')
      return location.current()
    },
    async choose() {
      await gate.need('choosePlace')
      return location.choose()
    },
  }
}
