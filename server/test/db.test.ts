/*
 * Checks that openDb hands back one shared statement per SQL text, and that a pluck() by an
 * earlier caller does not carry over to the next caller's rows.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db'

describe('openDb', () => {
  it('hands out a reused statement with the default row shape, whatever its last caller asked for', () => {
    const db = openDb(':memory:')
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a')")
    const sql = 'SELECT id, name FROM t WHERE id = ?'
    expect(db.prepare(sql).pluck().get(1)).toBe(1)
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).get(1)).toEqual({ id: 1, name: 'a' })
    db.close()
  })
})
