/**
 * Latency of the main server's busiest calls, in process (no port, no network): how long one answer takes
 * on a seeded database, and how many answers per second come back with 16 calls in flight.
 *
 *   npx tsx bench/server.ts [rounds]
 *
 * A login costs a scrypt hash on purpose, so it is measured apart and with fewer rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { loadConfig } from '../server/src/config'
import { openDb } from '../server/src/db'
import { buildMainApp } from '../server/src/main/app'
import { seedDatabase } from '../server/src/main/seed/index'

const API = '/lhjj/wxyy'
const rounds = Number(process.argv[2] ?? 400)

const dir = mkdtempSync(join(tmpdir(), 'lhjj-bench-'))
const db = openDb(join(dir, 'app.db'))
seedDatabase(db)
const app = await buildMainApp({ db, opsToken: 'bench', uploadDir: join(dir, 'uploads'), assetsDir: loadConfig().assetsDir, secret: 'bench' })
await app.ready()

async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token?: string): Promise<{ code: number; result: unknown }> {
  const headers = token ? { 'x-access-token': token } : {}
  const url = method === 'GET' ? `${API}${path}?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : `${API}${path}`
  const res = await app.inject({ method, url, headers, payload: method === 'POST' ? data : undefined })
  return res.json() as { code: number; result: unknown }
}

const login = await call('POST', '/login/common', { username: 'demo', password: 'demo1234', phone: 'demo' })
const token = (login.result as { token: string }).token

const cases: [string, () => Promise<unknown>, number][] = [
  ['login (scrypt)', () => call('POST', '/login/common', { username: 'demo', password: 'demo1234', phone: 'demo' }), Math.max(10, rounds / 20)],
  ['all categories with items', () => call('GET', '/life/getAllLifeFixAndItem', {}, token), rounds],
  ['orders of a tab, first page', () => call('GET', '/order/user/getUserOrderDoubleStatus', { userId: 1, cur: 0, size: 5, orderStatus: 1 }, token), rounds],
  ['technicians for an item, first page', () => call('GET', '/worker/getUsefulWorkers', { userId: 1, cur: 0, size: 10, itemId: 0 }, token), rounds],
  ['chat history, newest page', () => call('POST', '/chat/getChatMsg', { cur: 0, size: 5, sendUserId: 1, receiveUserId: '1', status: 0 }, token), rounds],
]

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

console.log(`main server, in process, ${rounds} rounds per call (node ${process.version})`)
console.log('call'.padEnd(38), 'p50 ms'.padStart(8), 'p95 ms'.padStart(8), 'answers/s @16'.padStart(15))
for (const [name, run, n] of cases) {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    await run()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  const started = performance.now()
  let next = 0
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next++ < n) await run()
    }),
  )
  const perSecond = n / ((performance.now() - started) / 1000)
  console.log(name.padEnd(38), percentile(times, 50).toFixed(2).padStart(8), percentile(times, 95).toFixed(2).padStart(8), perSecond.toFixed(0).padStart(15))
}

await app.close()
db.close()
rmSync(dir, { recursive: true, force: true })
