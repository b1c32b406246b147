/**
 * The calls of the screens on a database grown to many rows per table, each against the same call on the seed
 * database in the same run: both run as `server/src/start.ts` in their own process, on a copy of one seeded database,
 * one of them grown by `grow.ts`.
 *
 *   npm run bench:scale                                   # 10,000 and 100,000 rows per table, 10 s per call
 *   npm run bench:scale -- --rows 100000 --seconds 3      # one size, a quicker run
 *   npm run bench:scale -- --only forum,after-sale        # the calls whose names contain one of these
 *
 * `--connections` changes the 20 connections. For each call it prints calls/s and p99 on the seed and on each grown
 * database, their ratios, the size of the answer and how many entries it holds against the page the screen shows,
 * and at the end the largest resident memory (RSS) of each server. Exits non-zero when a call of the table misses
 * the goal (at least half the seed's calls/s, p99 at most twice the seed's), an answer holds more than its screen's
 * page, or a server's RSS reached 400 MB.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { openDb } from '../server/src/db'
import { seedDatabase } from '../server/src/main/seed/index'
import { growDatabase } from './grow'

/**
 * The repository root, one level above this file's directory. It is the working directory of the
 * spawned servers and the base of their start script's path, so the bench can be run from another
 * directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Path prefix of the main server's calls only; the partner server's paths in the table below start
 * at its root.
 */
const API = '/lhjj/wxyy'
const RSS_LIMIT_MB = 400

/**
 * Returns the argument that follows the first `--name`, or undefined when the flag is absent or is
 * the last argument, so the `??` defaults at the callers take over.
 */
function flag(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}
/**
 * Sizes keep the order given: `10000,100000` becomes [10000, 100000], which is also the order of
 * the copies, the servers and the printed columns.
 */
const SIZES = (flag('rows') ?? '10000,100000').split(',').map(Number)
const SECONDS = Number(flag('seconds') ?? 10)
const CONNECTIONS = Number(flag('connections') ?? 20)
/**
 * Lowercased because the filter compares these words with lowercased call names. `--only
 * Forum,after-sale` gives ['forum', 'after-sale'] and picks both forum feeds and the completed
 * orders; without the flag it stays undefined and all calls run.
 */
const ONLY = flag('only')
  ?.split(',')
  .map((s) => s.trim().toLowerCase())
// Text that is not a number arrives as NaN, and `!(NaN > 0)` is true, so the negated form rejects
// it where `SECONDS <= 0` would let it through. The check comes before the temporary directory is
// made and exits with 2, apart from the 1 of a missed goal.
if (SIZES.some((n) => !Number.isInteger(n) || n < 1) || !(SECONDS > 0) || !(CONNECTIONS > 0)) {
  console.error(
    'usage: npm run bench:scale -- [--rows 10000,100000] [--seconds 10] [--connections 20] [--only name,name]',
  )
  process.exit(2)
}

const dir = mkdtempSync(join(tmpdir(), 'lhjj-scale-'))
const children: ChildProcess[] = []
// An exit handler may only do synchronous work, which the kill and the removal both are. It also
// runs after an uncaught error, so a failed run leaves neither servers nor databases behind. The
// server logs go with the directory, so anything worth keeping from them must be printed before
// the exit.
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})
// By default SIGINT ends Node without an `exit` event, which would skip the cleanup above; leaving
// through `process.exit` triggers it. 130 is the usual 128 plus signal number 2.
process.on('SIGINT', () => process.exit(130))

// ---- the databases --------------------------------------------------------------------------------------------

const seedFile = join(dir, 'seed', 'app.db')
// The seed database is closed before it is copied below: the copy takes `app.db` alone, so
// anything an open connection still held elsewhere would be left out.
{
  const db = openDb(seedFile)
  seedDatabase(db)
  db.close()
}

interface Target {
  name: string
  rows: number
  file: string
}
/**
 * The seed must stay first. Servers and results are built in the order of this array, and the
 * report takes index 0 as the baseline and the rest as grown databases.
 */
