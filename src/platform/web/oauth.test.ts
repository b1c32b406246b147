/*
 * Exercises the sandbox sign-in by tapping its sheet in the DOM and then asking for the user
 * information. A login stays pending until an identity or the cancel button is tapped, so tests
 * keep its promise, tap, and await it last. The signed-in identity lives inside the object
 * `webOAuth()` returns, which is why login and `getUserInfo` must go through the same instance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { until } from '@/testing'
import { SANDBOX_IDENTITIES, webOAuth } from './oauth'

async function sheet(): Promise<HTMLElement> {
  // The sheet's module loads on first use.
  await until(() => document.querySelector('.oauth-sandbox') !== null, 'the sandbox sheet shown')
  return document.querySelector<HTMLElement>('.oauth-sandbox')!
}

/**
 * Takes null so that a `querySelector` result can be passed straight in; a missing element then
 * fails with a clear message.
 */
function click(element: Element | null): void {
  if (!element) throw new Error('nothing to tap')
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the browser sign-in sandbox', () => {
  it.each([
    ['weixin', '微信'],
    ['qq', 'QQ'],
  ] as const)('offers three marked demo identities for %s', async (provider, name) => {
    const pending = webOAuth().login(provider)
    const shown = await sheet()
    expect(shown.textContent).toContain('沙箱登录（仅供测试）')
    expect(shown.textContent).toContain(name)
    const ids = [...shown.querySelectorAll('[data-open-id]')].map((row) => row.getAttribute('data-open-id'))
    expect(ids).toEqual(SANDBOX_IDENTITIES[provider].map((identity) => identity.openId))
    // Ends the pending login, so the sheet is closed before the next provider's case opens its
    // own.
    click(shown.querySelector('.oauth-sandbox__cancel'))
    await expect(pending).rejects.toEqual({ errMsg: 'login:fail cancel' })
  })

  it('delivers the picked identity and closes the sheet', async () => {
    const oauth = webOAuth()
    const pending = oauth.login('weixin')
    click((await sheet()).querySelector('[data-open-id="wx-sandbox-002"]'))
    // Login resolves without a value; the identity is read through `getUserInfo` afterwards.
    await pending
    expect(await oauth.getUserInfo('weixin')).toEqual({
      avatar: 'avatar_2.png',
      nickName: '沙箱微信用户乙',
      openId: 'wx-sandbox-002',
    })
    // No further wait is needed, because the sheet removes its host before it resolves the login.
    expect(document.querySelector('.oauth-sandbox-host')).toBeNull()
  })

  it('gives no user information after a cancelled or missing sign-in', async () => {
    const oauth = webOAuth()
    await expect(oauth.getUserInfo('qq')).rejects.toHaveProperty('errMsg')

    const first = oauth.login('qq')
    click((await sheet()).querySelector('[data-open-id="qq-sandbox-001"]'))
    await first
    const second = oauth.login('qq')
    click((await sheet()).querySelector('.oauth-sandbox__cancel'))
    await expect(second).rejects.toEqual({ errMsg: 'login:fail cancel' })
    // The first sign-in succeeded, yet nothing is left of it: `login` forgets the provider's
    // identity before it opens the sheet, so a cancel leaves the user signed out.
    await expect(oauth.getUserInfo('qq')).rejects.toHaveProperty('errMsg')
    expect(document.querySelector('.oauth-sandbox-host')).toBeNull()
  })
})
