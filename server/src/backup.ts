import Database from 'better-sqlite3'
import { existsSync, renameSync, rmSync, statSync } from 'node:fs'
import { resolve } from 'node:path'

export interface BackupResult {
  file: string
  bytes: number
}

/**
 * Copies the database at `source` into the new file `dest` with SQLite's online backup, which
 * gives a consistent copy while the servers keep writing. The copy is written beside `dest` and
 * renamed once complete and checked, so `dest` is never a half-written file.
 */
export async function backupDatabase(source: string, dest: string): Promise<BackupResult> {
  const target = resolve(dest)
  if (existsSync(target)) throw new Error(`${target} already exists; choose a new file name`)
  const partial = `${target}.partial`
  const db = new Database(source, { fileMustExist: true })
  try {
    // All pages in one step: a write by another connection between two steps starts the copy over, so with the
    // servers writing all the time a copy in steps of 100 pages would never end once the file outgrows them.
    await db.backup(partial, { progress: ({ totalPages }) => totalPages })
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  } finally {
    db.close()
  }
  const copy = new Database(partial, { readonly: true })
  let check: unknown
  try {
    check = copy.pragma('integrity_check', { simple: true })
  } finally {
    copy.close()
  }
  if (check !== 'ok') {
    rmSync(partial, { force: true })
    throw new Error(`the copy failed its integrity check: ${String(check)}`)
  }
  renameSync(partial, target)
  return { file: target, bytes: statSync(target).size }
}