const targets: Target[] = [{ name: 'seed', rows: 0, file: seedFile }]
for (const rows of SIZES) {
  const file = join(dir, `grown-${rows}`, 'app.db')
  mkdirSync(dirname(file), { recursive: true })
  copyFileSync(seedFile, file)
  const db = openDb(file)
  // SQLite then no longer waits for the disk on each commit, which speeds up the mass insert. A
  // crash could corrupt the file, but it is thrown away after the run. The setting belongs to this
  // connection, so the server that opens the file later does not inherit it.
  db.pragma('synchronous = OFF')
  const started = Date.now()
  const counts = growDatabase(db, rows)
  db.close()
  // The smallest table's row count is printed so a reader can see whether every table reached the
  // requested size; nothing in the run checks it.
  const least = Math.min(...Object.values(counts))
  console.log(
    `grew a copy to ${rows} rows per table in ${((Date.now() - started) / 1000).toFixed(1)} s (${Object.keys(counts).length} tables, the smallest with ${least})`,
  )
  targets.push({ name: `${rows} rows`, rows, file })
}

// ---- the servers ----------------------------------------------------------------------------------------------

interface Server {
  target: Target
  pid: number
  /**
   * Base URLs without a trailing slash, since the paths in the table of calls begin with one.
   */
  main: string
  partner: string
  token: string
  partnerToken: string
  /** Largest VmRSS seen while sampling, in MB. */
  peakMb: number
  facts: Facts
}

/** What the calls need to know of a database: ids that exist there. */
interface Facts {
  orderId: string
  cancellableOrderId: string
  chatOldestPage: number
  /**
   * The user's sixth highest message id: `OFFSET 5` skips the five above it, so the catch-up call
   * asks from a point with five later ids.
   */
  chatAfterId: number
}

/**
 * Starts one server and resolves once it can be measured: it waits for the ports in the log, logs
 * in to the main server, uses that answer to log in to the partner server, and reads the ids from
 * the database file. The order matters, as the partner login needs the main login's token and
 * phone.
 */
async function startServer(target: Target): Promise<Server> {
  // Characters unfit for a simple file name become dashes: `10000 rows` logs to `10000-rows.log`.
  const log = join(dir, `${target.name.replace(/\W+/g, '-')}.log`)
  const fd = openSync(log, 'w')
  // Port 0 lets the system choose free ports, so several servers run side by side. Output goes to
  // a file and not a pipe, so nobody has to drain it during the load and the loop below can simply
  // reread it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/start.ts')], {
    cwd: ROOT,
    env: { ...process.env, LHJJ_DB: target.file, LHJJ_MAIN_PORT: '0', LHJJ_PARTNER_PORT: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', fd, fd],
  })
  // Registered before the wait, so the exit handler also stops a server that never gets as far as
  // printing its addresses.
  children.push(child)
  const deadline = Date.now() + 120_000
  let ports: number[] | undefined
  while (!ports) {
    const text = readFileSync(log, 'utf8')
    // Both addresses must be in the log, the main one first; `[\s\S]*` lets the match run over the
    // lines between them. Until then the log is reread every 100 ms, and the wait ends with an
    // error that carries the log when the process exits or 120 seconds pass.
    const match = /main API: +http:\/\/127\.0\.0\.1:(\d+)[\s\S]*partner: +http:\/\/127\.0\.0\.1:(\d+)/.exec(text)
    if (match) ports = match.slice(1).map(Number)
    else if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`the server on ${target.name} did not start:\n${text}`)
    else await new Promise((resolve) => setTimeout(resolve, 100))
  }
  const main = `http://127.0.0.1:${ports[0]}`
  const partner = `http://127.0.0.1:${ports[1]}`
  const login = (await post(`${main}${API}/login/common`, {
    username: 'demo',
    password: 'demo1234',
    phone: 'demo',
  })) as {
    result: { token: string; userInfo: { phone: string } }
  }
  const token = login.result.token
  const qern = (await post(
    `${partner}/login`,
    { username: login.result.userInfo.phone, password: 'x' },
    { 'x-access-token': token },
  )) as {
    token?: string
  }
  if (!qern.token) throw new Error(`the partner login on ${target.name} failed: ${JSON.stringify(qern)}`)
  return {
    target,
    pid: child.pid!,
    main,
    partner,
    token,
    partnerToken: qern.token,
    peakMb: 0,
    facts: factsOf(target.file),
  }
}

