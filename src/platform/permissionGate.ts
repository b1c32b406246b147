/**
 * How the platform decides on a permission the app asks for (see permissions.ts): the kept answer, the system's own
 * state, and the word before the system's question. Loaded with the first permission asked for.
 */
import { keptAnswer, PERMISSION_ANSWERS_KEY } from './permissions'
import type { KeptAnswer, PermissionGate, PermissionUse } from './permissions'
import type { KeyValueStorage, PermissionKind, PermissionPrompt, PlatformFailure } from './types'

/** Why each use needs its permission, as the sheet says it. */
export const PERMISSION_REASONS: Record<PermissionUse, string> = {
  scan: '扫描设备上的二维码需要使用相机',
  choosePicture: '从相册选择图片需要访问您的相册',
  uploadPhoto: '上传照片需要访问您的相册',
  choosePlace: '在地图上选择地址需要获取您的位置信息',
  locate: '定位您所在的城市需要获取您的位置信息',
}

/** The permission each use needs. */
const KINDS: Record<PermissionUse, PermissionKind> = {
  scan: 'camera',
  choosePicture: 'album',
  uploadPhoto: 'album',
  choosePlace: 'location',
  locate: 'location',
}

/** The failure a declined permission yields: a cancel, which every caller of these bridges already handles. */
export function permissionCancel(kind: PermissionKind): PlatformFailure {
  return { errMsg: `authorize:fail ${kind} cancel` }
}

export function permissionGate(storage: KeyValueStorage, prompt: PermissionPrompt): PermissionGate {
  function keep(kind: PermissionKind, answer: KeptAnswer): void {
    const stored = storage.get<unknown>(PERMISSION_ANSWERS_KEY)
    const answers = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {}
    storage.set(PERMISSION_ANSWERS_KEY, { ...answers, [kind]: answer })
  }

  async function decide(kind: PermissionKind, reason: string): Promise<void> {
    let kept = keptAnswer(storage, kind)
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
    need(use) {
      const kind = KINDS[use]
      const reason = PERMISSION_REASONS[use]
      let running = pending.get(kind)
      if (!running) {
        running = decide(kind, reason).finally(() => pending.delete(kind))
        pending.set(kind, running)
      }
      return running
    },
    allowed(kind) {
      return keptAnswer(storage, kind) === 'allowed'
    },
  }
}
