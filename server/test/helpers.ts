import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AnswerProblem } from '../src/answers'
import { loadConfig } from '../src/config'
import { openDb, type Db } from '../src/db'
import { buildMainApp, type MainAppOptions } from '../src/main/app'
import { seedDatabase } from '../src/main/seed/index'
import { buildPartnerApp } from '../src/partner/app'

export const OPS_TOKEN = 'test-ops-token'
export const TEST_SECRET = 'test-secret'

/** The main server's envelope as the tests read it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read arbitrary result fields
export type Envelope = { code: number; message: string; result: any }

export const API = '/lhjj/wxyy'

export const DAY_MS = 86_400_000
export const two = (n: number): string => String(n).padStart(2, '0')
/** The local day of `d` as the servers write it, e.g. "2027-01-01". */
export const day = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** An order id as the booking form makes it: the local time to the second `secondsAgo` back, then the user id. */
export function orderIdOf(userId: number, secondsAgo = 0): string {
  const d = new Date(Date.now() - secondsAgo * 1000)
  return `${day(d).replace(/-/g, '')}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${userId}`
}

export interface TestServers {
  main: FastifyInstance
  partner: FastifyInstance
  db: Db
  /** Pictures uploaded during the test land here (a fresh temporary folder). */
  uploadDir: string
  assetsDir: string
  /** GET on the main API (path below /lhjj/wxyy), fields as query; answers the parsed body. */
  get(path: string, query?: Record<string, string | number | boolean>, token?: string): Promise<Envelope>
  /** POST on the main API with a JSON body; answers the parsed body. */
  post(path: string, body?: object, token?: string): Promise<Envelope>
  /** Logs in through the real login call and answers the token. */
  login(userName: string, password: string): Promise<string>
  close(): Promise<void>
}

/**
 * Collects the answers that do not fit their schemas; `verify()` fails with them. Every test server checks its answers
 * this way, so a route whose answer drifts from the contract fails the tests that call it.
 */
export function answerCheck(): { report: (problem: AnswerProblem) => void; verify: () => void } {
  const problems: AnswerProblem[] = []
  return {
    report: (problem) => void problems.push(problem),
    verify() {
      if (problems.length === 0) return
      const lines = problems.map((p) => `${p.route} (${p.status}): ${p.errors.join('; ')}`)
      throw new Error(`answers off their schemas:\n${[...new Set(lines)].join('\n')}`)
    },
  }
}

/**
 * Both servers on a fresh in-memory database with the demo seed; nothing listens on a port. `prepare` changes the
 * seeded database before the servers start (grows it, wraps its statements).
 */
export async function build(
  options: Pick<MainAppOptions, 'limits' | 'socketLimits' | 'logger' | 'callLog'> & { prepare?: (db: Db) => void } = {},
): Promise<TestServers> {
  const { prepare, ...appOptions } = options
  const config = loadConfig()
  const db = openDb(':memory:')
  seedDatabase(db)
  prepare?.(db)
  const uploadDir = mkdtempSync(join(tmpdir(), 'lhjj-test-'))
  const answers = answerCheck()
  const main = await buildMainApp({
    db,
    opsToken: OPS_TOKEN,
    uploadDir,
    assetsDir: config.assetsDir,
    secret: TEST_SECRET,
    checkAnswers: answers.report,
    ...appOptions,
  })
  const partner = await buildPartnerApp({
    db,
    password: config.qernPassword,
    uploadDir,
    assetsDir: config.assetsDir,
    logger: options.logger,
    callLog: options.callLog,
    checkAnswers: answers.report,
  })
  await Promise.all([main.ready(), partner.ready()])
  const headers = (token?: string): Record<string, string> => (token ? { 'x-access-token': token } : {})
  return {
    main,
    partner,
    db,
    uploadDir,
    assetsDir: config.assetsDir,
    async get(path, query = {}, token) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const res = await main.inject({
        method: 'GET',
        url: `${API}${path}${qs ? `?${qs}` : ''}`,
        headers: headers(token),
      })
      return res.json() as Envelope
    },
    async post(path, body = {}, token) {
      const res = await main.inject({ method: 'POST', url: `${API}${path}`, payload: body, headers: headers(token) })
      return res.json() as Envelope
    },
    async login(userName, password) {
      const res = await main.inject({
        method: 'POST',
        url: `${API}/login/common`,
        payload: { username: userName, password, phone: userName },
      })
      const body = res.json() as { message: string; result: { token: string } | null }
      if (body.message !== '登录成功' || !body.result) throw new Error(`login of ${userName} failed: ${body.message}`)
      return body.result.token
    },
    async close() {
      await Promise.all([main.close(), partner.close()])
      db.close()
      rmSync(uploadDir, { recursive: true, force: true })
      answers.verify()
    },
  }
}
