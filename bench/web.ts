/**
 * What a phone downloads and how fast the first screen paints: the app against the framework floor (bench/floor:
 * Vue, Pinia and the Vant parts of a home tab, nothing else), both built and served the same way, in the same run.
 *
 *   npm run bench:web [-- runs]        (inside a private network namespace: see bench/README.md)
 *
 * Prints the JS and CSS transferred for the first visit and the home tab with their ratios to the floor, then
 * Lighthouse mobile performance and LCP (median of `runs`, default 3) for both, with what each largest paint was and
 * the chain of requests before it.
 *
 *   BENCH_WEB_ONLY=first|home   Lighthouse on the floor and only that visit (to compare one change quickly)
 *   BENCH_WEB_SAVE=dir          keeps every Lighthouse report there as JSON
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify from 'fastify'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { report as budgetReport } from '../build/budget'
import { serveApp } from '../server/src/main/routes/static'

const ROOT = resolve(import.meta.dirname, '..')
const CHROMIUM = process.env.CHROME_PATH || '/usr/bin/chromium'
const runs = Number(process.argv[2] ?? 3)
const APP = 'http://127.0.0.1:7001/'
const FLOOR_PORT = 7011
const FLOOR = `http://127.0.0.1:${FLOOR_PORT}/`
const ONLY = process.env.BENCH_WEB_ONLY
const SAVE = process.env.BENCH_WEB_SAVE
let saved = 0

const cleanups: (() => Promise<void> | void)[] = []
async function cleanUp(): Promise<void> {
  while (cleanups.length) await cleanups.pop()!()
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const done = spawnSync(command, args, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  })
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

async function waitFor(url: string, child?: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`the server stopped (exit ${child.exitCode})`)
    try {
      if ((await fetch(url)).ok) return
    } catch (error) {
      if (!(error instanceof TypeError)) throw error
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  throw new Error(`${url} did not answer`)
}

async function startServers(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'lhjj-bench-web-'))
  cleanups.push(() => rmSync(data, { recursive: true, force: true }))
  const child = spawn('npx', ['tsx', 'server/src/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, LHJJ_DB: join(data, 'app.db') },
    stdio: 'ignore',
    detached: true,
  })
  cleanups.push(async () => {
    if (child.exitCode !== null || child.pid === undefined) return
    const exited = new Promise((done) => child.once('exit', done))
    process.kill(-child.pid, 'SIGTERM')
    await exited
  })
  await waitFor(APP, child)
  // The floor is served as the app is: precompressed files, the same cache and security headers.
  const floor = Fastify()
  await serveApp(floor, { distDir: join(ROOT, 'bench/floor/dist') })
  await floor.listen({ host: '127.0.0.1', port: FLOOR_PORT })
  cleanups.push(() => floor.close())
}

async function demoLogin(): Promise<string> {
  const answer = await fetch(APP + 'lhjj/wxyy/login/common', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }),
  })
  const body = (await answer.json()) as { result?: unknown }
  if (!body.result) throw new Error('the demo login failed')
  return JSON.stringify(body.result)
}

interface Transfer {
  js: number
  css: number
}

/** Encoded bytes of the scripts and styles a fresh browser fetches until the network is quiet. */
async function transferred(url: string, storage?: Record<string, string>): Promise<Transfer> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    })
    if (storage)
      await context.addInitScript(
        (items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)),
        storage,
      )
    const page = await context.newPage()
    const sizes: Promise<{ type: string; bytes: number }>[] = []
    page.on('requestfinished', (request) => {
      sizes.push(request.sizes().then((s) => ({ type: request.resourceType(), bytes: s.responseBodySize })))
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    const all = await Promise.all(sizes)
    const sum = (type: string): number => all.filter((s) => s.type === type).reduce((total, s) => total + s.bytes, 0)
    return { js: sum('script'), css: sum('stylesheet') }
  } finally {
    await browser.close()
  }
}

