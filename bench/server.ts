/**
 * The main server's busiest calls over real HTTP, each against its floor: a bare Fastify route in the same process
 * that answers the very same JSON body from memory (what serialising and sending that answer costs, with no token
 * check and no SQL). Absolute figures are noisy on a shared machine; the ratios to the floor are what count.
 *
 *   npx tsx bench/server.ts [seconds per call] [connections]
 *
 * A login costs a scrypt hash on purpose, so it is measured apart, with fewer connections.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { loadConfig } from '../server/src/config'
import { openDb } from '../server/src/db'
import { buildMainApp } from '../server/src/main/app'
import { seedDatabase } from '../server/src/main/seed/index'

const API = '/lhjj/wxyy'
const seconds = Number(process.argv[2] ?? 5)
const connections = Number(process.argv[3] ?? 50)

const dir = mkdtempSync(join(tmpdir(), 'lhjj-bench-'))
const db = openDb(join(dir, 'app.db'))
seedDatabase(db)
const app = await buildMainApp({
  db,
  opsToken: 'bench',
  uploadDir: join(dir, 'uploads'),
  assetsDir: loadConfig().assetsDir,
  secret: 'bench',
})
const main = await app.listen({ host: '127.0.0.1', port: 0 })

interface Call {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
  token?: boolean
  connections?: number
}

const LOGIN = { username: 'demo', password: 'demo1234', phone: 'demo' }
const login = (await (
  await fetch(`${main}${API}/login/common`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(LOGIN),
  })
).json()) as { result: { token: string } }
const token = login.result.token

const calls: Call[] = [
  {
    name: 'orders of a tab, first page',
    method: 'GET',
    path: '/order/user/getUserOrderDoubleStatus?userId=1&cur=0&size=5&orderStatus=1',
    token: true,
  },
  { name: 'all categories with items', method: 'GET', path: '/life/getAllLifeFixAndItem', token: true },
  {
    name: 'technicians for an item, first page',
    method: 'GET',
    path: '/worker/getUsefulWorkers?userId=1&cur=0&size=10&itemId=0',
    token: true,
  },
  {
    name: 'chat history, newest page',
    method: 'POST',
    path: '/chat/getChatMsg',
    body: { cur: 0, size: 5, sendUserId: 1, receiveUserId: '1', status: 0 },
    token: true,
  },
  { name: 'login (scrypt)', method: 'POST', path: '/login/common', body: LOGIN, connections: 4 },
]

function headersOf(call: Call): Record<string, string> {
  return {
    ...(call.token ? { 'x-access-token': token } : {}),
    ...(call.body ? { 'content-type': 'application/json' } : {}),
  }
}

// The floor: one bare route per call, answering the body the real call gives, parsed once and serialised per answer.
const floor = Fastify()
for (const [index, call] of calls.entries()) {
  const answer = await fetch(`${main}${API}${call.path}`, {
    method: call.method,
    headers: headersOf(call),
    body: call.body ? JSON.stringify(call.body) : undefined,
  })
  const body = (await answer.json()) as { code: number }
  if (body.code !== 200 && body.code !== 0)
    throw new Error(`${call.name}: the real call failed: ${JSON.stringify(body)}`)
  floor.route({ method: call.method, url: `/floor/${index}`, handler: async () => body })
}
const floorBase = await floor.listen({ host: '127.0.0.1', port: 0 })

interface Measure {
  perSecond: number
  p99: number
}

async function measure(url: string, call: Call): Promise<Measure> {
  const result = await autocannon({
    url,
    method: call.method,
    headers: headersOf(call),
    body: call.body ? JSON.stringify(call.body) : undefined,
    connections: call.connections ?? connections,
    duration: seconds,
    // The load comes from other threads, so the measured server has its event loop to itself.
    workers: 2,
  })
  if (result.non2xx || result.errors || result.timeouts)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`)
  return { perSecond: result.requests.average, p99: result.latency.p99 }
}

console.log(
  `main server over HTTP, ${seconds} s per call, ${connections} connections (login: 4); node ${process.version}`,
)
console.log(
  [
    'call'.padEnd(38),
    'answers/s'.padStart(10),
    'floor/s'.padStart(9),
    'ratio'.padStart(7),
    'p99 ms'.padStart(8),
    'floor p99'.padStart(10),
    'ratio'.padStart(7),
  ].join(''),
)
for (const [index, call] of calls.entries()) {
  const real = await measure(`${main}${API}${call.path}`, call)
  const bare = await measure(
    `${floorBase}/floor/${index}${call.method === 'GET' && call.path.includes('?') ? call.path.slice(call.path.indexOf('?')) : ''}`,
    call,
  )
  console.log(
    [
      call.name.padEnd(38),
      real.perSecond.toFixed(0).padStart(10),
      bare.perSecond.toFixed(0).padStart(9),
      (real.perSecond / bare.perSecond).toFixed(2).padStart(7),
      real.p99.toFixed(0).padStart(8),
      bare.p99.toFixed(0).padStart(10),
      (real.p99 / Math.max(1, bare.p99)).toFixed(2).padStart(7),
    ].join(''),
  )
}

await Promise.all([app.close(), floor.close()])
db.close()
rmSync(dir, { recursive: true, force: true })
