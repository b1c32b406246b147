import Database from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

export interface BackupResult {
  file: string
  bytes: number
}

/** The most pages one backup step may copy: all of them. */
const ALL_PAGES = 0x7fffffff

/** A database file with the companions SQLite may leave beside it. */
function removeWithCompanions(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true })
}

/**
 * Copies the database at `source` into the new file `dest` (its folder made when missing) with SQLite's online
 * backup, which gives a consistent copy while the servers keep writing. The copy is written beside `dest` and renamed
 * once complete and checked, so `dest` is never a half-written file. It is one self-contained file: the backup takes
 * the source's write-ahead-log mode along, which would leave `-wal` and `-shm` files beside the copy whenever it is
 * opened, so the copy is switched to a rollback journal (the servers switch a restored copy back when they open it).
 */
export async function backupDatabase(source: string, dest: string): Promise<BackupResult> {
  const target = resolve(dest)
  if (existsSync(target)) throw new Error(`${target} already exists; choose a new file name`)
  mkdirSync(dirname(target), { recursive: true })
  const partial = `${target}.partial`
  try {
    const db = new Database(source, { fileMustExist: true })
    try {
      // A backup copied in steps starts again whenever the servers write between two steps, and under a steady flow of
      // calls it never ends: after the first step the rest is copied in one, within one read of the database.
      await db.backup(partial, { progress: () => ALL_PAGES })
    } finally {
      db.close()
    }
    const copy = new Database(partial)
    let check: unknown
    try {
      copy.pragma('journal_mode = DELETE')
      check = copy.pragma('integrity_check', { simple: true })
    } finally {
      copy.close()
    }
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`)
    renameSync(partial, target)
  } catch (err) {
    removeWithCompanions(partial)
    throw err
  }
  return { file: target, bytes: statSync(target).size }
}