/**
 * Reads the ids straight from the database file, so each server is asked for rows that exist in
 * its own copy. The connection is closed even when a query throws.
 */
function factsOf(file: string): Facts {
  const db = openDb(file)
  try {
    // Returns the first column of the first row. The type is only asserted: a query without a
    // matching row gives undefined.
    const pluck = <T>(sql: string): T => db.prepare(sql).pluck().get() as T
    const chat = pluck<number>('SELECT COUNT(*) FROM chat_messages WHERE user_id = 1')
    return {
      orderId: pluck(
        "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' ORDER BY create_time DESC LIMIT 1",
      ),
      // Placed and days ahead, so it can be cancelled and booked again for the whole run.
      cancellableOrderId: pluck(
        "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '0' ORDER BY reservation_time DESC LIMIT 1",
      ),
      chatOldestPage: Math.max(0, Math.ceil((chat - 5) / 10)),
      chatAfterId: pluck('SELECT id FROM chat_messages WHERE user_id = 1 ORDER BY id DESC LIMIT 1 OFFSET 5'),
    }
  } finally {
    db.close()
  }
}

/**
 * Parses the answer whatever its HTTP status, so callers must look into the body to see whether
 * the call worked.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Reads a memory figure from Linux's `/proc`, so the bench needs Linux. VmRSS is the memory
 * resident now, VmHWM the highest it has been in the process's life. The kernel gives kB: 204800
 * becomes 200 MB. A missing field counts as 0.
 */
function rssMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0)
  return kb / 1024
}

// ---- the calls ------------------------------------------------------------------------------------------------

interface Request {
  method: 'GET' | 'POST'
  path: string
  body?: unknown
}

interface Call {
  name: string
  /** A call of the issue's table (held to the goal), or one that was flat before. */
  kind: 'table' | 'flat'
  /**
   * Chooses three things together: the base URL, the token header and the success code (1 for the
   * partner server, 200 for the main one).
   */
  partner?: boolean
  /** The requests each connection sends in turn; the first is the one whose answer is looked at. */
  requests: (s: Server) => Request[]
  /** Entries of the answer, and the most the screen shows at once (undefined: not a list). */
  entries?: (answer: never) => number
  /**
   * Checked only when `entries` is given too, and only as an upper limit.
   */
  page?: number
  /** An answer that is no success but what the screen expects (default: the success code). */
  expected?: (answer: { code?: unknown; message?: unknown }) => boolean
}

/**
 * Values are URL-encoded, so the Chinese search word below travels as `%E7%A9%BA%E8%B0%83`, and an
 * empty string still sends its name, as in `content=`.
 */
const q = (path: string, fields: Record<string, string | number>): string =>
  `${path}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()}`
const get = (path: string, fields: Record<string, string | number> = {}): Request => ({
  method: 'GET',
  path: q(path, fields),
})

/**
 * The two servers wrap their answers differently: an object under `result`, or the list itself
 * under `data`. As `entries` declares its parameter as never, each call can name its own answer
 * type, and `measure` casts the parsed JSON to fit.
 */
type Main<T> = { result: T }
type Partner<T> = { data: T[] }

