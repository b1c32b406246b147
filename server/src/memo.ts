import type Database from 'better-sqlite3'
import type { Db } from './db'

interface Memo {
  other: number
  own: number
  values: Map<string, unknown>
}

/** Answers kept per database; a busy server reads the same few far more often than anything is written. */
const MAX_VALUES = 500
const memos = new WeakMap<Db, Memo>()
/** Kept answers. */
const kept = new WeakSet<object>()

interface Probe {
  dataVersion: Database.Statement
  totalChanges: Database.Statement
  /** `data_version` as read in this turn of the event loop. */
  other?: number
}
const probes = new WeakMap<Db, Probe>()

function probeOf(db: Db): Probe {
  let probe = probes.get(db)
  if (!probe) {
    probe = { dataVersion: db.prepare('PRAGMA data_version').pluck(), totalChanges: db.prepare('SELECT total_changes()').pluck() }
    probes.set(db, probe)
  }
  return probe
}

/**
 * Where the database stands. `total_changes()` moves when this connection writes and is read at every lookup;
 * `data_version` moves when another connection commits. Reading it touches the file, so it is read once per turn of
 * the event loop: a commit by another process is seen from the next turn on. Any write anywhere drops every kept
 * answer, so an answer is never older than the data it came from.
 */
function versionOf(db: Db): { other: number; own: number } {
  const probe = probeOf(db)
  if (probe.other === undefined) {
    probe.other = probe.dataVersion.get() as number
    setImmediate(() => {
      probe.other = undefined
    })
  }
  return { other: probe.other, own: probe.totalChanges.get() as number }
}

function freeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) freeze(inner)
  }
  return value
}

/**
 * The answer of `compute` for `key`, computed again only once the database has changed since. The answer is frozen:
 * callers share it, so a caller that wants to change it copies it first.
 */
export function untilChanged<T>(db: Db, key: string, compute: () => T): T {
  const { other, own } = versionOf(db)
  let memo = memos.get(db)
  if (!memo || memo.other !== other || memo.own !== own) {
    memo = { other, own, values: new Map() }
    memos.set(db, memo)
  }
  if (memo.values.has(key)) return memo.values.get(key) as T
  const value = freeze(compute())
  if (value && typeof value === 'object') kept.add(value)
  if (memo.values.size >= MAX_VALUES) memo.values.delete(memo.values.keys().next().value as string)
  memo.values.set(key, value)
  return value
}

/** Whether `untilChanged` handed out this value (a kept answer is frozen, so its serialised text cannot go stale). */
export function isKept(value: unknown): value is object {
  return typeof value === 'object' && value !== null && kept.has(value)
}