/** A headless Chromium with a fresh profile and a DevTools port, for Lighthouse. */
async function launchForLighthouse(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'lhjj-lh-'))
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const child = spawn(CHROMIUM, [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise<number>((done, fail) => {
    let text = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text)
      if (found) done(Number(found[1]))
    })
    child.once('exit', () => fail(new Error(`chromium stopped: ${text}`)))
  })
  return {
    port,
    async close() {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
      // Chromium's helpers may still write into the profile for a moment after it exits.
      await new Promise((done) => setTimeout(done, 500))
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
      } catch (error) {
        console.warn(`  (left the browser profile ${profile}: ${error instanceof Error ? error.message : error})`)
      }
    },
  }
}

interface Score {
  score: number
  lcp: number
  fcp: number
  tbt: number
  /** What the largest paint was, and how its time splits. */
  lcpWhat: string
  /** The longest chain of requests the page waited on, one file after the other, with the time each ended. */
  chain: string
}

type Details = { items?: Record<string, unknown>[]; type?: string } & Record<string, unknown>

/** The largest paint's element (a short selector and its text) and its phases, from the report. */
function lcpSummary(lhr: { audits: Record<string, { details?: unknown }> }): string {
  const element = lhr.audits['largest-contentful-paint-element']?.details as Details | undefined
  const breakdown = lhr.audits['lcp-breakdown-insight']?.details as Details | undefined
  const node = findNode(element ?? breakdown)
  const what = node
    ? `${node.nodeLabel ?? ''} <${String(node.selector ?? '')
        .split(' > ')
        .slice(-2)
        .join(' > ')}>`
    : '(no element)'
  const phases: string[] = []
  for (const item of findTable(breakdown)) {
    if (typeof item.duration === 'number' && item.label)
      phases.push(`${String(item.label)} ${Math.round(item.duration)}`)
  }
  return `${what.replace(/\s+/g, ' ').slice(0, 90)}${phases.length ? `  [${phases.join(', ')} ms]` : ''}`
}

function findNode(details: unknown): Record<string, unknown> | undefined {
  if (!details || typeof details !== 'object') return undefined
  const value = details as Record<string, unknown>
  if (value.type === 'node') return value
  for (const child of Object.values(value)) {
    const found = Array.isArray(child) ? child.map(findNode).find(Boolean) : findNode(child)
    if (found) return found
  }
  return undefined
}

function findTable(details: unknown): Record<string, unknown>[] {
  if (!details || typeof details !== 'object') return []
  const value = details as Details
  if (value.type === 'table' && Array.isArray(value.items) && value.items.some((item) => 'duration' in item))
    return value.items
  for (const child of Object.values(value)) {
    const found = Array.isArray(child) ? child.flatMap(findTable) : findTable(child)
    if (found.length) return found
  }
  return []
}

interface ChainNode {
  request: { url: string; endTime: number; startTime: number }
  children?: Record<string, ChainNode>
}

/** The longest (latest ending) chain of the critical request chains, as file names with the time each ended. */
function chainSummary(lhr: { audits: Record<string, { details?: unknown }> }): string {
  const details = lhr.audits['critical-request-chains']?.details as { chains?: Record<string, ChainNode> } | undefined
  let best: ChainNode[] = []
  const walk = (node: ChainNode, path: ChainNode[]): void => {
    const here = [...path, node]
    const children = Object.values(node.children ?? {})
    if (!children.length && (!best.length || node.request.endTime > best[best.length - 1].request.endTime)) best = here
    children.forEach((child) => walk(child, here))
  }
  Object.values(details?.chains ?? {}).forEach((node) => walk(node, []))
  if (!best.length) return '(no chain)'
  const start = best[0].request.startTime
  return (
    best
      .map(
        (node) =>
          `${new URL(node.request.url).pathname.split('/').pop() || '/'} ${Math.round((node.request.endTime - start) * 1000)}`,
      )
      .join(' → ') + ' ms'
  )
}

