/**
 * The local servers under load: `npm run server` on a fresh database in a temporary folder, then
 * 200 connections for 60 s over a resident's everyday calls with valid tokens (categories, orders of
 * a tab, chat history, addresses on the main server; notices on the partner service), then the same
 * against a floor — bare Fastify answering the same bodies from memory — and the ratios.
 *
 *   npm run bench:load                       # 200 connections, 60 s each for servers and floor
 *   BENCH_DURATION=10 npm run bench:load     # a quick run
 *
 * BENCH_CONNECTIONS changes the number of connections. Run it where nothing else is busy: the load
 * generator shares the machine with the servers.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const API = '/lhjj/wxyy'
/**
 * Seconds, and spent twice: once on the servers, once on the floor. The || also turns an empty
 * variable into the default.
 */
const DURATION = Number(process.env.BENCH_DURATION || 60)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 200)
/** Four of the five calls go to the main server, so it gets four fifths of the connections. */
const MAIN_CONNECTIONS = Math.round((CONNECTIONS * 4) / 5)

const dir = mkdtempSync(join(tmpdir(), 'lhjj-load-'))
const children: ChildProcess[] = []
function stopAll(): void {
  for (const child of children) {
    // The negative pid signals the whole process group, which exists because start() spawns with
    // detached. Signalling npm alone could leave the servers it launched running.
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM')
  }
}
// Runs after an uncaught error as well as at the normal end. Exit handlers cannot wait for
// promises, so both steps are synchronous.
process.on('exit', () => {
  stopAll()
  rmSync(dir, { recursive: true, force: true })
})

/** Starts a command in its own process group with its output in a file; resolves the ports it prints. */
async function start(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ports: RegExp,
): Promise<number[]> {
  const log = join(dir, `${name}.log`)
  const fd = openSync(log, 'w')
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', fd, fd],
    detached: true,
  })
  children.push(child)
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    const text = readFileSync(log, 'utf8')
    const match = ports.exec(text)
    if (match) return match.slice(1).map(Number)
    if (child.exitCode !== null) throw new Error(`${name} stopped:\n${text}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${name} did not start within 60 s:\n${readFileSync(log, 'utf8')}`)
}

interface Call {
  name: string
  server: 'main' | 'partner'
  method: 'GET' | 'POST'
  path: string
  body?: string
}

const qs = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

const CALLS: Call[] = [
  { name: 'categories', server: 'main', method: 'GET', path: `${API}/life/getAllLifeFixAndItem` },
  {
    name: 'orders of a tab',
    server: 'main',
    method: 'GET',
    path: `${API}/order/user/getUserOrderDoubleStatus?${qs({ userId: 1, orderStatus: 1, cur: 0, size: 5 })}`,
  },
  {
    name: 'chat history',
    server: 'main',
    method: 'POST',
    path: `${API}/chat/getChatMsg`,
    body: JSON.stringify({ cur: 0, size: 5, sendUserId: 1, receiveUserId: '1', status: 0 }),
  },
  { name: 'addresses', server: 'main', method: 'GET', path: `${API}/user/getUserAddress?${qs({ userId: 1 })}` },
  {
    name: 'notices (partner)',
    server: 'partner',
    method: 'GET',
    path: `/notice/getAllNoticeByLimit?${qs({ cur: 0, size: 5 })}`,
  },
]

/**
 * The servers report success inside the JSON, with code 200 on main and code 1 on the partner. A
 * body that does not parse counts as a refusal.
 */
const ok = (server: 'main' | 'partner', body: string): boolean => {
  try {
    const code = (JSON.parse(body) as { code?: unknown }).code
    return server === 'main' ? code === 200 : code === 1
  } catch {
    return false
  }
}

interface Run {
  requests: number
  perSecond: number
  p50: number
  p99: number
  errors: number
}

async function load(
  server: 'main' | 'partner',
  port: number,
  connections: number,
  headers: Record<string, string>,
): Promise<Run> {
  let refused = 0
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: DURATION,
    requests: CALLS.filter((c) => c.server === server).map((c) => ({
      method: c.method,
      path: c.path,
      headers: { ...headers, ...(c.body ? { 'content-type': 'application/json' } : {}) },
      body: c.body,
      onResponse: (status: number, body: string) => {
        if (status !== 200 || !ok(server, body)) refused++
      },
    })),
  })
  return {
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
  }
}

