import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { dirname } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ANSWER_OFF_SCHEMA, type AnswerProblem } from './answers'
import { loadConfig } from './config'
import { openDb } from './db'
import { loggerOptions, threadCallLog } from './logging'
import { buildMainApp } from './main/app'
import { seedDatabase } from './main/seed/index'
import { DAY_MS } from './partner/auth'
import { buildPartnerApp } from './partner/app'
import { pruneEveryHour } from './prune'

const HOST = '127.0.0.1'
/** A stop that has not finished by then exits anyway, so that a stop never takes more than 5 s. */
const STOP_DEADLINE_MS = 4500

function portOf(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port
}

/** A start that one line explains (a port taken), printed without a stack. */
class StartFailure extends Error {}

interface Listener {
  app: FastifyInstance
  port: number
  /** The setting that chooses the port. */
  setting: string
  what: string
}

function listenFailure(listener: Listener, err: unknown): unknown {
  const code = (err as NodeJS.ErrnoException).code
  const where = `port ${listener.port} (${listener.what}, ${listener.setting})`
  if (code === 'EADDRINUSE')
    return new StartFailure(
      `${where} is already in use: stop what listens there, or set ${listener.setting} to a free port`,
    )
  if (code === 'EACCES')
    return new StartFailure(`${where} may not be opened by this user: set ${listener.setting} to a port above 1023`)
  return err
}

/** Tries the port on a bare socket: a server that listened would log its line before the other one fails. */
function tryPort(listener: Listener): Promise<void> {
  if (listener.port === 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (err) => reject(listenFailure(listener, err)))
    probe.listen(listener.port, HOST, () => probe.close(() => resolve()))
  })
}

/** Listens on every port, or on none when one of them cannot be had. */
async function listenAll(listeners: Listener[]): Promise<void> {
  for (const listener of listeners) await tryPort(listener)
  for (const listener of listeners) {
    try {
      await listener.app.listen({ host: HOST, port: listener.port })
    } catch (err) {
      throw listenFailure(listener, err)
    }
  }
}

async function main(): Promise<void> {
  const config = loadConfig()
  const db = openDb(config.dbFile)
  const seeded = seedDatabase(db)
  const stopPruning = pruneEveryHour(db, config.partnerTokenDays * DAY_MS, (error) =>
    console.error('pruning expired logins failed:', error),
  )

  const opsToken = config.opsToken ?? randomBytes(24).toString('hex')

  // LHJJ_CHECK_ANSWERS=1 (the journeys set it) checks every answer against its schema, as the test servers do, and
  // writes each one that does not fit, a field its schema would drop included, to the error output.
  const checkAnswers =
    process.env.LHJJ_CHECK_ANSWERS === '1'
      ? (p: AnswerProblem) => console.error(`${ANSWER_OFF_SCHEMA} ${p.route} (${p.status}): ${p.errors.join('; ')}`)
      : undefined

  const level = process.env.LOG_LEVEL || 'info'
  const logger = loggerOptions(level)
  // The line of every call is written by a log thread; above the info level there are none.
  const callLog = ['trace', 'debug', 'info'].includes(level) ? threadCallLog(level) : undefined
  const mainApp = await buildMainApp({
    db,
    opsToken,
    distDir: config.distDir,
    uploadDir: config.uploadDir,
    assetsDir: config.assetsDir,
    secret: config.secret,
    logger,
    callLog,
    limits: config.limits,
    checkAnswers,
  })
  const partnerApp = await buildPartnerApp({
    db,
    password: config.qernPassword,
    uploadDir: config.uploadDir,
    assetsDir: config.assetsDir,
    logger,
    callLog,
    limits: config.limits,
    tokenDays: config.partnerTokenDays,
    checkAnswers,
  })

  // The first signal stops taking calls, lets the running ones finish, closes the chat sockets
  // (1001) and the database; a second one, or the deadline, exits at once.
  let stopping = false
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      console.error(`${signal} again: exiting now`)
      process.exit(signal === 'SIGINT' ? 130 : 143)
    }
    stopping = true
    stopPruning()
    console.log(`\n${signal}: closing the servers`)
    const deadline = setTimeout(() => {
      console.error(`calls still running after ${STOP_DEADLINE_MS} ms: exiting without them`)
      db.close()
      process.exit(1)
    }, STOP_DEADLINE_MS)
    deadline.unref()
    // A kept-alive connection is closed as soon as its last answer has left.
    const sweep = setInterval(() => {
      for (const app of [mainApp, partnerApp]) app.server.closeIdleConnections()
    }, 50)
    sweep.unref()
    void Promise.allSettled([mainApp.close(), partnerApp.close()]).then(async (results) => {
      for (const r of results) if (r.status === 'rejected') console.error('closing a server failed:', r.reason)
      // The lines of the last calls are written before the process ends.
      await callLog?.close()
      db.close()
      process.exit(0)
    })
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  await listenAll([
    { app: mainApp, port: config.mainPort, setting: 'LHJJ_MAIN_PORT', what: 'the main server' },
    { app: partnerApp, port: config.partnerPort, setting: 'LHJJ_PARTNER_PORT', what: 'the partner service' },
  ])
  // Only once listening: a start that failed leaves the token of a server already running on this database alone.
  mkdirSync(dirname(config.opsTokenFile), { recursive: true })
  writeFileSync(config.opsTokenFile, opsToken + '\n', { mode: 0o600 })
  chmodSync(config.opsTokenFile, 0o600)

  const base = `http://${HOST}:${portOf(mainApp)}`
  console.log(
    [
      '',
      '岚禾匠家 local servers are running',
      `  app:            ${base}/`,
      `  main API:       ${base}/lhjj/wxyy`,
      `  partner:        http://${HOST}:${portOf(partnerApp)}/`,
      `  database:       ${config.dbFile}${seeded ? ' (seeded with the demo data)' : ''}`,
      '  demo accounts:  demo / demo1234    newbie / newbie123',
      `  operator page:  ${base}/ops`,
      `  operator token: ${opsToken}  (also in ${config.opsTokenFile}; npm run ops -- help)`,
      '',
    ].join('\n'),
  )
}

main().catch((err: unknown) => {
  console.error(err instanceof StartFailure ? err.message : err)
  process.exit(1)
})
