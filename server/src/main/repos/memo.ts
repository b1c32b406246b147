import type { Db } from '../../db'

interface Memo {
  version: string
  values: Map<string, unknown>
}

/** Answers kept per database; a busy server reads the same few far more often than anything is written. */
const MAX_VALUES = 500
const memos = new WeakMap<Db, Memo>()

/**
 * Where the database stands: `data_version` moves when another connection commits, `total_changes()` when this one
 * writes. Any write anywhere drops every kept answer, so an answer is never older than the data it came from.
 */
function versionOf(db: Db): string {
  const other = db.prepare('PRAGMA data_version').pluck().get() as number
  const own = db.prepare('SELECT total_changes()').pluck().get() as number
  return `${other}:${own}`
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
  const version = versionOf(db)
  let memo = memos.get(db)
  if (!memo || memo.version !== version) {
    memo = { version, values: new Map() }
    memos.set(db, memo)
  }
  if (memo.values.has(key)) return memo.values.get(key) as T
  const value = freeze(compute())
  if (memo.values.size >= MAX_VALUES) memo.values.delete(memo.values.keys().next().value as string)
  memo.values.set(key, value)
  return value
}
