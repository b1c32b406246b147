#!/usr/bin/env node
// Runs the browser journeys (e2e/*.e2e.ts): builds the app, starts the local servers on a fresh database, and runs
// every exported journey in its own phone-sized browser context.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const e2eDir = join(root, 'e2e')
/**
 * An empty variable also falls back to the default. The built app calls fixed addresses, so other
 * ports only work with a build made for them.
 */
const mainPort = Number(process.env.LHJJ_MAIN_PORT || 7001)
const partnerPort = Number(process.env.LHJJ_PARTNER_PORT || 7002)
const baseURL = `http://127.0.0.1:${mainPort}`
const staticOnly = process.env.E2E_STATIC_ONLY === '1'

const chromium = await findChromium().catch((error) => {
  console.error('e2e: the packaged Chromium could not be unpacked:', error instanceof Error ? error.message : error)
  process.exit(1)
})
if (!chromium) {
  if (process.env.SKIP_E2E === '1') {
    console.log('e2e skipped: no Chromium found (SKIP_E2E=1)')
    process.exit(0)
  }
  console.error(
    process.env.CHROME_PATH
      ? `e2e: CHROME_PATH names no executable (${process.env.CHROME_PATH}); fix it or unset it (SKIP_E2E=1 skips the journeys)`
      : 'e2e: no Chromium found: none on PATH and @sparticuz/chromium is not installed (npm install), or set CHROME_PATH (SKIP_E2E=1 skips the journeys)',
  )
  process.exit(1)
}
console.log(`e2e: browser ${chromium.path} (${chromium.source})`)

if (process.env.E2E_SKIP_BUILD !== '1') {
  console.log('e2e: building the app')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // The status is null when npx could not start or was killed by a signal; comparing with 0
  // catches that as well.
  if (build.status !== 0) {
    console.error('e2e: the build failed')
    process.exit(1)
  }
}

/**
 * Used as a stack: the last thing started is the first stopped. The browser closes before the
 * servers, and the data directory goes after the process that writes to it.
 */
const cleanups = []
async function cleanUp() {
  while (cleanups.length) {
    try {
      // Each entry is taken off before it runs, so a failing one is not repeated and a signal
      // during clean-up does not start it twice.
      await cleanups.pop()()
    } catch (error) {
      console.error('e2e: clean-up failed', error)
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Listening for a signal turns off Node's default exit, so the handler has to exit itself.
    cleanUp().finally(() => process.exit(130))
  })
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}

/** Serves dist/ on the main port, for when the servers are not there. */
function serveDist() {
  const dist = join(root, 'dist')
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url || '/', baseURL).pathname)
    let file = normalize(join(dist, path))
    // The separator matters: "/..%2Fdist-old/a.js" decodes to a sibling directory that begins with
    // the same letters as dist, and gets a 403.
    if (!file.startsWith(dist + sep) && file !== dist) {
      res.writeHead(403).end()
      return
    }
    // Unknown paths and directories get index.html with status 200, so a missing asset shows up as
    // HTML, not as a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] || 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(mainPort, '127.0.0.1', () => {
      cleanups.push(() => new Promise((done) => server.close(() => done())))
      resolveListen()
    })
  })
}

