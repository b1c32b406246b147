import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db'
import { untilChanged } from '../src/memo'

let dir: string
let db: Db

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lhjj-memo-'))
  db = openDb(join(dir, 'app.db'))
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)')
  db.prepare('INSERT INTO notes (text) VALUES (?)').run('a')
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

function texts(): string[] {
  return untilChanged(db, 'notes', () => db.prepare('SELECT text FROM notes ORDER BY id').pluck().all() as string[])
}

describe('answers kept until the database changes', () => {
  it('computes once while nothing is written', () => {
    let computed = 0
    const read = (): number => untilChanged(db, 'count', () => ++computed)
    expect([read(), read(), read()]).toEqual([1, 1, 1])
  })

  it.each([
    [
      'this connection',
      () => {
        db.prepare('INSERT INTO notes (text) VALUES (?)').run('b')
      },
    ],
    [
      'another connection',
      (file: string) => {
        const other = new Database(file)
        other.prepare('INSERT INTO notes (text) VALUES (?)').run('b')
        other.close()
      },
    ],
  ])('sees a write by %s from the next turn of the event loop on', async (who, write) => {
    expect(texts()).toEqual(['a'])
    write(join(dir, 'app.db'))
    if (who === 'this connection') expect(texts()).toEqual(['a', 'b'])
    await new Promise((resolve) => setImmediate(resolve))
    expect(texts()).toEqual(['a', 'b'])
  })

  it('hands out a frozen answer, so no caller can change what the next one gets', () => {
    const first = texts()
    expect(() => (first as string[]).push('x')).toThrow(TypeError)
    expect(texts()).toEqual(['a'])
  })

  it('gives plain rows from a statement that an earlier caller switched to plucked rows', () => {
    expect(db.prepare('SELECT text FROM notes').pluck().get()).toBe('a')
    expect(db.prepare('SELECT text FROM notes').get()).toEqual({ text: 'a' })
  })
})
