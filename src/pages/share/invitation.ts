import { platform } from '@/platform'
import type { UserInfo } from '@/types/records'

/** The text every copy of the poster puts on the clipboard. */
export function invitationText(user: Pick<UserInfo, 'invitationCode'> | undefined): string {
  return `岚禾匠家app邀请码${user?.invitationCode || '00000000'}`
}

export interface OtherApp {
  packageName: string
  scheme: string
  component: string
  missing: string
}

export const WECHAT: OtherApp = {
  packageName: 'com.tencent.mm',
  scheme: 'weixin://',
  component: 'com.tencent.mm.ui.LauncherUI',
  missing: '未检测到微信',
}

export const QQ: OtherApp = {
  packageName: 'com.tencent.mobileqq',
  scheme: 'mqq://',
  component: 'com.tencent.mobileqq.ui.LauncherUI',
  missing: '未检测到QQ',
}

/** Copies the text; false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform().clipboard.setText(text)
    return true
  } catch (failure) {
    console.info('copy refused', failure)
    return false
  }
}

/**
 * Opens the app so the user can paste the copied text to a friend. Answers the message to show when the app is
 * missing; a failure to open it shows nothing (there is nothing the user could do about it).
 */
export async function openApp(app: OtherApp): Promise<string | undefined> {
  const apps = platform().apps
  try {
    if (!apps.isInstalled({ packageName: app.packageName, scheme: app.scheme })) return app.missing
    if (platform().device.platformName() === 'android') {
      try {
        await apps.openScheme(app.scheme, { packageName: app.packageName })
      } catch (failure) {
        console.info('scheme not opened, starting the app directly', failure)
        await apps.launch({
          packageName: app.packageName,
          component: app.component,
          action: 'android.intent.action.VIEW',
          newTask: true,
        })
      }
    } else {
      await apps.openScheme(app.scheme)
    }
  } catch (failure) {
    console.info(`${app.packageName} not opened`, failure)
  }
  return undefined
}
