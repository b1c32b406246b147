import type Database from 'better-sqlite3'
import type { Db } from './db'
import { trackerOf } from './tables'

interface Entry {
  value: unknown
  /** The tables the answer was read from; null when they could not be told (any write drops it). */
  tables: ReadonlySet<string> | null
  /** Bytes of its JSON text, counted against the budget. */
  bytes: number
}

interface Memo {
  other: number
  own: number
  /** In the order of their last use, the least recently used first. */
  entries: Map<string, Entry>
  bytes: number
}

export interface MemoLimits {
  /** Answers kept per database. */
  values: number
  /** Bytes of JSON text kept per database; an answer larger than a quarter of it is not kept at all. */
  bytes: number
}

/**
 * A busy server reads the same few answers far more often than anything is written; the byte budget keeps a few
 * large answers (pages of a thousand orders) from taking the memory the count alone would allow.
 */
export const DEFAULT_MEMO_LIMITS: MemoLimits = { values: 2000, bytes: 32 * 1024 * 1024 }
let limits: MemoLimits = DEFAULT_MEMO_LIMITS

/** Changes the limits of every memo from now on (tests, and servers with other memory to spare). */
export function setMemoLimits(next: MemoLimits): void {
  limits = next
}

const memos = new WeakMap<Db, Memo>()
/** Answers `untilChanged` handed out: frozen, so the text a route writes of one cannot go stale. */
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
    probe = {
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      totalChanges: db.prepare('SELECT total_changes()').pluck(),
    }
    probes.set(db, probe)
  }
  return probe
}

/**
 * Where the database stands. `total_changes()` moves when this connection writes and is read at every lookup;
 * `data_version` moves when another connection commits. Reading it touches the file, so it is read once per turn of
 * the event loop: a commit by another process is seen from the next turn on.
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

/**
 * The memo of a database, with every answer dropped that a write since the last look may have changed: a write of
 * this connection drops the answers read from the tables it wrote (its triggers and cascades included); a commit of
 * another connection, or a write whose tables are unknown, drops every answer.
 */
function currentMemo(db: Db): Memo {
  const { other, own } = versionOf(db)
  let memo = memos.get(db)
  if (!memo || memo.other !== other) {
    memo = { other, own, entries: new Map(), bytes: 0 }
    memos.set(db, memo)
    const tracker = trackerOf(db)
    tracker.written.clear()
    tracker.writtenUnknown = false
    return memo
  }
  if (memo.own !== own) {
    const tracker = trackerOf(db)
    const written = tracker.written
    const all = tracker.writtenUnknown || written.size === 0
    for (const [key, entry] of memo.entries) {
      if (all || entry.tables === null || [...written].some((t) => entry.tables!.has(t))) drop(memo, key, entry)
    }
    written.clear()
    tracker.writtenUnknown = false
    memo.own = own
  }
  return memo
}

function drop(memo: Memo, key: string, entry: Entry): void {
  memo.entries.delete(key)
  memo.bytes -= entry.bytes
}

function freeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) freeze(inner)
  }
  return value
}

/** Lets an enclosing computation know the tables an answer it uses was read from. */
function reportTables(db: Db, tables: ReadonlySet<string> | null): void {
  const reading = trackerOf(db).reading
  if (!reading) return
  if (tables === null) reading.unknown = true
  else for (const t of tables) reading.add(t)
}

/**
 * The answer of `compute` for `key`, computed again only once a write may have changed what it was read from. The
 * answer is frozen: callers share it, so a caller that wants to change it copies it first. Nothing computed inside a
 * transaction is kept, since the transaction may still be rolled back.
 */
export function untilChanged<T>(db: Db, key: string, compute: () => T): T {
  const memo = currentMemo(db)
  const found = memo.entries.get(key)
  if (found) {
    memo.entries.delete(key)
    memo.entries.set(key, found)
    reportTables(db, found.tables)
    return found.value as T
  }
  const before = memo.own
  const tracker = trackerOf(db)
  const outer = tracker.reading
  const reading: Set<string> & { unknown?: boolean } = new Set()
  tracker.reading = reading
  let value: T
  try {
    value = freeze(compute())
  } finally {
    tracker.reading = outer
  }
  if (value && typeof value === 'object') kept.add(value)
  const tables = reading.unknown ? null : reading
  reportTables(db, tables)
  // After a write inside the computation, the answer may hold what was read before it.
  if (db.inTransaction || memos.get(db) !== memo || (probeOf(db).totalChanges.get() as number) !== before) return value
  keep(memo, key, value, tables)
  return value
}

function keep(memo: Memo, key: string, value: unknown, tables: ReadonlySet<string> | null): void {
  let bytes = 16
  if (value && typeof value === 'object') {
    // The route writes its own text of the answer; its JSON text is near enough to count what keeping it costs.
    bytes = Buffer.byteLength(JSON.stringify(value))
    if (bytes > limits.bytes / 4) return
  }
  memo.entries.set(key, { value, tables, bytes })
  memo.bytes += bytes
  for (const [oldest, entry] of memo.entries) {
    if (memo.entries.size <= limits.values && memo.bytes <= limits.bytes) break
    drop(memo, oldest, entry)
  }
}

/** The answer kept for `key` while it is still good; undefined when none is kept (nothing is computed). */
export function keptValue<T>(db: Db, key: string): T | undefined {
  return currentMemo(db).entries.get(key)?.value as T | undefined
}

/**
 * A page of a list, kept like `untilChanged` under `key(offset)`. `read` is handed the page before it when that page
 * is still kept, as it is when a screen asks for its pages in turn: the page can then start after that page's last
 * row (keyset) instead of skipping `offset` rows. The previous page is an answer of the same query on the same data,
 * so both ways give the same rows.
 */
export function keptPage<T>(
  db: Db,
  key: (offset: number) => string,
  offset: number,
  limit: number,
  read: (previous: T | undefined) => T,
): T {
  return untilChanged(db, key(offset), () => read(offset >= limit ? keptValue<T>(db, key(offset - limit)) : undefined))
}

/** How much a database's memo keeps right now. */
export function memoSize(db: Db): { values: number; bytes: number } {
  const memo = currentMemo(db)
  return { values: memo.entries.size, bytes: memo.bytes }
}

/** Whether `untilChanged` handed out this value (a kept answer is frozen, so its serialised text cannot go stale). */
export function isKept(value: unknown): value is object {
  return typeof value === 'object' && value !== null && kept.has(value)
}
