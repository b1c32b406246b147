/** Calls of the running servers, as the app and the operator make them, to set a journey up and to check its end. */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, found, poll } from './expect'

/** A login record as the main server answers it, which the app keeps in storage. */
export interface Login {
  token: string
  userInfo: { id: number } & Record<string, unknown>
}

/** One call of the main server's API (path below /lhjj/wxyy), JSON in and out, with the token when given. */
export async function apiCall<T>(
  baseURL: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string; query?: Record<string, string | number> } = {},
): Promise<T> {
  const url = new URL(`${baseURL}/lhjj/wxyy${path}`)
  for (const [key, value] of Object.entries(init.query ?? {})) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { 'X-Access-Token': init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as T
}

/** A GET of the main server with the login's token; answers the call's result, and fails on an answer but 200. */
export async function api<T>(
  baseURL: string,
  login: Login,
  path: string,
  query: Record<string, string | number> = {},
): Promise<T> {
  const answer = await apiCall<{ code: number; message?: string; result: T }>(baseURL, path, {
    token: login.token,
    query,
  })
  expect(answer, `the answer of ${path}`).toMatchObject({ code: 200 })
  return answer.result
}

/** A repair category of the home tab; a booking form gets its whole record in its address. */
export interface Category {
  id: number
  lifeName: string
}

/** The repair categories as the main server lists them (the home tab shows the first eight). */
export async function repairCategories(baseURL: string, login: Login): Promise<Category[]> {
  const answer = await apiCall<{ result: { lifeFix: Category[] } }>(baseURL, '/life/getAllLifeFix', {
    method: 'POST',
    token: login.token,
    body: {},
  })
  return answer.result.lifeFix
}

export async function repairCategory(baseURL: string, login: Login, name: string): Promise<Category> {
  return found(
    (await repairCategories(baseURL, login)).find((category) => category.lifeName === name),
    `the category ${name}`,
  )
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
  const file = candidates[0] ?? fileURLToPath(new URL('../../server/data/app.db.ops-token', import.meta.url))
  return readFileSync(file, 'utf8').trim()
}

/** One call of the operator surface (path below /ops/api), as the operator CLI makes it; answers the parsed body. */
export async function operator(
  baseURL: string,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<{ code: number; message: string; result: unknown }> {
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
  let seen: unknown
  let code: string | undefined
  await poll(
    async () => {
      seen = await operator(baseURL, 'GET', `codes/${encodeURIComponent(phone)}`)
      const sent = (seen as { result?: { code?: string; createTime?: string } }).result
      if (sent?.code && sent.createTime && Date.parse(sent.createTime) >= after - 1000) code = sent.code
      return code !== undefined
    },
    undefined,
    200,
  )
  return found(code, `a code sent to ${phone}; the operator surface answered ${JSON.stringify(seen)}`)
}

/** Asks the main server to text a code to the phone (flag 0 registration, 1 recovery, 2 phone change) and reads it. */
export async function textedCode(baseURL: string, phone: string, flag: 0 | 1 | 2): Promise<string> {
  const asked = Date.now()
  const answer = await apiCall<{ code?: number; message?: string }>(baseURL, '/user/getPhoneCode', {
    query: { phone, flag },
  })
  expect(answer, `the code asked for ${phone}`).toMatchObject({ code: 200 })
  return codeSentTo(baseURL, phone, asked)
}
