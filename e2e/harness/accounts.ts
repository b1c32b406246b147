/** Accounts for the journeys: logins made through the server and kept in the browser, and the login page's own form. */
import type { BrowserContext, Page } from 'playwright-core'
import { expect } from './expect'
import { expectHash, topFrame } from './screen'
import { apiCall, textedCode, type Login } from './servers'

export async function logIn<L extends Login = Login>(baseURL: string, username: string, password: string): Promise<L> {
  const answer = await apiCall<{ result?: L; message: string }>(baseURL, '/login/common', {
    method: 'POST',
    body: { username, password, phone: username },
  })
  expect(answer.result?.token, `a token for ${username} (the server said: ${answer.message})`).toBeTruthy()
  return answer.result as L
}

/** Nine digits of the moment, for a phone or a name no other run has used. */
export function unique(): string {
  return String(Date.now() % 100000000).padStart(8, '0') + String(Math.floor(Math.random() * 10))
}

/**
 * A new account nobody else's journey touches, registered with the code the server sends: its phone starts with
 * `phonePrefix`, its name with `namePrefix`.
 */
export async function freshAccount<L extends Login = Login>(
  baseURL: string,
  account: { phonePrefix: string; namePrefix: string; password: string },
): Promise<L> {
  const phone = `${account.phonePrefix}${String(Date.now()).slice(-8)}`
  const phoneCode = await textedCode(baseURL, phone, 0)
  const userName = `${account.namePrefix}${phone.slice(-6)}`
  const { password } = account
  const form = {
    userName,
    nickName: userName,
    agreement: true,
    phone,
    password,
    rePassword: password,
    inviteCode: '',
    phoneCode,
  }
  const registered = await apiCall<{ code: number; message: string }>(baseURL, '/user/register', {
    method: 'POST',
    body: form,
  })
  expect(registered, `the registration of ${userName}`).toMatchObject({ code: 200 })
  return logIn<L>(baseURL, userName, password)
}

/** The consent given before the app's first start, as after an earlier visit. */
export async function agreedBefore(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => window.localStorage.setItem('isAgree', 'true'))
}

/** Keeps the login (and the consent) in the browser at every page start: a reload starts as this account again. */
export async function storeLogin(context: BrowserContext, login: Login): Promise<void> {
  await context.addInitScript((stored) => {
    window.localStorage.setItem('appUserInfo', stored)
    window.localStorage.setItem('isAgree', 'true')
  }, JSON.stringify(login))
}

/** Keeps the login (and the consent) in the browser before the app's first start, once per tab. */
export async function storeLoginOnce(context: BrowserContext, login: Login): Promise<void> {
  await context.addInitScript((stored) => {
    if (!window.sessionStorage.getItem('e2e-seeded')) {
      window.localStorage.setItem('appUserInfo', stored)
      window.localStorage.setItem('isAgree', 'true')
      window.sessionStorage.setItem('e2e-seeded', '1')
    }
  }, JSON.stringify(login))
}

/** demo logged in (a certified resident with orders of every state) and kept so from every page start on. */
export async function asDemo(context: BrowserContext, baseURL: string): Promise<Login> {
  const login = await logIn(baseURL, 'demo', 'demo1234')
  await storeLogin(context, login)
  return login
}

/** Types into an input of the page on top by its name and leaves it, which runs the field's check. */
export async function fillField(page: Page, name: string, value: string): Promise<void> {
  const input = topFrame(page).locator(`input[name="${name}"]`)
  await input.fill(value)
  await input.blur()
}

/** Logs in on the login page, as a user types it; where the app goes then is the caller's to wait for. */
export async function logInOnPage(page: Page, username: string, password: string): Promise<void> {
  await expectHash(page, '#/pages/login/login')
  await fillField(page, 'username', username)
  await fillField(page, 'password', password)
  await topFrame(page).getByRole('button', { name: '登录', exact: true }).click()
}

/** A code of six digits that is not the one sent. */
export function wrongCode(sent: string): string {
  return sent === '000000' ? '111111' : '000000'
}

/** The server's refusal of a wrong code, in whichever words it uses ("验证码错误!" or its own). */
export async function expectCodeRefused(page: Page): Promise<void> {
  await page.locator('.van-toast__text', { hasText: '验证码错误' }).waitFor()
}
