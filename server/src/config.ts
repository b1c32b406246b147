import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_LIMITS, type RateLimits } from './limits'

const here = dirname(fileURLToPath(import.meta.url))

/** The repository root (this file lives in server/src). */
export const ROOT_DIR = resolve(here, '..', '..')
export const SERVER_DIR = join(ROOT_DIR, 'server')
export const DATA_DIR = join(SERVER_DIR, 'data')

export interface ServerConfig {
  /** Host of the main server and its socket as the app's build sees it. */
  serverHost: string
  /** Host (and port) of the partner service as the app's build sees it. */
  qernHost: string
  /** Password with which residents log into the partner service. */
  qernPassword: string
  /** SQLite file both servers share. */
  dbFile: string
  mainPort: number
  partnerPort: number
  /** Operator token from the environment; start.ts makes a random one when this is undefined. */
  opsToken: string | undefined
  /** Server secret for re-login credentials; undefined means "one random secret per database". */
  secret: string | undefined
  distDir: string
  uploadDir: string
  assetsDir: string
  /** Where start.ts leaves the operator token for `npm run ops` (mode 0600): `<database>.ops-token`. */
  opsTokenFile: string
  /** The app's build speaks https/wss to both servers (VITE_SECURE=1). */
  secure: boolean
  /** Tile address of the merchant map (VITE_MAP_TILE_URL); empty when the map has no tiles. */
  mapTileUrl: string
  /** The outside picture of the cleaning price notes (VITE_CLEAN_PRICE_IMAGE_URL). */
  cleanPriceImageUrl: string
  /** Limits against automated guessing (LHJJ_LIMIT_* settings). */
  limits: RateLimits
  /** Days a partner token lasts at most (LHJJ_PARTNER_TOKEN_DAYS); it ends sooner with the main session it came from. */
  partnerTokenDays: number
}

/** Parses simple KEY=VALUE lines; blank lines and lines starting with # are skipped. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

function readDotEnv(file: string): Record<string, string> {
  try {
    return parseDotEnv(readFileSync(file, 'utf8'))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw err
  }
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return n
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return n
}

function limitsOf(env: Record<string, string | undefined>): RateLimits {
  const d = DEFAULT_LIMITS
  return {
    windowMs: positive(env.LHJJ_LIMIT_WINDOW_MINUTES, d.windowMs / 60000, 'LHJJ_LIMIT_WINDOW_MINUTES') * 60000,
    accountFailures: positive(env.LHJJ_LIMIT_ACCOUNT_FAILURES, d.accountFailures, 'LHJJ_LIMIT_ACCOUNT_FAILURES'),
    addressFailures: positive(env.LHJJ_LIMIT_ADDRESS_FAILURES, d.addressFailures, 'LHJJ_LIMIT_ADDRESS_FAILURES'),
    lookupsPerMinute: positive(env.LHJJ_LIMIT_LOOKUPS_PER_MINUTE, d.lookupsPerMinute, 'LHJJ_LIMIT_LOOKUPS_PER_MINUTE'),
    codesPerPhone: positive(env.LHJJ_LIMIT_CODES_PER_PHONE, d.codesPerPhone, 'LHJJ_LIMIT_CODES_PER_PHONE'),
    uploadsPerMinute: positive(env.LHJJ_LIMIT_UPLOADS_PER_MINUTE, d.uploadsPerMinute, 'LHJJ_LIMIT_UPLOADS_PER_MINUTE'),
    postsPerMinute: positive(env.LHJJ_LIMIT_POSTS_PER_MINUTE, d.postsPerMinute, 'LHJJ_LIMIT_POSTS_PER_MINUTE'),
  }
}

function dbFile(value: string | undefined): string {
  if (!value) return join(DATA_DIR, 'app.db')
  return value === ':memory:' ? value : resolve(value)
}

/** Settings: the committed .env file, overridden by the process environment. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, envFile = join(ROOT_DIR, '.env')): ServerConfig {
  const merged: Record<string, string | undefined> = { ...readDotEnv(envFile), ...env }
  const qernPassword = merged.VITE_QERN_PASSWORD
  if (!qernPassword) throw new Error('VITE_QERN_PASSWORD is not set (see .env)')
  const nonEmpty = (v: string | undefined): string | undefined => (v ? v : undefined)
  const db = dbFile(merged.LHJJ_DB)
  return {
    serverHost: merged.VITE_SERVER_HOST || '127.0.0.1',
    qernHost: merged.VITE_QERN_HOST || '127.0.0.1:7002',
    qernPassword,
    dbFile: db,
    mainPort: port(merged.LHJJ_MAIN_PORT, 7001, 'LHJJ_MAIN_PORT'),
    partnerPort: port(merged.LHJJ_PARTNER_PORT, 7002, 'LHJJ_PARTNER_PORT'),
    opsToken: nonEmpty(merged.LHJJ_OPS_TOKEN),
    secret: nonEmpty(merged.LHJJ_SECRET),
    distDir: join(ROOT_DIR, 'dist'),
    // Beside the database too, so a test run's uploads never land in the repository's data folder.
    uploadDir: join(db === ':memory:' ? DATA_DIR : dirname(db), 'uploads'),
    assetsDir: join(SERVER_DIR, 'assets'),
    // Named after the database, so servers on databases of one folder (and the CLI with the same LHJJ_DB) keep apart.
    opsTokenFile: db === ':memory:' ? join(DATA_DIR, 'memory.ops-token') : `${db}.ops-token`,
    secure: merged.VITE_SECURE === '1',
    mapTileUrl: merged.VITE_MAP_TILE_URL ?? '',
    cleanPriceImageUrl: merged.VITE_CLEAN_PRICE_IMAGE_URL ?? '',
    limits: limitsOf(merged),
    partnerTokenDays: positive(merged.LHJJ_PARTNER_TOKEN_DAYS, 7, 'LHJJ_PARTNER_TOKEN_DAYS'),
  }
}
