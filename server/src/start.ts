import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { loadConfig } from './config'
import { openDb } from './db'
import { buildMainApp } from './main/app'
import { seedDatabase } from './main/seed/index'
import { buildPartnerApp } from './partner/app'

const HOST = '127.0.0.1'

async function main(): Promise<void> {
  const config = loadConfig()
  const db = openDb(config.dbFile)
  const seeded = seedDatabase(db)

  const opsToken = config.opsToken ?? randomBytes(24).toString('hex')
  mkdirSync(dirname(config.opsTokenFile), { recursive: true })
  writeFileSync(config.opsTokenFile, opsToken + '\n', { mode: 0o600 })
  chmodSync(config.opsTokenFile, 0o600)

  const logger = { level: process.env.LOG_LEVEL ?? 'warn' }
  const mainApp = await buildMainApp({
    db,
    opsToken,
    distDir: config.distDir,
    uploadDir: config.uploadDir,
    assetsDir: config.assetsDir,
    secret: config.secret,
    logger,
  })
  const partnerApp = await buildPartnerApp({ db, password: config.qernPassword, uploadDir: config.uploadDir, assetsDir: config.assetsDir })

  let closing = false
  const shutdown = async (signal: string): Promise<void> => {
    if (closing) return
    closing = true
    console.log(`\n${signal}: closing the servers`)
    await Promise.allSettled([mainApp.close(), partnerApp.close()])
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  await mainApp.listen({ host: HOST, port: config.mainPort })
  await partnerApp.listen({ host: HOST, port: config.partnerPort })

  const base = `http://${HOST}:${config.mainPort}`
  console.log(
    [
      '',
      '岚禾匠家 local servers are running',
      `  app:            ${base}/`,
      `  main API:       ${base}/lhjj/wxyy`,
      `  partner:        http://${HOST}:${config.partnerPort}/`,
      `  database:       ${config.dbFile}${seeded ? ' (seeded with the demo data)' : ''}`,
      '  demo accounts:  demo / demo1234    newbie / newbie123',
      `  operator page:  ${base}/ops`,
      `  operator token: ${opsToken}  (also in ${config.opsTokenFile}; npm run ops -- help)`,
      '',
    ].join('\n'),
  )
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