async function lighthouseRun(url: string, storage?: Record<string, string>): Promise<Score> {
  const chrome = await launchForLighthouse()
  try {
    if (storage) {
      // Seed the stored login on the origin without loading the app, so the measured visit is still a first load.
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await cdp.contexts()[0].newPage()
      await page.goto(new URL('manifest.webmanifest', url).href)
      await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), storage)
      await page.close()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !!storage,
    })
    if (!result) throw new Error('lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    if (SAVE) {
      mkdirSync(SAVE, { recursive: true })
      writeFileSync(
        join(SAVE, `${String(++saved).padStart(2, '0')}-${new URL(url).port}${storage ? '-home' : ''}.json`),
        JSON.stringify(lhr),
      )
    }
    const metric = (id: string): number => lhr.audits[id].numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: metric('largest-contentful-paint'),
      fcp: metric('first-contentful-paint'),
      tbt: metric('total-blocking-time'),
      lcpWhat: lcpSummary(lhr),
      chain: chainSummary(lhr),
    }
  } finally {
    await chrome.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function lighthouseMedian(
  url: string,
  storage?: Record<string, string>,
): Promise<{ scores: number[]; lcp: number; line: string; detail: string }> {
  const results: Score[] = []
  let failures = 0
  while (results.length < runs) {
    try {
      results.push(await lighthouseRun(url, storage))
    } catch (error) {
      // On a busy machine a run now and then ends without a trace; it is left out and run again.
      if (++failures > runs) throw error
      console.warn(`  (a run failed and is repeated: ${error instanceof Error ? error.message : error})`)
    }
  }
  const scores = results.map((r) => r.score)
  const lcp = median(results.map((r) => r.lcp))
  const fcp = median(results.map((r) => r.fcp))
  const tbt = median(results.map((r) => r.tbt))
  const line = `${scores.join(' ').padEnd(12)} median ${median(scores)}  LCP ${(lcp / 1000).toFixed(2)} s  FCP ${(fcp / 1000).toFixed(2)} s  TBT ${tbt.toFixed(0)} ms`
  // The run of the median LCP tells what the largest paint was and what it waited for.
  const typical = results.find((r) => r.lcp === lcp)!
  const detail = `      largest paint: ${typical.lcpWhat}\n      longest chain: ${typical.chain}`
  return { scores, lcp, line, detail }
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)} ×`

async function main(): Promise<void> {
  console.log('building the app and the framework floor')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/floor/vite.config.ts'])
  console.log(
    budgetReport(join(ROOT, 'dist'))
      .lines.map((line) => `  build: ${line}`)
      .join('\n'),
  )
  await startServers()
  const home = { appUserInfo: await demoLogin(), isAgree: 'true' }

  const floor = await transferred(FLOOR)
  const first = await transferred(APP)
  const tab = await transferred(APP, home)
  console.log('\ntransferred (encoded bodies, fresh browser)       JS                 CSS')
  console.log(
    `  framework floor                          ${kB(floor.js).padStart(9)}          ${kB(floor.css).padStart(9)}`,
  )
  for (const [name, t] of [
    ['first visit (consent over login)', first],
    ['home tab (stored login)', tab],
  ] as const) {
    console.log(
      `  ${name.padEnd(40)} ${kB(t.js).padStart(9)} ${ratio(t.js, floor.js).padStart(8)} ${kB(t.css).padStart(9)} ${ratio(t.css, floor.css).padStart(8)}`,
    )
  }

  console.log(`\nLighthouse mobile, ${runs} runs each (scores; median LCP)`)
  const floorLh = await lighthouseMedian(FLOOR)
  console.log(`  framework floor                          ${floorLh.line}`)
  console.log(floorLh.detail)
  for (const [name, storage] of [
    ['first visit', undefined],
    ['home tab', home],
  ] as const) {
    if (ONLY && !name.startsWith(ONLY)) continue
    const lh = await lighthouseMedian(APP, storage)
    console.log(`  ${name.padEnd(40)} ${lh.line}  (LCP ${ratio(lh.lcp, floorLh.lcp)} the floor's)`)
    console.log(lh.detail)
  }
}

try {
  await main()
} finally {
  await cleanUp()
}
