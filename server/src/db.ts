import Database from 'better-sqlite3'
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { track, trackerOf } from './tables'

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
  reusePreparedStatements(db)
  return db
}

/** Compiled statements kept per database; the SQL of the repositories is a bounded set of texts. */
const MAX_STATEMENTS = 1000

/**
 * better-sqlite3 compiles the SQL again on every `prepare()`, which costs more than running the small queries of a
 * call. Each SQL text is compiled once and its statement handed out again, reset to plain rows (a caller may have
 * switched it to plucked, raw or expanded rows). Each statement reports the tables it reads and writes to the memo
 * (`tables.ts`); SQL run through `exec` counts as a write of every table.
 */
function reusePreparedStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const exec = db.exec.bind(db)
  const statements = new Map<string, Database.Statement>()
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = compile(sql)
      track(db, compile, sql, statement)
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string)
      statements.set(sql, statement)
    } else if (statement.reader) {
      statement.raw(false)
      statement.pluck(false)
      statement.expand(false)
    }
    return statement
  }
  db.prepare = prepare as Db['prepare']
  db.exec = ((sql: string) => {
    trackerOf(db).writtenUnknown = true
    exec(sql)
    return db
  }) as Db['exec']
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM _migrations').pluck().all() as string[])
  for (const dir of MIGRATION_DIRS) {
    const scope = dir.split(/[\\/]/).slice(-2, -1)[0]
    let files: string[]
    try {
      files = readdirSync(dir)
        .filter((f) => /^\d{3}_.*\.sql$/.test(f))
        .sort()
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
