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
import type { Images, KeyValueStorage, Location, PermissionKind, PermissionPrompt, PlatformFailure, Scanner } from './types'

/** Storage key of the kept answers: permission -> "allowed" | "refused". */
export const PERMISSION_ANSWERS_KEY = 'permissionAnswers'

/** Why each use needs its permission, as the sheet says it. */
export const PERMISSION_REASONS = {
  scan: '扫描设备上的二维码需要使用相机',
  choosePicture: '从相册选择图片需要访问您的相册',
  uploadPhoto: '上传照片需要访问您的相册',
  choosePlace: '在地图上选择地址需要获取您的位置信息',
  locate: '定位您所在的城市需要获取您的位置信息',
} as const

type Kept = 'allowed' | 'refused'

/** The failure a declined permission yields: a cancel, which every caller of these bridges already handles. */
export function permissionCancel(kind: PermissionKind): PlatformFailure {
  return { errMsg: `authorize:fail ${kind} cancel` }
}

export interface PermissionGate {
  /** Resolves when the use may go ahead; rejects with `permissionCancel(kind)` when the user declines. */
  need(kind: PermissionKind, reason: string): Promise<void>
  /** Whether the user has allowed it on this device (the system may still refuse). Synchronous, for a tap's handler. */
  allowed(kind: PermissionKind): boolean
}

export function permissionGate(storage: KeyValueStorage, prompt: PermissionPrompt): PermissionGate {
  function answers(): Partial<Record<PermissionKind, Kept>> {
    const stored = storage.get<unknown>(PERMISSION_ANSWERS_KEY)
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Partial<Record<PermissionKind, Kept>>) : {}
  }

  function keep(kind: PermissionKind, answer: Kept): void {
    storage.set(PERMISSION_ANSWERS_KEY, { ...answers(), [kind]: answer })
  }

  async function decide(kind: PermissionKind, reason: string): Promise<void> {
    let kept = answers()[kind]
    // "暂不" before: no sheet again, but since the user now asks for the feature, how to turn it on.
    if (kept === 'refused') {
      if (!(await prompt.refused(kind, reason, 'app'))) throw permissionCancel(kind)
      keep(kind, 'allowed')
      kept = 'allowed'
    }
    const system = await prompt.systemState(kind)
    // The system already said no and will not ask again: the user learns where to turn it on, and the bridge then
    // reports the refusal (or offers what it can without it) as it always has.
    if (system === 'denied') {
      await prompt.refused(kind, reason, 'system')
      return
    }
    if (kept === 'allowed') return
    // Allowed at the system already (a permission the user granted the browser for this site): nothing to explain.
    if (system === 'granted') {
      keep(kind, 'allowed')
      return
    }
    const answer = await prompt.explain(kind, reason)
    if (answer === 'dismissed') throw permissionCancel(kind)
    keep(kind, answer === 'allow' ? 'allowed' : 'refused')
    if (answer === 'notNow') throw permissionCancel(kind)
  }

  // A second tap while the sheet is up waits for the same answer instead of opening a second sheet.
  const pending = new Map<PermissionKind, Promise<void>>()
  return {
    need(kind, reason) {
      let running = pending.get(kind)
      if (!running) {
        running = decide(kind, reason).finally(() => pending.delete(kind))
        pending.set(kind, running)
      }
      return running
    },
    allowed(kind) {
      return answers()[kind] === 'allowed'
    },
  }
}

/** The scanner, asking for the camera before its first scan. */
export function guardScanner(scanner: Scanner, gate: PermissionGate): Scanner {
  return {
    async scan() {
      await gate.need('camera', PERMISSION_REASONS.scan)
      return scanner.scan()
    },
  }
}

/** The image chooser, asking for the album before its first choice; the other image operations need nothing. */
export function guardImages(images: Images, gate: PermissionGate): Images {
  return {
    async choose(choice) {
      await gate.need('album', PERMISSION_REASONS.choosePicture)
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
      if (options.current) await gate.need('location', PERMISSION_REASONS.locate)
      return location.current()
    },
    async choose() {
      await gate.need('location', PERMISSION_REASONS.choosePlace)
      return location.choose()
    },
  }
}
