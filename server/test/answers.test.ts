/*
 * Runs small routes on a temporary Fastify app and database and compares what leaves the server
 * with the schema each route declares. The kept record comes from the notes table through
 * `untilChanged` and carries one field, `secret`, outside the `Page` schema, so both the dropping
 * of a field and the report of it can be seen. Each test starts with a new database holding the
 * single note `a` and an empty `problems` list, which the answer checker fills as calls are made.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import Type from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answers } from '../../contract/shapes'
import { checkAnswers, requireAnswerSchemas, sendKept, type AnswerProblem } from '../src/answers'
import { openDb, type Db } from '../src/db'
import { untilChanged } from '../src/memo'

/**
 * Has no `secret`, and that is what the tests rest on: adding it here would let the field through
 * and silence the reports they expect.
 */
const Page = Type.Object({ list: Type.Array(Type.String()), note: Type.String() })

let dir: string
let db: Db
let app: FastifyInstance
let problems: AnswerProblem[]

/** The notes as a kept answer, with a field that no schema names. */
const kept = () =>
  untilChanged(db, 'page', () => ({
    list: db.prepare('SELECT text FROM notes ORDER BY id').pluck().all() as string[],
    note: '引号 " 与 \\ 反斜杠',
    secret: 'x',
  }))

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lhjj-answers-'))
  db = openDb(join(dir, 'app.db'))
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)')
  db.prepare('INSERT INTO notes (text) VALUES (?)').run('a')
  problems = []
  app = Fastify()
  // Installed before any route is added, because the requirement acts while a route is being
  // declared: the last test sees the throw come from `bare.get` itself.
  requireAnswerSchemas(app)
  checkAnswers(app, (problem) => problems.push(problem))
  // A counter in place of a clock: the first envelope carries 1 and the second 2, so an envelope
  // sent again along with its kept result would show.
  let time = 0
  app.get('/envelope', { schema: { response: answers(Page) } }, async (request, reply) =>
    sendKept(request, reply, { code: 200, message: '操作成功', result: kept(), success: true, timestamp: ++time }),
  )
  app.get('/whole', { schema: { response: { 200: Page } } }, async (request, reply) => sendKept(request, reply, kept()))
  // Copies both the record and its list, so the answer is equal to the kept one but is a different
  // object and does not go through `sendKept`.
  app.get('/fresh', { schema: { response: { 200: Page } } }, async () => ({ ...kept(), list: [...kept().list] }))
  app.get('/fits', { schema: { response: { 200: Page } } }, async () => ({ list: ['a'], note: 'n' }))
  app.get(
    '/open',
    { schema: { response: { 200: Type.Object({ list: Type.Array(Type.String()) }, { additionalProperties: true }) } } },
    async () => kept(),
  )
  // Both values are off their declared types on purpose, yet the serialiser can turn each into one
  // that fits.
  app.get(
    '/drift',
    { schema: { response: { 200: Type.Object({ name: Type.String(), count: Type.Integer() }) } } },
    async () => ({ name: null, count: '3' }),
  )
  await app.ready()
})

afterEach(async () => {
  // The app closes before the database its handlers read, and the database before the folder that
  // holds its file.
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = async (url: string) => (await app.inject({ method: 'GET', url })).body

describe('answers written from their schemas', () => {
  it.each(['/whole', '/fresh'])('%s leaves out a field the schema does not name, kept or not', async (url) => {
    expect(JSON.parse(await get(url))).toEqual({ list: ['a'], note: '引号 " 与 \\ 反斜杠' })
  })

  it('sends a kept answer as the text a fresh copy of it gets, as JSON', async () => {
    // Compares the raw text, not the parsed value, so a change in field order or escaping between
    // the first, the repeated and the fresh answer fails too.
    const first = await get('/whole')
    expect(await get('/whole')).toBe(first)
    expect(first).toBe(await get('/fresh'))
    const [kept, fresh] = await Promise.all(['/whole', '/fresh'].map((url) => app.inject({ method: 'GET', url })))
    expect(kept.headers['content-type']).toBe(fresh.headers['content-type'])
  })

  it('sends an envelope around a kept result with the envelope of this answer', async () => {
    const [first, second] = [JSON.parse(await get('/envelope')), JSON.parse(await get('/envelope'))]
    expect(first).toEqual({
      code: 200,
      message: '操作成功',
      result: { list: ['a'], note: '引号 " 与 \\ 反斜杠' },
      success: true,
      timestamp: 1,
    })
    expect(second.timestamp).toBe(2)
  })

  it('sends what the database holds after a write', async () => {
    // These two calls come before the write so that there is an older answer, with only `a` in its
    // list, that could wrongly be sent again.
    await get('/envelope')
    await get('/whole')
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('b')
    expect(JSON.parse(await get('/envelope')).result.list).toEqual(['a', 'b'])
    expect(JSON.parse(await get('/whole')).list).toEqual(['a', 'b'])
  })

  it('reports an answer off its schema, which the serialiser alone would hide', async () => {
    // The body alone looks right: null went out as an empty text and '3' as the number 3. Only
    // `problems` still shows what the handler answered.
    expect(JSON.parse(await get('/drift'))).toEqual({ name: '', count: 3 })
    expect(problems).toEqual([
      {
        route: 'GET /drift',
        status: 200,
        errors: [expect.stringContaining('/name'), expect.stringContaining('/count')],
      },
    ])
  })

  it.each([
    ['/whole', '/'],
    ['/envelope', '/result'],
  ])('reports the field %s carries that its schema does not declare, which the answer drops', async (url, where) => {
    expect(JSON.parse(await get(url))).not.toHaveProperty(where === '/' ? 'secret' : 'result.secret')
    expect(problems).toEqual([
      {
        route: `GET ${url}`,
        status: 200,
        errors: [`${where} carries secret, which its schema does not declare (the answer would drop it)`],
      },
    ])
  })

  it('reports nothing for an answer that fits, nor for a record its schema leaves open', async () => {
    await get('/fits')
    // Here `note` and `secret` are both undeclared, but `additionalProperties: true` lets them
    // into the answer and keeps them out of the report.
    expect(JSON.parse(await get('/open'))).toEqual({ list: ['a'], note: '引号 " 与 \\ 反斜杠', secret: 'x' })
    expect(problems).toEqual([])
  })

  it('refuses a route that declares no schema of its answers', async () => {
    const bare = Fastify()
    requireAnswerSchemas(bare)
    expect(() => bare.get('/bare', async () => ({ a: 1 }))).toThrow('GET /bare declares no schema of its answers')
    await bare.close()
  })
})
