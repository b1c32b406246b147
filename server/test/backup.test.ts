/*
 * Copies a seeded database with `backupDatabase`, once while messages are still being added and
 * once through the command line, then opens the copy by itself to see what it holds. Each test has
 * its own temporary folder with the source in `app.db`, and the copies are made inside that
 * folder, so removing it clears everything.
 */
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backupDatabase } from '../src/backup'
import { ROOT_DIR } from '../src/config'
import { openDb, type Db } from '../src/db'
import { addMessage } from '../src/main/repos/chat'
import { seedDatabase } from '../src/main/seed/index'

let dir: string
let db: Db
/**
 * A function because `dir` is set anew before each test.
 */
const source = () => join(dir, 'app.db')

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lhjj-backup-'))
  db = openDb(source())
  seedDatabase(db)
})
afterEach(() => {
  // The command line test closes the database itself, so it may already be closed here.
  if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Opens the file on a connection of its own and read-only, so the number comes from the copy and
 * not from the source connection.
 */
const count = (file: string, sql: string): number => {
  const copy = new Database(file, { readonly: true })
  try {
    return copy.prepare(sql).pluck().get() as number
  } finally {
    copy.close()
  }
}

describe('backup', () => {
  it('makes a consistent copy while another connection keeps writing', async () => {
    const before = db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get() as number
    let writing = true
    let written = 0
    const writer = (async () => {
      // The inserts are synchronous, so each round waits for `setImmediate`; without that pause
      // the loop would never give the backup a turn.
      while (writing) {
        addMessage(db, 1, '0', `备份期间的消息${++written}`)
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()
    // Gives the writer a head start, so that messages beyond the seeded ones exist before the copy
    // begins.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const result = await backupDatabase(source(), join(dir, 'copy.db'))
    writing = false
    // The loop sees the flag only after its current pause. Waiting for it makes `written` final
    // and keeps an insert from reaching a closed database.
    await writer

    expect(result.bytes).toBeGreaterThan(0)
    const copy = new Database(result.file, { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    copy.close()
    expect(count(result.file, "SELECT COUNT(*) FROM users WHERE user_name IN ('demo', 'newbie')")).toBe(2)
    const copied = count(result.file, 'SELECT COUNT(*) FROM chat_messages')
    expect(written).toBeGreaterThan(0)
    expect(copied).toBeGreaterThan(before)
    // The copy may stop at any point of the writing but cannot hold more than was written: with 3
    // messages before and 40 added, 4 to 43 are accepted.
    expect(copied).toBeLessThanOrEqual(before + written)
    expect(existsSync(`${result.file}.partial`)).toBe(false)
  })

  it('makes the folder of the copy and leaves nothing beside the copy, which opens on its own', async () => {
    const folder = join(dir, 'backups', 'december')
    const result = await backupDatabase(source(), join(folder, 'x.db'))
    expect(readdirSync(folder)).toEqual(['x.db'])
    // One file is the whole copy: no write-ahead log beside it holds part of the data.
    expect(count(result.file, "SELECT COUNT(*) FROM users WHERE user_name = 'demo'")).toBe(1)
    // Listed a second time because reading the copy could itself have left files beside it.
    expect(readdirSync(folder)).toEqual(['x.db'])
  })

  it('never overwrites an existing file', async () => {
    const dest = join(dir, 'taken.db')
    writeFileSync(dest, 'keep me')
    await expect(backupDatabase(source(), dest)).rejects.toThrow(/already exists/)
  })

  it('runs as npm run ops -- backup <file> against the LHJJ_DB database, into a folder not made yet', async () => {
    db.close()
    const dest = join(dir, 'backups', 'cli.db')
    // A failing exit code rejects the promise and so fails the test. `LHJJ_DB` stands after the
    // spread so that it wins over a value inherited from the environment.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(ROOT_DIR, 'server/src/ops-cli.ts'), 'backup', dest],
      {
        cwd: ROOT_DIR,
        env: { ...process.env, LHJJ_DB: source() },
      },
    )
    expect(stdout).toContain(dest)
    expect(readdirSync(join(dir, 'backups'))).toEqual(['cli.db'])
    expect(count(dest, "SELECT COUNT(*) FROM users WHERE user_name = 'demo'")).toBe(1)
  })
})