const CALLS: Call[] = [
  // ---- flat before: keep them so
  { name: 'user record', kind: 'flat', requests: () => [get(`${API}/user/getUserById`, { userId: 1 })] },
  {
    name: 'order detail',
    kind: 'flat',
    requests: (s) => [get(`${API}/order/user/getOrderInfo`, { orderId: s.facts.orderId })],
  },
  {
    name: 'chat, newest page',
    kind: 'flat',
    requests: () => [
      {
        method: 'POST',
        path: `${API}/chat/getChatMsg`,
        body: { cur: 0, size: 10, sendUserId: 1, receiveUserId: '1', status: 0 },
      },
    ],
    entries: (a: Main<{ msgs: unknown[] }>) => a.result.msgs.length,
    page: 10,
  },
  {
    name: 'chat, oldest page',
    kind: 'flat',
    requests: (s) => [
      {
        method: 'POST',
        path: `${API}/chat/getChatMsg`,
        body: { cur: s.facts.chatOldestPage, size: 10, sendUserId: 1, receiveUserId: '1', status: 0 },
      },
    ],
    entries: (a: Main<{ msgs: unknown[] }>) => a.result.msgs.length,
    page: 10,
  },
  {
    name: 'chat, catch-up',
    kind: 'flat',
    requests: (s) => [
      {
        method: 'POST',
        path: `${API}/chat/getChatMsg`,
        body: { cur: 0, size: 10, sendUserId: 1, receiveUserId: '1', status: 0, afterId: s.facts.chatAfterId },
      },
    ],
    entries: (a: Main<{ msgs: unknown[] }>) => a.result.msgs.length,
    page: 10,
  },
  { name: 'a technician', kind: 'flat', requests: () => [get(`${API}/worker/getWorkerById`, { id: 1 })] },
  {
    name: 'technicians of an item',
    kind: 'flat',
    requests: () => [get(`${API}/worker/getUsefulWorkers`, { userId: 1, itemId: 1, cur: 0, size: 4 })],
    entries: (a: Main<{ usefulWorkers: unknown[] }>) => a.result.usefulWorkers.length,
    page: 4,
  },
  {
    name: 'partner board notices',
    kind: 'flat',
    partner: true,
    requests: () => [get('/notice/getAllNoticeByLimit', { cur: 0, size: 10, content: '', wyId: 1, userId: 1 })],
    entries: (a: Partner<unknown>) => a.data.length,
    page: 10,
  },
  // ---- the issue's table
  {
    name: 'after-sale: completed orders',
    kind: 'table',
    requests: () => [get(`${API}/order/user/getCompletedOrder`, { userId: 1 })],
    entries: (a: Main<{ completedOrders: unknown[] }>) => a.result.completedOrders.length,
    // The seed's orders paid within the ten days: what the screen offers.
    page: 2,
  },
  {
    name: 'home tab: technicians',
    kind: 'table',
    requests: () => [get(`${API}/worker/getAllWorkers`, { size: 9 })],
    entries: (a: Main<{ workers: unknown[] }>) => a.result.workers.length,
    page: 9,
  },
  {
    name: 'favourite technicians, first page',
    kind: 'table',
    requests: () => [get(`${API}/user/getCollectionWorkerByUserId`, { userId: 1, cur: 0, size: 10 })],
    entries: (a: Main<{ collectionWorkers: unknown[] }>) => a.result.collectionWorkers.length,
    page: 10,
  },
  {
    name: 'technician page: is a favourite',
    kind: 'table',
    requests: () => [get(`${API}/user/getCollectionWorkerByUserId`, { userId: 1, workerId: 4 })],
    entries: (a: Main<{ collectionWorkers: unknown[] }>) => a.result.collectionWorkers.length,
    page: 1,
  },
  {
    name: 'forum feed, first page',
    kind: 'table',
    partner: true,
    requests: () => [get('/forum/getAllForumByLimit', { cur: 0, size: 10, content: '', wyId: 1 })],
    entries: (a: Partner<unknown>) => a.data.length,
    page: 10,
  },
  {
    name: 'forum feed, page 300',
    kind: 'table',
    partner: true,
    // An empty page would pass the entries check, so look at the printed count to see whether the
    // deep page really held rows.
    requests: () => [get('/forum/getAllForumByLimit', { cur: 300, size: 10, content: '', wyId: 1 })],
    entries: (a: Partner<unknown>) => a.data.length,
    page: 10,
  },
  {
    name: 'home tab: latest announcement',
    kind: 'table',
    requests: () => [get(`${API}/notice/getAllNoticeByLimit`, { cur: 0, size: 1 })],
    entries: (a: Main<{ overTimes: unknown[] }>) => a.result.overTimes.length,
    page: 1,
  },
  {
    name: 'announcements, page 300',
    kind: 'table',
    requests: () => [get(`${API}/notice/getAllNoticeByLimit`, { cur: 300, size: 5 })],
    entries: (a: Main<{ overTimes: unknown[] }>) => a.result.overTimes.length,
    page: 5,
  },
  {
    name: 'booking form: items of a category',
    kind: 'table',
    // With no `entries` here, the report shows only the size in bytes and no page limit applies.
    requests: () => [get(`${API}/life/getLifeItemsByLifeId`, { id: 1 })],
  },
  {
    name: 'exchange orders, first page',
    kind: 'table',
    // This endpoint's first page is `cur: 1`, unlike the calls that start from 0.
    requests: () => [
      {
        method: 'POST',
        path: `${API}/commodity/Exchange/getCommodityExchangeInformationByUserIdPage`,
        body: { cur: 1, size: 5, userId: 1 },
      },
    ],
    entries: (a: Main<{ commodityInformationPage: unknown[] }>) => a.result.commodityInformationPage.length,
    page: 5,
  },
  {
    name: 'exchange orders, page 300',
    kind: 'table',
    requests: () => [
      {
        method: 'POST',
        path: `${API}/commodity/Exchange/getCommodityExchangeInformationByUserIdPage`,
        body: { cur: 300, size: 5, userId: 1 },
      },
    ],
    entries: (a: Main<{ commodityInformationPage: unknown[] }>) => a.result.commodityInformationPage.length,
    page: 5,
  },
  {
    // The demo resident has had its identity points: the check that says so walks the points ledger.
    name: 'identity points check',
    kind: 'table',
    requests: () => [get(`${API}/financial/center/addUserScoreInfo`, { userId: 1 })],
    // Replaces the check of the success code, so the message must match exactly. Any other answer
    // is reported as a refusal and the call is not loaded.
    expected: (a) => a.message === '实名认证积分已领取',
  },
  {
    // Every other call writes the orders (cancel, book again), so each read after it finds nothing kept.
    name: 'orders tab after a write',
    kind: 'table',
    // The cycle ends by booking again the order it cancelled, so it can repeat for the whole run.
    // The connections all use the same order, so their cancels and bookings interleave. The rate
    // counts all four requests, writes included.
    requests: (s) => [
      get(`${API}/order/user/getUserOrderDoubleStatus`, { userId: 1, orderStatus: 1, cur: 0, size: 5 }),
      get(`${API}/order/user/cancelUserOrder`, { orderId: s.facts.cancellableOrderId }),
      get(`${API}/order/user/getUserOrderDoubleStatus`, { userId: 1, orderStatus: 1, cur: 0, size: 5 }),
      get(`${API}/order/user/orderAgain`, { orderId: s.facts.cancellableOrderId }),
    ],
    entries: (a: Main<{ orders: unknown[] }>) => a.result.orders.length,
    page: 5,
  },
  {
    name: 'orders tab, page 300',
    kind: 'table',
    requests: () => [
      get(`${API}/order/user/getUserOrderDoubleStatus`, { userId: 1, orderStatus: 4, cur: 300, size: 5 }),
    ],
    entries: (a: Main<{ orders: unknown[] }>) => a.result.orders.length,
    page: 5,
  },
  {
    name: 'catalogue: categories with items',
    kind: 'table',
    requests: () => [get(`${API}/life/getAllLifeFixAndItem`)],
  },
  {
    name: 'points shop goods',
    kind: 'table',
    requests: () => [
      {
        method: 'POST',
        path: `${API}/commodity/Information/getCommodityInformationPage`,
        body: { cur: 1, size: 1000 },
      },
    ],
  },
  {
    name: 'technician search',
    kind: 'table',
    requests: () => [get(`${API}/worker/getWorkerByItemName`, { userId: 1, itemName: '空调', cur: 0, size: 8 })],
    entries: (a: Main<{ workers: unknown[] }>) => a.result.workers.length,
    page: 8,
  },
]

