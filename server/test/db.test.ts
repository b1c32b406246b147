/*
 * Checks on an in-memory table that reused prepared statements do not keep a caller's settings,
 * and on the file names that migration numbers are not repeated.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db'

describe('openDb', () => {
  it('hands out a reused statement with the default row shape, whatever its last caller asked for', () => {
    const db = openDb(':memory:')
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a')")
    const sql = 'SELECT id, name FROM t WHERE id = ?'
    // pluck() makes a statement return the bare first column. As the same object is handed out
    // again for this text, the last expectation would get 1 instead of the row if that setting
    // stuck.
    expect(db.prepare(sql).pluck().get(1)).toBe(1)
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).get(1)).toEqual({ id: 1, name: 'a' })
    db.close()
  })
})

describe('migrations', () => {
  // Two branches each adding "their" next number would both apply, in name order, whichever ran first elsewhere.
  it.each(['main', 'partner'])('number each file of the %s folder once', (folder) => {
    const files = readdirSync(fileURLToPath(new URL(`../src/${folder}/migrations`, import.meta.url))).filter((f) =>
      f.endsWith('.sql'),
    )
    // The first three characters are the number, so 004_a.sql and 004_b.sql would clash and leave
    // "004" in the filtered list.
    const numbers = files.map((f) => f.slice(0, 3))
    expect(
      numbers.filter((n, i) => numbers.indexOf(n) !== i),
      files.join(', '),
    ).toEqual([])
  })
})
