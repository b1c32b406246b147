/*
 * Drives the consent page from the login page, which opens it on top of itself, and then reads the
 * page stack, the storage and the device. Agreeing stores `isAgree` and restarts at the login
 * page, refusing quits the app, and opening a linked agreement leaves the dialog waiting
 * underneath.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages, endLaunch, navigateBack } from '@/platform/navigation'
import { tap } from '@/testing/account'

/** As the app meets it: the login page opens the consent page on top of itself. */
async function openFromLogin(platformName?: string): Promise<MountedPage> {
  const page = await mountPage('pages/login/login', { platformName })
  expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/consent/consent'])
  return page
}

/**
 * Looks the dialog up afresh on each call, so after a navigation it belongs to the page that is
 * now on top.
 */
function dialog(page: MountedPage) {
  return page.top().find('.van-dialog')
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the privacy consent', () => {
  it('opens its dialog as soon as the page is ready', async () => {
    const page = await openFromLogin()
    expect(dialog(page).isVisible()).toBe(true)
    const text = dialog(page).text()
    expect(text).toContain('温馨提示')
    expect(text).toContain('点击同意即表示已阅读《岚禾匠家平台用户协议》和《隐私协议》')
    expect(dialog(page).find('.van-dialog__cancel').text()).toBe('不同意')
    expect(dialog(page).find('.van-dialog__confirm').text()).toBe('同意')
  })

  it("appears at once when it opens with the app, and with the dialog's own animation when opened later", async () => {
    const page = await openFromLogin()
    // The test renderer skips transitions: what the dialog is asked to animate with is its transition's name.
    const bounces = (): boolean =>
      page.wrapper.findAllComponents({ name: 'van-dialog' }).at(-1)?.props('transition') === 'van-dialog-bounce'
    expect(bounces()).toBe(false)

    // Back on the login page without having agreed, the login page opens the consent again: now the user's doing.
    endLaunch()
    await navigateBack()
    await page.flush()
    // Going back removed the consent page, so a stack of two means the login page has opened it
    // anew.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/consent/consent'])
    expect(bounces()).toBe(true)
  })

  it('remembers 同意 at once and restarts at the login page on the next turn', async () => {
    // The fake clock holds the restart back, so the moment between storing the answer and leaving
    // can be observed.
    vi.useFakeTimers()
    const page = await openFromLogin()
    await dialog(page).find('.van-dialog__confirm').trigger('click')
    expect(page.platform.storage.get('isAgree')).toBe(true)
    expect(currentPages().at(-1)?.route).toBe('pages/consent/consent')
    // Zero milliseconds is enough: the restart waits for a timer turn, not for a delay.
    await vi.advanceTimersByTimeAsync(0)
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it.each([['android'], ['ios']])('quits the app on 不同意 (%s)', async (platformName) => {
    const page = await openFromLogin(platformName)
    await dialog(page).find('.van-dialog__cancel').trigger('click')
    await page.flush()
    expect(page.platform.device.quits).toBe(1)
    // A refusal stores nothing, not even false.
    expect(page.platform.storage.get('isAgree')).toBeUndefined()
  })

  it.each([
    ['《岚禾匠家平台用户协议》', 'pages/agreement/user'],
    ['《隐私协议》', 'pages/agreement/private'],
  ])('%s opens %s, and back returns to the open dialog', async (link, route) => {
    const page = await openFromLogin()
    await tap(page.wrapper, link, page.flush)
    expect(currentPages().at(-1)?.route).toBe(route)
    await navigateBack()
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe('pages/consent/consent')
    // The dialog must still be open on return, since reading an agreement is neither consent nor
    // refusal.
    expect(dialog(page).isVisible()).toBe(true)
  })
})