function headersOf(s: Server, call: Call, request: Request): Record<string, string> {
  return {
    ...(call.partner ? { 'auth-token': s.partnerToken } : { 'x-access-token': s.token }),
    ...(request.body !== undefined ? { 'content-type': 'application/json' } : {}),
  }
}

/**
 * A body that is not JSON counts as a failure instead of ending the run. The codes are compared as
 * numbers, so "200" as a string would not pass.
 */
function succeeded(call: Call, body: string): boolean {
  try {
    const answer = JSON.parse(body) as { code?: unknown; message?: unknown }
    if (call.expected) return call.expected(answer)
    return call.partner ? answer.code === 1 : answer.code === 200
  } catch {
    return false
  }
}

interface Measure {
  perSecond: number
  p99: number
  bytes: number
  entries?: number
  errors: number
  /** The answer when the call was refused: it is not measured. */
  refusal?: string
}

/**
 * Sends the first request once by itself to check the answer and take its size and entry count,
 * then puts the whole request list under load. Rate and p99 come from the load, the rest of the
 * content figures from that single answer.
 */
async function measure(s: Server, call: Call): Promise<Measure> {
  const base = call.partner ? s.partner : s.main
  const requests = call.requests(s)
  const first = requests[0]
  const answer = await fetch(base + first.path, {
    method: first.method,
    headers: headersOf(s, call, first),
    body: first.body === undefined ? undefined : JSON.stringify(first.body),
  })
  const text = await answer.text()
  if (!succeeded(call, text))
    return { perSecond: 0, p99: 0, bytes: Buffer.byteLength(text), errors: 1, refusal: text.slice(0, 120) }
  let refused = 0
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: requests.map((r) => ({
      method: r.method,
      path: r.path,
      headers: headersOf(s, call, r),
      body: r.body === undefined ? undefined : JSON.stringify(r.body),
      // Under load only the HTTP status is examined, and any status but 200 counts as a failure;
      // the code inside the body was checked on the single request above.
      onResponse: (status: number) => {
        if (status !== 200) refused++
      },
    })),
  })
  // Calls still queued when the load stopped are answered before the next measurement starts.
  await fetch(`${s.main}${API}/user/getUserById?userId=1`, { headers: { 'x-access-token': s.token } })
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    bytes: Buffer.byteLength(text),
    entries: call.entries?.(JSON.parse(text) as never),
    errors: result.errors + result.timeouts + result.non2xx + refused,
  }
}

