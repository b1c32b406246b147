/*
 * Tests the memo that keeps computed answers per database and key until a write makes them stale.
 * Counters inside the compute functions show whether an answer was kept or computed again, while
 * the returned values show whether it was still right. The groups cover freshness after writes,
 * which answers a write drops, and the limits on memory. Each test gets its own database file in a
 * temporary folder, closed before the folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db'
import { DEFAULT_MEMO_LIMITS, keptValue, memoSize, setMemoLimits, untilChanged } from '../src/memo'

let dir: string
let db: Db

// A file is used, not an in-memory database, because one test opens the same data through a second
// connection.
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
    // Each run would return a higher number, so three times 1 means the function ran once.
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
    // Fills the memo first; without a kept answer the later reads would prove nothing about
    // dropping it.
    expect(texts()).toEqual(['a'])
    write(join(dir, 'app.db'))
    // A write through this connection must show at once. For the other connection nothing is
    // asserted until the event loop has turned, since an old answer is allowed up to then.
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
    // Both calls pass the same SQL text. The pluck setting stays on a statement object, so if
    // prepare hands out one object twice, the setting has to be reset or the second caller gets
    // 'a' instead of a row.
    expect(db.prepare('SELECT text FROM notes').pluck().get()).toBe('a')
    expect(db.prepare('SELECT text FROM notes').get()).toEqual({ text: 'a' })
  })
})

describe('what a write drops', () => {
  // Runs after the outer beforeEach, which opened db. The trigger counts inserts only: deleting a
  // pet leaves pet_counts as it was, and the cascade test relies on that.
  beforeEach(() => {
    db.exec(`CREATE TABLE owners (id INTEGER PRIMARY KEY);
      CREATE TABLE pets (id INTEGER PRIMARY KEY, owner INTEGER REFERENCES owners(id) ON DELETE CASCADE);
      CREATE TABLE pet_counts (owner INTEGER PRIMARY KEY, n INTEGER NOT NULL);
      CREATE TRIGGER pets_counted AFTER INSERT ON pets BEGIN
        INSERT INTO pet_counts (owner, n) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET n = n + 1;
      END;
      INSERT INTO owners (id) VALUES (1);`)
  })

  /** How often each answer was computed. */
  function reader() {
    const computed = { notes: 0, pets: 0, counts: 0 }
    return {
      computed,
      notes: () =>
        untilChanged(db, 'notes', () => (computed.notes++, db.prepare('SELECT COUNT(*) FROM notes').pluck().get())),
      pets: () =>
        untilChanged(db, 'pets', () => (computed.pets++, db.prepare('SELECT COUNT(*) FROM pets').pluck().get())),
      counts: () =>
        untilChanged(
          db,
          'counts',
          () => (computed.counts++, db.prepare('SELECT SUM(n) FROM pet_counts').pluck().get()),
        ),
      // A plain function, since an arrow function would not have the returned object as its this.
      all: function () {
        return [this.notes(), this.pets(), this.counts()]
      },
    }
  }

  it('keeps the answers read from other tables', () => {
    const r = reader()
    r.all()
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('b')
    // One seeded note plus the new one make 2; the null is SUM over an empty pet_counts.
    expect(r.all()).toEqual([2, 0, null])
    expect(r.computed).toEqual({ notes: 2, pets: 1, counts: 1 })
  })

  it('drops the answers read from a table a trigger or a cascade wrote', () => {
    const r = reader()
    r.all()
    // The statement names only pets, but the trigger also writes pet_counts, so both answers are
    // computed again while notes stays kept.
    db.prepare('INSERT INTO pets (owner) VALUES (1)').run()
    expect(r.all()).toEqual([1, 1, 1])
    expect(r.computed).toEqual({ notes: 1, pets: 2, counts: 2 })
    db.prepare('DELETE FROM owners WHERE id = 1').run()
    // The cascade empties pets, so its count falls to 0 and is computed a third time. No trigger
    // fires on that delete, so the sum stays 1 and its answer is still kept.
    expect(r.all()).toEqual([1, 0, 1])
    expect(r.computed).toEqual({ notes: 1, pets: 3, counts: 2 })
  })

  it('drops every answer after SQL run through exec', () => {
    const r = reader()
    r.all()
    db.exec("INSERT INTO notes (text) VALUES ('b')")
    r.all()
    // Only notes was written, yet all three counters reach 2: exec drops answers without regard to
    // the table.
    expect(r.computed).toEqual({ notes: 2, pets: 2, counts: 2 })
  })

  it('drops an answer that used a kept answer of a table written since', () => {
    let outer = 0
    const page = () =>
      untilChanged(
        db,
        'page',
        () => (
          outer++,
          { pets: untilChanged(db, 'inner', () => db.prepare('SELECT COUNT(*) FROM pets').pluck().get()) }
        ),
      )
    // Keeps the inner answer before page() runs, so page() takes it from the memo without running
    // the query itself. It must still take over the dependence on pets, or the insert would leave
    // the outer answer at 0.
    untilChanged(db, 'inner', () => db.prepare('SELECT COUNT(*) FROM pets').pluck().get())
    page()
    db.prepare('INSERT INTO pets (owner) VALUES (1)').run()
    expect(page()).toEqual({ pets: 1 })
    expect(outer).toBe(2)
  })

  it('keeps nothing computed inside a transaction, which may still be rolled back', () => {
    // Throwing is what makes the transaction roll back, so the list read inside travels out on the
    // error object.
    expect(
      (() => {
        try {
          return db.transaction(() => {
            db.prepare('INSERT INTO notes (text) VALUES (?)').run('rolled back')
            const inside = texts()
            throw Object.assign(new Error('undo'), { inside })
          })()
        } catch (err) {
          return (err as { inside: string[] }).inside
        }
      })(),
    ).toEqual(['a', 'rolled back'])
    // Had the inside answer been kept, the undone row would still appear here.
    expect(texts()).toEqual(['a'])
  })
})