function startServers() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lhjj-e2e-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  // Journeys that drive the operator surface read these; a token of our own keeps them off any other server's file.
  process.env.LHJJ_DB = join(dataDir, 'app.db')
  process.env.LHJJ_OPS_TOKEN ||= randomBytes(24).toString('hex')
  const child = spawn('npx', ['tsx', 'server/src/start.ts'], {
    cwd: root,
    // Every answer is checked against its schema, as in the servers' tests: a journey reaches calls those do not.
    env: {
      ...process.env,
      LHJJ_MAIN_PORT: String(mainPort),
      LHJJ_PARTNER_PORT: String(partnerPort),
      LHJJ_CHECK_ANSWERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise((done) => child.once('exit', (code) => done(code)))
  cleanups.push(async () => {
    if (child.exitCode !== null) return
    process.kill(-child.pid, 'SIGTERM')
    const stopped = await Promise.race([
      exited.then(() => true),
      new Promise((done) => setTimeout(() => done(false), 5000)),
    ])
    if (!stopped) process.kill(-child.pid, 'SIGKILL')
  })
  return { exited, output: () => output }
}

async function waitForApp(servers) {
  const deadline = Date.now() + 90000
  while (Date.now() < deadline) {
    try {
      const response = await fetch(baseURL + '/')
      if (response.ok) return
    } catch (error) {
      // fetch fails with a TypeError while nothing listens yet
      if (!(error instanceof TypeError)) throw error
    }
    if (servers) {
      // The race is also the 250 ms pause between tries. The timer yields undefined, while an exit
      // yields a number, or null after a signal, so every early exit ends the wait.
      const code = await Promise.race([servers.exited, new Promise((done) => setTimeout(() => done(undefined), 250))])
      if (code !== undefined) throw new Error(`the servers stopped (exit ${code}):\n${servers.output()}`)
    } else await new Promise((done) => setTimeout(done, 250))
  }
  throw new Error(`${baseURL}/ did not answer within 90 s${servers ? ':\n' + servers.output() : ''}`)
}

async function loadJourneys() {
  const { tsImport } = await import('tsx/esm/api')
  const files = readdirSync(e2eDir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
  // E2E_ONLY="a,b" keeps the journeys whose file name or title contains one of the parts.
  const only = process.env.E2E_ONLY?.split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  const journeys = []
  for (const file of files) {
    const module = await tsImport(pathToFileURL(join(e2eDir, file)).href, import.meta.url)
    for (const [name, run] of Object.entries(module)) {
      if (typeof run !== 'function') continue
      const title = run.title || name
      if (only?.length && !only.some((part) => title.includes(part) || file.includes(part))) continue
      journeys.push({ file, title, run, serviceWorkers: run.serviceWorkers === 'allow' ? 'allow' : 'block' })
    }
  }
  return journeys
}

/** Something else answering on the ports would be tested instead of this build, so refuse to start. */
async function portsFree() {
  const ports = staticOnly ? [mainPort] : [mainPort, partnerPort]
  for (const port of ports) {
    const busy = await new Promise((done) => {
      const probe = createServer()
      probe.once('error', () => done(true))
      probe.listen(port, '127.0.0.1', () => probe.close(() => done(false)))
    })
    if (busy)
      throw new Error(
        `port ${port} is already in use; stop what listens there (the app's built addresses need ${mainPort} and ${partnerPort})`,
      )
  }
}

async function main() {
  await portsFree()
  let servers
  if (staticOnly) {
    console.log(`e2e: serving dist/ at ${baseURL}/ (no servers)`)
    await serveDist()
    await waitForApp(undefined)
  } else {
    console.log('e2e: starting the local servers on a fresh database')
    servers = startServers()
    await waitForApp(servers)
  }

  const playwright = await import('playwright-core')
  const browser = await playwright.chromium.launch({
    executablePath: chromium.path,
    env: chromium.env ? { ...process.env, ...chromium.env } : undefined,
    // A fake camera, which a journey opens once it has granted the permission (without it, the camera stays refused).
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
    ],
  })
  cleanups.push(() => browser.close())

  const journeys = await loadJourneys()
  const resultsDir = resolve(root, 'test-results')
  let passed = 0
  let failed = 0
  const flaky = []
  /** One try of a journey in a fresh context; on failure, what it saw (error, page errors and warnings, a screenshot). */
  async function attempt(title, run, serviceWorkers) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      serviceWorkers,
    })
    const page = await context.newPage()
    const errors = []
    const warnings = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') warnings.push(message.text())
    })
    try {
      await run({ page, context, baseURL })
      return undefined
    } catch (error) {
      const lines = [
        '  ' +
          String(error instanceof Error ? error.stack || error.message : error)
            .split('\n')
            .join('\n  '),
      ]
      if (errors.length) lines.push('  page errors: ' + errors.join(' | '))
      if (warnings.length) lines.push('  console: ' + warnings.slice(-10).join(' | '))
      try {
        mkdirSync(resultsDir, { recursive: true })
        const shot = join(resultsDir, title.replace(/[^\w\u4e00-\u9fa5-]+/g, '_') + '.png')
        await page.screenshot({ path: shot })
        lines.push(`  screenshot: ${shot}`)
      } catch (shotError) {
        lines.push('  no screenshot: ' + (shotError instanceof Error ? shotError.message : shotError))
      }
      return lines.join('\n')
    } finally {
      await context.close()
    }
  }
  for (const { file, title, run, serviceWorkers } of journeys) {
    const first = await attempt(title, run, serviceWorkers)
    // A journey that fails once is tried once more; passing then, it is reported as flaky with its first failure.
    const second = first === undefined ? undefined : await attempt(title, run, serviceWorkers)
    if (second === undefined) {
      passed++
      console.log(`✓ ${title}${first === undefined ? '' : '  (flaky: passed on the second try)'}`)
      if (first !== undefined) flaky.push(`${title}  (${file})\n${first}`)
    } else {
      failed++
      console.log(`✗ ${title}  (${file})`)
      console.log(first)
      console.log('  second try:\n' + second)
    }
  }
  if (flaky.length) console.log(`flaky journeys, first failures:\n${flaky.join('\n')}`)
  console.log(`${passed} passed, ${failed} failed`)
  // An answer the server would have written without a field its schema does not declare fails the run, whichever
  // journey asked for it (the app would have missed the field without a word).
  const offSchema = [
    ...new Set((servers?.output() ?? '').split('\n').filter((line) => line.includes('answer off its schema:'))),
  ]
  if (offSchema.length) console.log(`answers off their schemas:\n${offSchema.join('\n')}`)
  return failed === 0 && journeys.length > 0 && offSchema.length === 0
}

let ok = false
try {
  ok = await main()
} catch (error) {
  console.error('e2e:', error instanceof Error ? error.message : error)
} finally {
  await cleanUp()
}
process.exit(ok ? 0 : 1)