// ---- the run --------------------------------------------------------------------------------------------------

const servers: Server[] = []
// Started one after another, so `servers` has the same order as `targets`. All of them stay up
// until the end of the run.
for (const target of targets) servers.push(await startServer(target))
const sampler = setInterval(() => {
  for (const s of servers) s.peakMb = Math.max(s.peakMb, rssMb(s.pid, 'VmRSS'))
}, 200)

const calls = CALLS.filter((c) => !ONLY || ONLY.some((word) => c.name.toLowerCase().includes(word)))
console.log(
  `\n${calls.length} calls, ${CONNECTIONS} connections, ${SECONDS} s each; node ${process.version}, ${cpus().length} cores\n`,
)
/**
 * Heading widths mirror those of the rows printed below and must change with them. A heading such
 * as `100000 rows/s` fills its 13 characters exactly.
 */
const grownNames = targets.slice(1).map((t) => t.name)
console.log(
  [
    'call'.padEnd(36),
    'seed/s'.padStart(8),
    'p99'.padStart(5),
    ...grownNames.flatMap((n) => [`${n}/s`.padStart(13), 'ratio'.padStart(6), 'p99'.padStart(5), '×'.padStart(5)]),
    '  bytes, entries',
  ].join(' '),
)
/**
 * Misses are collected and not thrown, so one slow or refused call does not keep the others from
 * being measured.
 */