/** Both servers at once, as a resident's app uses them. */
async function both(ports: number[], headers: Record<'main' | 'partner', Record<string, string>>) {
  // Both loads overlap in time, which is what allows their rates to be added. With 200 connections
  // main gets 160 and the partner the remaining 40, so the shares sum to CONNECTIONS whatever the
  // rounding.
  const [main, partner] = await Promise.all([
    load('main', ports[0], MAIN_CONNECTIONS, headers.main),
    load('partner', ports[1], CONNECTIONS - MAIN_CONNECTIONS, headers.partner),
  ])
  return { main, partner, perSecond: main.perSecond + partner.perSecond, errors: main.errors + partner.errors }
}

/**
 * Port 0 lets the system pick free ports, which are then read from the printed lines. The pattern
 * expects main before partner, and base() and both() index the ports in that order.
 */
const servers = await start(
  'servers',
  'npm',
  ['run', 'server'],
  { LHJJ_DB: join(dir, 'app.db'), LHJJ_MAIN_PORT: '0', LHJJ_PARTNER_PORT: '0' },
  /main API: +http:\/\/127\.0\.0\.1:(\d+)[\s\S]*partner: +http:\/\/127\.0\.0\.1:(\d+)/,
)
const base = (server: 'main' | 'partner') => `http://127.0.0.1:${servers[server === 'main' ? 0 : 1]}`

const login = (await (
  await fetch(`${base('main')}${API}/login/common`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }),
  })
).json()) as { result: { token: string; userInfo: { phone: string } } }
const env = Object.fromEntries(
  readFileSync(join(ROOT, '.env'), 'utf8')
    .split('\n')
    .filter((l) => /^\w+=/.test(l))
    .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
)
const partnerLogin = (await (
  await fetch(`${base('partner')}/login`, {
    method: 'POST',
    // The partner login is made from the resident's live main-server login.
    headers: { 'content-type': 'application/json', 'x-access-token': login.result.token },
    body: JSON.stringify({
      username: login.result.userInfo.phone,
      password: process.env.VITE_QERN_PASSWORD || env.VITE_QERN_PASSWORD,
    }),
  })
).json()) as { token: string }
const headers = { main: { 'x-access-token': login.result.token }, partner: { 'auth-token': partnerLogin.token } }

// The floor answers exactly what the servers answered.
const answers: Record<'main' | 'partner', { method: string; path: string; body: string }[]> = { main: [], partner: [] }
for (const c of CALLS) {
  const res = await fetch(base(c.server) + c.path, {
    method: c.method,
    headers: { ...headers[c.server], ...(c.body ? { 'content-type': 'application/json' } : {}) },
    body: c.body,
  })
  const body = await res.text()
  if (!ok(c.server, body)) throw new Error(`${c.name} was refused: ${body.slice(0, 200)}`)
  answers[c.server].push({ method: c.method, path: c.path.split('?')[0], body })
  console.log(`${c.name.padEnd(20)} ${String(Buffer.byteLength(body)).padStart(6)} bytes`)
}
const answersFile = join(dir, 'answers.json')
writeFileSync(answersFile, JSON.stringify(answers))
const floorPorts = await start(
  'floor',
  process.execPath,
  ['--import', 'tsx', join(ROOT, 'bench/floor.ts'), answersFile],
  {},
  /floor ports (\d+) (\d+)/,
)

console.log(
  `\n${CONNECTIONS} connections (${MAIN_CONNECTIONS} main, ${CONNECTIONS - MAIN_CONNECTIONS} partner), ${DURATION} s each; node ${process.version}, ${cpus().length} cores`,
)
const real = await both(servers, headers)
const floor = await both(floorPorts, headers)

const row = (name: string, r: Run) =>
  `${name.padEnd(18)} ${r.perSecond.toFixed(0).padStart(9)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(8)} ${String(r.errors).padStart(7)}`
console.log(
  `\n${''.padEnd(18)} ${'answers/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`,
)
console.log(row('main server', real.main))
console.log(row('main floor', floor.main))
console.log(row('partner server', real.partner))
console.log(row('partner floor', floor.partner))
const p99 = (x: typeof real) => Math.max(x.main.p99, x.partner.p99)
const throughputRatio = real.perSecond / floor.perSecond
const p99Ratio = p99(real) / Math.max(1, p99(floor))
console.log(
  `\ntogether: ${real.perSecond.toFixed(0)} answers/s against the floor's ${floor.perSecond.toFixed(0)}; errors ${real.errors} (floor ${floor.errors})`,
)
console.log(
  `throughput ratio ${throughputRatio.toFixed(2)} (goal >= 0.7); p99 ratio ${p99Ratio.toFixed(2)} (goal <= 2), worst p99 ${p99(real)} ms against ${p99(floor)} ms`,
)
stopAll()
process.exit(real.errors === 0 ? 0 : 1)
