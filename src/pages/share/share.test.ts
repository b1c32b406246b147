/*
 * Drives the invitation poster through a fake platform and checks what reaches the clipboard, the
 * dialog, the toasts and the other apps. Each case mounts the page with a stored login, presses
 * buttons by their label and then reads what the fakes recorded. Platform settings such as
 * installed apps or a clipboard failure must be made after mounting and before the press that
 * depends on them, because the fakes hang on the mounted page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { loginRecord } from '@/testing/account'

/**
 * A null code exercises the fallback text. The platform name matters only to cases that open
 * another app, since Android and other systems take different branches there.
 */
async function openPoster(invitationCode: string | null, platformName = 'android'): Promise<MountedPage> {
  return mountPage('pages/share/share', {
    platformName,
    store: { hasLogin: true, activeLogin: loginRecord(7, 'token-7', { invitationCode }) },
  })
}

/**
 * The label must equal the aria-label or the whole text, and the first match wins. Throwing makes
 * a renamed button fail by name, and the flush lets the click's asynchronous work finish before
 * the caller asserts.
 */
async function press(page: MountedPage, label: string): Promise<void> {
  const target = page.wrapper.findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label)
  if (!target) throw new Error(`no button ${label}`)
  await target.trigger('click')
  await page.flush()
}

/**
 * Hidden lines are left out, and the rest are joined with a bar, so a success and a failure line
 * showing together would match neither expected text.
 */
function dialogLine(page: MountedPage): string {
  return page.wrapper
    .findAll('.taken__line')
    .filter((l) => l.isVisible())
    .map((l) => l.text())
    .join('|')
}

describe('the invitation poster', () => {
  it('copies "岚禾匠家app邀请码" with the code, or 00000000 without one', async () => {
    const page = await openPoster(null)
    expect(page.top().find('.share__code-text').text()).toBe('00000000')
    await press(page, '复制')
    // Comparing the whole array also proves that one press makes exactly one copy.
    expect(page.platform.clipboard.copies).toEqual(['岚禾匠家app邀请码00000000'])
    const other = await openPoster('482913')
    await press(other, '立即邀请')
    await press(other, '复制链接')
    expect(other.platform.clipboard.copies).toEqual(['岚禾匠家app邀请码482913'])
  })

  it('says the copy succeeded only after it did', async () => {
    const page = await openPoster('482913')
    await press(page, '立即邀请')
    await press(page, '微信')
    expect(page.platform.clipboard.copies).toEqual(['岚禾匠家app邀请码482913'])
    expect(dialogLine(page)).toBe('邀请口令复制成功')
  })

  it('says "复制失败" instead when the copy is refused', async () => {
    const page = await openPoster('482913')
    // Makes setText reject, which copyText turns into false. Both routes are then tried: the
    // dialog line for QQ and the toast for the plain copy button.
    page.platform.clipboard.failure = { errMsg: 'setClipboardData:fail' }
    await press(page, '立即邀请')
    await press(page, 'QQ')
    expect(dialogLine(page)).toBe('复制失败')
    await press(page, '复制')
    expect(page.platform.feedback.toastTitles()).toContain('复制失败')
  })

  it('copies again and says "未检测到微信" when WeChat is missing', async () => {
    const page = await openPoster('482913')
    await press(page, '立即邀请')
    await press(page, '微信')
    await press(page, '前往微信')
    // One copy comes from choosing WeChat and the second from going on to it, so the text is
    // copied again even though the app turns out to be missing.
    expect(page.platform.clipboard.copies).toHaveLength(2)
    expect(page.platform.feedback.toastTitles()).toContain('未检测到微信')
    expect(page.platform.apps.openedSchemes).toEqual([])
  })

  it.each([
    ['android', 'mqq://', 'com.tencent.mobileqq'],
    ['ios', 'mqq://', undefined],
  ])('opens QQ by its scheme on %s', async (system, scheme, opener) => {
    const page = await openPoster('482913', system)
    // isInstalled is handed both the package name and the scheme, so both are registered for the
    // check to pass on either system.
    page.platform.apps.installed.add('com.tencent.mobileqq')
    page.platform.apps.installed.add('mqq://')
    await press(page, '立即邀请')
    await press(page, 'QQ')
    await press(page, '前往QQ')
    expect(page.platform.apps.openedSchemes).toEqual([scheme])
    // Only the Android branch names the package that should open the scheme; on iOS openScheme
    // gets no options, hence undefined.
    expect(page.platform.apps.schemeOpeners).toEqual([opener])
    expect(page.platform.feedback.toastTitles()).toEqual([])
  })

  it("starts WeChat's main screen on Android when its scheme does not open", async () => {
    const page = await openPoster('482913')
    page.platform.apps.installed.add('com.tencent.mm')
    // The app counts as installed but its scheme is refused, so openApp falls from the inner catch
    // into launch with the explicit component.
    page.platform.apps.schemeFailure = { errMsg: 'openURL:fail' }
    await press(page, '立即邀请')
    await press(page, '微信')
    await press(page, '前往微信')
    expect(page.platform.apps.launched).toEqual([
      {
        packageName: 'com.tencent.mm',
        component: 'com.tencent.mm.ui.LauncherUI',
        action: 'android.intent.action.VIEW',
        newTask: true,
      },
    ])
  })

  it('opens the face-to-face card', async () => {
    const page = await openPoster(null)
    await press(page, '立即邀请')
    await press(page, '面对面邀请')
    expect(currentPages().at(-1)?.route).toBe('pages/share/faceShare')
    // The card shows six zeros without a code, while the copied text uses eight.
    expect(page.top().find('.face__code').text()).toBe('我的邀请码 「 000000 」')
  })
})