describe('the memory a memo keeps', () => {
  // The limits outlive a test, so they are put back for whatever runs next.
  afterEach(() => setMemoLimits(DEFAULT_MEMO_LIMITS))

  it('drops the least recently used answers beyond the byte budget', () => {
    // Four texts of 900 characters fit into 4000 and five do not. Reading page 0 again makes page
    // 1 the oldest, so adding page 4 pushes out page 1.
    setMemoLimits({ values: 100, bytes: 4000 })
    const page = (n: number) => untilChanged(db, `page${n}`, () => ({ n, text: 'x'.repeat(900) }))
    for (let n = 0; n < 4; n++) page(n)
    page(0)
    page(4)
    expect(memoSize(db)).toEqual({ values: 4, bytes: expect.any(Number) })
    expect(memoSize(db).bytes).toBeLessThanOrEqual(4000)
    expect(keptValue(db, 'page1')).toBeUndefined()
    for (const n of [0, 2, 3, 4]) expect(keptValue(db, `page${n}`)).toEqual({ n, text: 'x'.repeat(900) })
  })

  it('keeps no answer larger than a quarter of the budget, and keeps at most the count', () => {
    setMemoLimits({ values: 3, bytes: 4000 })
    // A quarter of 4000 is 1000, so this text of 1200 characters is returned to the caller but not
    // kept.
    const big = untilChanged(db, 'big', () => ({ text: 'x'.repeat(1200) }))
    expect(big).toEqual({ text: 'x'.repeat(1200) })
    expect(keptValue(db, 'big')).toBeUndefined()
    for (let n = 0; n < 5; n++) untilChanged(db, `small${n}`, () => ({ n }))
    expect(memoSize(db).values).toBe(3)
    // Of small0 to small4 the last three stay, so 0 and 1 are gone.
    expect(keptValue(db, 'small1')).toBeUndefined()
    expect(keptValue(db, 'small4')).toEqual({ n: 4 })
  })
})
