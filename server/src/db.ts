import Database from 'better-sqlite3'
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const here = dirname(fileURLToPath(import.meta.url))

/** Migration folders, applied in this order; each file once, by its numbered name. */
const MIGRATION_DIRS = [join(here, 'main', 'migrations'), join(here, 'partner', 'migrations')]

/**
 * Opens the database both local servers share (the file, or ':memory:' for tests) and applies
 * every numbered SQL migration not applied yet.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before the call that made it answers: an acknowledged write
  // survives the process being killed and the machine losing power.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  reuseStatements(db)
  return db
}

/** Upper bound of kept statements; SQL built with a varying number of placeholders stays within it. */
const MAX_STATEMENTS = 1000

/**
 * Compiles each SQL text once: under load, compiling took more time than running most of the
 * queries. A kept statement is handed out with the default row shape again (`pluck` off), so a
 * caller that asked for plucked values once does not change what the next one gets.
 */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (statement) {
      if (statement.reader) statement.pluck(false)
      return statement
    }
    if (kept.size >= MAX_STATEMENTS) kept.clear()
    statement = compile(sql)
    kept.set(sql, statement)
    return statement
  }) as Db['prepare']
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM _migrations').pluck().all() as string[])
  for (const dir of MIGRATION_DIRS) {
    const scope = dir.split(/[\\/]/).slice(-2, -1)[0]
    let files: string[]
    try {
      files = readdirSync(dir).filter((f) => /^\d{3}_.*\.sql$/.test(f)).sort()
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue
      throw err
    }
    for (const f of files) {
      const name = `${scope}/${f}`
      if (done.has(name)) continue
      const sql = readFileSync(join(dir, f), 'utf8')
      db.transaction(() => {
        db.exec(sql)
        db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString())
      })()
    }
  }
}

/** Escapes a user's search text for `LIKE ... ESCAPE '\'`, so % and _ match themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
