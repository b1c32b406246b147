/**
 * The journeys' own small harness: a journey is a named async function run in a fresh browser context, and these
 * helpers wait for what a user would see.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Locator, Page } from 'playwright-core'

export interface JourneyArgs {
  page: Page
  context: BrowserContext
  /** The app's address, e.g. "http://127.0.0.1:7001". */
  baseURL: string
}

export interface Journey {
  (args: JourneyArgs): Promise<void>
  title: string
  /** 'allow' lets the app's service worker run; every other journey blocks it, since it answers requests unseen. */
  serviceWorkers?: 'allow' | 'block'
}

export function journey(title: string, run: (args: JourneyArgs) => Promise<void>, options: { serviceWorkers?: 'allow' | 'block' } = {}): Journey {
  return Object.assign(run, { title, ...options })
}

const WAIT = 10000

/** Waits until the address bar shows this hash. */
export async function expectHash(page: Page, hash: string): Promise<void> {
  try {
    await page.waitForFunction((expected) => window.location.hash === expected, hash, { timeout: WAIT })
  } catch (error) {
    throw new Error(`address hash is ${await page.evaluate(() => window.location.hash)}, expected ${hash}`, { cause: error })
  }
}

/** Waits until the locator is visible with exactly this text. */
export async function expectText(locator: Locator, text: string): Promise<void> {
  // The locator is resolved again on every look: while a page opens, it first finds the element of the page below.
  const deadline = Date.now() + WAIT
  let seen = 'nothing'
  while (Date.now() < deadline) {
    const first = locator.first()
    if (await first.isVisible()) {
      seen = (await first.innerText()).trim()
      if (seen === text) return
    }
    await locator.page().waitForTimeout(50)
  }
  throw new Error(`expected "${text}" in ${locator.toString()}, saw ${JSON.stringify(seen)}`)
}

/** Waits until the locator's visible texts are exactly these, in order. */
export async function expectTexts(locator: Locator, texts: string[]): Promise<void> {
  const deadline = Date.now() + WAIT
  let seen: string[] = []
  while (Date.now() < deadline) {
    seen = (await locator.allInnerTexts()).map((text) => text.trim())
    if (JSON.stringify(seen) === JSON.stringify(texts)) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`expected ${JSON.stringify(texts)} in ${locator.toString()}, saw ${JSON.stringify(seen)}`)
}

/** The frame of the page on top (the one drawn last among the shown ones). */
export function topFrame(page: Page): Locator {
  return page.locator('.page-frame:visible').last()
}

/**
 * The operator token of the running servers: the environment's, else the one the server wrote beside the database
 * (the runner's fresh database lives in the newest temporary folder "lhjj-e2e-*").
 */
export function operatorToken(): string {
  if (process.env.LHJJ_OPS_TOKEN) return process.env.LHJJ_OPS_TOKEN
  const candidates = process.env.LHJJ_DB
    ? [`${process.env.LHJJ_DB}.ops-token`]
    : readdirSync(tmpdir())
        .filter((name) => name.startsWith('lhjj-e2e-'))
        .map((name) => join(tmpdir(), name, 'app.db.ops-token'))
        .filter((file) => existsSync(file))
        .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)
  const file = candidates[0] ?? fileURLToPath(new URL('../server/data/app.db.ops-token', import.meta.url))
  return readFileSync(file, 'utf8').trim()
}

/** One call of the operator surface (path below /ops/api), as the operator CLI makes it; answers the parsed body. */
export async function operator(baseURL: string, method: 'GET' | 'POST', path: string, body?: object): Promise<{ code: number; message: string; result: unknown }> {
  const response = await fetch(`${baseURL}/ops/api/${path}`, {
    method,
    headers: { 'X-Ops-Token': operatorToken(), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await response.json()) as { code: number; message: string; result: unknown }
}

/**
 * The verification code last sent to a phone at `after` (a `Date.now()`) or later, as the operator surface shows it:
 * there is no text-message gateway locally, and the servers' answers never carry a code.
 */
export async function codeSentTo(baseURL: string, phone: string, after: number): Promise<string> {
  const deadline = Date.now() + WAIT
  let seen: unknown
  while (Date.now() < deadline) {
    seen = await operator(baseURL, 'GET', `codes/${encodeURIComponent(phone)}`)
    const code = (seen as { result?: { code?: string; createTime?: string } }).result
    if (code?.code && code.createTime && Date.parse(code.createTime) >= after - 1000) return code.code
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`no code was sent to ${phone}; the operator surface answered ${JSON.stringify(seen)}`)
}

/** Asks the main server to text a code to the phone (flag 0 registration, 1 recovery, 2 phone change) and reads it. */
export async function textedCode(baseURL: string, phone: string, flag: 0 | 1 | 2): Promise<string> {
  const asked = Date.now()
  const response = await fetch(`${baseURL}/lhjj/wxyy/user/getPhoneCode?phone=${encodeURIComponent(phone)}&flag=${flag}`)
  const body = (await response.json()) as { code?: number; message?: string }
  if (body.code !== 200) throw new Error(`no code was sent to ${phone}: ${body.message}`)
  return codeSentTo(baseURL, phone, asked)
}

/** Waits until the app has started: its first pages opened and the start-up picture gone. */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.readyState === 'complete' && !document.getElementById('splash'), undefined, { timeout: WAIT })
}

/** A login record as the main server answers it, which the app keeps in storage. */
export interface Login {
  token: string
  userInfo: { id: number } & Record<string, unknown>
}

/** One call of the main server's API (path below /lhjj/wxyy), JSON in and out, with the token when given. */
export async function apiCall<T>(
  baseURL: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string; query?: Record<string, string> } = {},
): Promise<T> {
  const url = new URL(`${baseURL}/lhjj/wxyy${path}`)
  for (const [key, value] of Object.entries(init.query ?? {})) url.searchParams.set(key, value)
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { 'X-Access-Token': init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as T
}

export async function logIn<L extends Login = Login>(baseURL: string, username: string, password: string): Promise<L> {
  const answer = await apiCall<{ result?: L; message: string }>(baseURL, '/login/common', { method: 'POST', body: { username, password, phone: username } })
  if (!answer.result?.token) throw new Error(`login of ${username} refused: ${answer.message}`)
  return answer.result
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
  const form = { userName, nickName: userName, agreement: true, phone, password, rePassword: password, inviteCode: '', phoneCode }
  const registered = await apiCall<{ code: number; message: string }>(baseURL, '/user/register', { method: 'POST', body: form })
  if (registered.code !== 200) throw new Error(`registration refused: ${registered.message}`)
  return logIn<L>(baseURL, userName, password)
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
