import type Database from 'better-sqlite3'

/**
 * Which tables a statement reads and writes, as SQLite compiled it: every table the program opens (an index counts
 * for its table), including the ones its triggers and foreign-key actions touch. A statement SQLite cannot explain
 * counts as touching every table.
 */
export interface StatementTables {
  reads: ReadonlySet<string>
  writes: ReadonlySet<string>
  /** The tables could not be told: whatever relies on them treats the statement as touching everything. */
  unknown: boolean
}

/** What a database's statements touch, and the reads and writes seen since a memo last looked. */
export interface TableTracker {
  /** Tables read by the statements run since `collect` began; undefined while nothing collects. */
  reading?: Set<string> & { unknown?: boolean }
  /** Tables written since the memo last took them; `unknown` once a write of unknown tables was seen. */
  written: Set<string>
  writtenUnknown: boolean
}

const trackers = new WeakMap<Database.Database, TableTracker>()

export function trackerOf(db: Database.Database): TableTracker {
  let tracker = trackers.get(db)
  if (!tracker) trackers.set(db, (tracker = { written: new Set(), writtenUnknown: false }))
  return tracker
}

const EVERYTHING: StatementTables = { reads: new Set(), writes: new Set(), unknown: true }

/** Runs an explained statement with as many NULL parameters as it asks for (the plan does not depend on them). */
function explainRows(statement: Database.Statement): { opcode: string; p2: number; p3: number }[] | undefined {
  for (let count = 0; count <= 200; count++) {
    try {
      return statement.all(...new Array<null>(count).fill(null)) as { opcode: string; p2: number; p3: number }[]
    } catch (err) {
      if (!(err instanceof RangeError) || !/Too few parameter/.test(err.message)) return undefined
    }
  }
  return undefined
}

/**
 * The tables of a statement. `compile` is the database's own prepare (not a wrapper that would track this very
 * statement again).
 */
export function tablesOf(compile: (sql: string) => Database.Statement, sql: string): StatementTables {
  let explained: Database.Statement
  try {
    explained = compile(`EXPLAIN ${sql}`)
  } catch {
    // A pragma or a statement EXPLAIN does not take.
    return EVERYTHING
  }
  const ops = explainRows(explained)
  if (!ops) return EVERYTHING
  const opened = ops.filter((op) => (op.opcode === 'OpenRead' || op.opcode === 'OpenWrite') && op.p3 === 0)
  if (opened.length === 0) return { reads: new Set(), writes: new Set(), unknown: false }
  const names = new Map(
    (compile('SELECT rootpage, tbl_name FROM sqlite_schema WHERE rootpage > 0').raw().all() as [number, string][]).map(
      ([page, name]) => [page, name],
    ),
  )
  const reads = new Set<string>()
  const writes = new Set<string>()
  for (const op of opened) {
    const name = names.get(op.p2)
    // A root page the schema does not name is a table made inside this very statement: nothing to rely on.
    if (name === undefined) return EVERYTHING
    ;(op.opcode === 'OpenWrite' ? writes : reads).add(name)
  }
  for (const name of writes) reads.add(name)
  return { reads, writes, unknown: false }
}

/** Statements that only read, whatever SQLite could tell of them. */
const PLAIN_READ = /^\s*(SELECT|WITH|PRAGMA|EXPLAIN|VALUES)\b/i

/**
 * Makes a freshly compiled statement report what it touches each time it runs: what it reads joins what the memo is
 * collecting, what it writes is marked as written. The tables are worked out on the first run.
 */
export function track(
  db: Database.Database,
  compile: (sql: string) => Database.Statement,
  sql: string,
  statement: Database.Statement,
): void {
  const tracker = trackerOf(db)
  const plainRead = PLAIN_READ.test(sql)
  let tables: StatementTables | undefined
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = statement[method] as (...args: unknown[]) => unknown
    Object.defineProperty(statement, method, {
      configurable: true,
      writable: true,
      value: function (this: Database.Statement, ...args: unknown[]) {
        const t = (tables ??= tablesOf(compile, sql))
        const reading = tracker.reading
        if (reading) {
          if (t.unknown) reading.unknown = true
          for (const name of t.reads) reading.add(name)
        }
        if (t.unknown ? !plainRead : t.writes.size > 0) {
          if (t.unknown) tracker.writtenUnknown = true
          for (const name of t.writes) tracker.written.add(name)
        }
        return original.apply(this, args)
      },
    })
  }
}
