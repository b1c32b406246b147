/// <reference types="vite/client" />
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { expect } from 'vitest'
import { MAIN_API_CALLS, PARTNER_CALLS } from '@contract/index'
import type { Call } from '@contract/shapes'
import { QERN_URL, SERVER_URL } from '@/config'
import { setPlatform } from '@/platform'
import type { CredentialStorage, Feedback, Http, HttpResponse, KeyValueStorage, ToastOptions } from '@/platform'
import { API, build, type TestServers } from '../helpers'
import { injectHttp } from './injectHttp'

export interface ContractRun {
  servers: TestServers
  /** Toasts the request client showed, oldest first. */
  toasts: ToastOptions[]
  storage: Map<string, unknown>
  close(): Promise<void>
}

function mapStorage(map: Map<string, unknown>): KeyValueStorage & CredentialStorage {
  return {
    ready: () => Promise.resolve(),
    get: <T>(key: string) => map.get(key) as T | undefined,
    set: (key, value) => void map.set(key, JSON.parse(JSON.stringify(value)) as unknown),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}

const byRoute = (calls: Call[], prefix = '') => new Map(calls.map((c) => [`${c.method} ${prefix}${c.url}`, c]))
const CALLS: Record<string, Map<string, Call>> = {
  [new URL(SERVER_URL).origin]: byRoute(MAIN_API_CALLS, API),
  [new URL(QERN_URL).origin]: byRoute(PARTNER_CALLS),
}

/** Answers of this file's calls that the contract does not describe, one text each. */
const offContract: string[] = []

/** What is wrong with an answer by the contract's schema of its call and status; undefined when nothing is. */
function contractProblem(method: string, url: string, res: HttpResponse): string | undefined {
  const { origin, pathname } = new URL(url)
  const where = `${method} ${pathname} (${res.statusCode})`
  const found = CALLS[origin]?.get(`${method} ${pathname}`)
  if (!found) return `${where}: no call of the contract`
  const answers = found.schema.response as Record<string, TSchema>
  const schema = answers[res.statusCode] ?? answers[`${String(res.statusCode)[0]}xx`] ?? answers.default
  if (!schema) return `${where}: the contract declares no answer of this status`
  if (Value.Check(schema, res.data)) return undefined
  return `${where}: ${[...Value.Errors(schema, res.data)].map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ')}`
}

/** The HTTP client over the servers, noting every answer that leaves the contract. */
function checkedHttp(http: Http): Http {
  return {
    ...http,
    async request(req) {
      const res = await http.request(req)
      const problem = contractProblem(req.method ?? 'GET', req.url, res)
      if (problem) offContract.push(problem)
      return res
    },
  }
}

/**
 * Both real servers on a fresh seeded database, and the app's platform wired to them: the service modules run
 * unchanged, their requests reach the servers through `inject`, and every answer is checked against the contract's
 * schema of its call.
 */
export async function startContract(): Promise<ContractRun> {
  const servers = await build()
  const toasts: ToastOptions[] = []
  const storage = new Map<string, unknown>()
  const feedback: Feedback = {
    toast: (options) => void toasts.push(options),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    modal: () => Promise.resolve(true),
    actionSheet: () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' }),
  }
  setPlatform({
    http: checkedHttp(
      injectHttp({ [new URL(SERVER_URL).origin]: servers.main, [new URL(QERN_URL).origin]: servers.partner }),
    ),
    feedback,
    storage: mapStorage(storage),
    credentials: mapStorage(new Map()),
  })
  offContract.length = 0
  return {
    servers,
    toasts,
    storage,
    async close() {
      await servers.close()
      expect(offContract, 'answers the contract does not describe').toEqual([])
    },
  }
}

/** A date-time text as the app's `formatDate` writes it. */
export function nowText(): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Matches an id as the servers send it: a whole number, or a text of digits. */
export const anId = expect.toSatisfy(
  (v: unknown) => (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v)),
)

/** Matches a number or a numeric text (points, prices, grades). */
export const aNumber = expect.toSatisfy((v: unknown) => v !== '' && v !== null && Number.isFinite(Number(v)))

/** Matches a non-empty text. */
export const aText = expect.toSatisfy((v: unknown) => typeof v === 'string' && v.length > 0)

/** One call of a service module and what its answer must hold. */
export interface ContractCase {
  /** The call as a reader sees it, e.g. "getUserAddress(demo)". */
  call: string
  run: () => Promise<unknown>
  /** A subset of the answer (asymmetric matchers allowed). */
  answer?: Record<string, unknown>
  /** Lists inside the answer, by dotted path: how many entries at least, and a subset every entry holds. */
  lists?: Record<string, { min?: number; each: Record<string, unknown> }>
  /** Dotted paths that must hold nothing (absent, undefined or null). */
  absent?: string[]
}

function at(value: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (v, key) => (v === null || v === undefined ? undefined : (v as Record<string, unknown>)[key]),
      value,
    )
}

/**
 * Runs one contract case: the call must succeed (a rejection fails the case), its answer fit the contract's schema and
 * hold what is listed.
 */
export async function checkCase({ run, answer, lists, absent }: ContractCase): Promise<void> {
  const seen = offContract.length
  const res = await run()
  expect(offContract.slice(seen), 'answers the contract does not describe').toEqual([])
  if (answer) expect(res).toMatchObject(answer)
  for (const [path, { min = 1, each }] of Object.entries(lists ?? {})) {
    const list = at(res, path)
    expect(Array.isArray(list), `${path} is a list`).toBe(true)
    const entries = list as unknown[]
    expect(entries.length, `entries of ${path}`).toBeGreaterThanOrEqual(min)
    entries.forEach((entry, i) => expect(entry, `${path}[${i}]`).toMatchObject(each))
  }
  for (const path of absent ?? []) expect(at(res, path), path).toBeOneOf([undefined, null])
}
