/*
 * Builds the dialogs around a permission request and reads the browser's own record of it. The
 * explanation is a Vue sheet mounted in its own host element and wrapped in a promise, while
 * refusals go through the feedback modal that is passed in. The state query changes nothing and
 * falls back to "unknown".
 */
import { createApp } from 'vue'
import { closeOnBack } from '../navigation'
import type { Feedback, PermissionKind, PermissionPrompt, PermissionSheetAnswer, SystemPermissionState } from '../types'

const NAMES: Record<PermissionKind, string> = { camera: '相机', album: '相册', location: '位置信息' }

/** The names the browser's permission query knows; the album is no permission of a browser. */
const QUERY_NAMES: Partial<Record<PermissionKind, string>> = { camera: 'camera', location: 'geolocation' }

/** The sheet before a permission, loaded when it is first needed. */
async function openSheet(kind: PermissionKind, reason: string): Promise<PermissionSheetAnswer> {
  const { default: PermissionSheet } = await import('./PermissionSheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'permission-sheet-host'
    document.body.appendChild(host)
    const app = createApp(PermissionSheet, {
      kind,
      reason,
      // The caller gets the answer at once; only the removal waits. `release` is assigned after
      // mounting, so an answer has to come later than the mount itself.
      onAnswer: (answer: PermissionSheetAnswer) => {
        release()
        resolve(answer)
        // Unmounted once the sheet's closing has played.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 400)
      },
    })
    const shown = app.mount(host) as unknown as { dismiss(): void }
    // Back goes through the sheet's own `dismiss`; the promise still settles only through
    // `onAnswer`.
    const release = closeOnBack(() => shown.dismiss())
  })
}

/** The web platform's sheet and notices around a permission, over Vant. */
export function webPermissionPrompt(feedback: Feedback): PermissionPrompt {
  return {
    explain: openSheet,
    refused(kind, reason, by) {
      const name = NAMES[kind]
      // A refusal made in the app can be undone here, so the modal's own answer is the result.
      if (by === 'app') {
        return feedback.modal({
          title: `未开启${name}权限`,
          content: `${reason}。您之前选择了“暂不”，如需使用，请点击“开启”。`,
          confirmText: '开启',
          cancelText: '暂不',
        })
      }
      // This notice has a single button and cannot grant anything, so whatever the modal resolves
      // with becomes false.
      return feedback
        .modal({
          title: `${name}权限已关闭`,
          content: `${reason}。请在手机“设置”中找到本应用（浏览器中为地址栏旁的网站设置），允许使用${name}后再试。`,
          confirmText: '知道了',
          showCancel: false,
        })
        .then(() => false)
    },
    async systemState(kind): Promise<SystemPermissionState> {
      const name = QUERY_NAMES[kind]
      // The album has no query name, so it ends here as "unknown" without asking the browser.
      if (!name || !navigator.permissions?.query) return 'unknown'
      try {
        // A browser that does not support the name rejects the query, which the catch turns into
        // "unknown".
        const status = await navigator.permissions.query({ name: name as PermissionName })
        return status.state
      } catch (error) {
        console.info(`the browser cannot tell the ${kind} permission`, error)
        return 'unknown'
      }
    },
  }
}