const misses: string[] = []
for (const call of calls) {
  const results: Measure[] = []
  // One server at a time, so the databases do not compete for the processor under load and the
  // ratios stay comparable.
  for (const s of servers) results.push(await measure(s, call))
  const [seed, ...grown] = results
  const cells = grown.flatMap((g) => {
    // The floor of 1 avoids dividing by zero when the seed refused the call or its p99 is 0 ms.
    // With 4000/s on the seed and 2600/s grown the ratio is 0.65; a p99 of 6 ms against 0 prints
    // 6.0.
    const ratio = g.perSecond / Math.max(seed.perSecond, 1)
    const p99Ratio = g.p99 / Math.max(seed.p99, 1)
    return [
      g.perSecond.toFixed(0).padStart(13),
      ratio.toFixed(2).padStart(6),
      String(g.p99).padStart(5),
      p99Ratio.toFixed(1).padStart(5),
    ]
  })
  // Bytes and, for lists, entries on each database, seed first, for example `812/10 → 815/10`.
  const sizes = results.map((r) => `${r.bytes}${r.entries === undefined ? '' : `/${r.entries}`}`).join(' → ')
  console.log(
    [
      call.name.padEnd(36),
      seed.perSecond.toFixed(0).padStart(8),
      String(seed.p99).padStart(5),
      ...cells,
      `  ${sizes}`,
    ].join(' '),
  )
  results.forEach((r, i) => {
    const where = `${call.name} on ${targets[i].name}`
    // A refusal also carries an error count of 1, so the `else` keeps it from being listed a
    // second time as a failed call.
    if (r.refusal) misses.push(`${where}: refused with ${r.refusal}`)
    else if (r.errors) misses.push(`${where}: ${r.errors} failed calls`)
    // Applies to the seed and to the flat calls as well, unlike the speed goal below.
    if (call.page !== undefined && r.entries !== undefined && r.entries > call.page)
      misses.push(`${where}: ${r.entries} entries, the screen shows ${call.page}`)
    // Skips the seed, which would be compared with itself. At 4000/s on the seed, 2000/s passes
    // and 1999/s misses. A seed p99 of 7 ms allows 14; one of 0 is treated as 1, so 2 ms passes
    // and 3 misses.
    if (i > 0 && call.kind === 'table') {
      if (r.perSecond < 0.5 * seed.perSecond)
        misses.push(`${where}: ${(r.perSecond / seed.perSecond).toFixed(2)} of the seed's calls/s`)
      if (r.p99 > 2 * Math.max(seed.p99, 1)) misses.push(`${where}: p99 ${r.p99} ms against ${seed.p99} ms`)
    }
  })
}
clearInterval(sampler)

console.log('\nlargest resident memory of each server (MB):')
for (const s of servers) {
  // The kernel's high-water mark catches peaks that fell between two samples 200 ms apart, and
  // includes those of the start-up.
  const peak = Math.max(s.peakMb, rssMb(s.pid, 'VmHWM'))
  console.log(`  ${s.target.name.padEnd(12)} ${peak.toFixed(0)}`)
  // The comparison uses the unrounded figure: exactly 400 is a miss, while 399.6 passes although
  // it prints as 400.
  if (peak >= RSS_LIMIT_MB) misses.push(`the server on ${s.target.name} reached ${peak.toFixed(0)} MB`)
}
console.log(misses.length ? `\nmissed the goal:\n  ${misses.join('\n  ')}` : '\nevery call of the table meets the goal')
// The running child servers would keep Node alive, so the exit is explicit; it also sets off the
// handler that stops them and removes the directory.
process.exit(misses.length ? 1 : 0)
