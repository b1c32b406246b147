/*
 * Calls the GET and POST routes of both servers with generated input and checks that each answer
 * is either a success or a refusal a person can read. The `fastify` mock records the routes and
 * their schemas while the servers are built; the generators turn a schema into queries and bodies,
 * part fitting and part hostile. The two servers are built once and shared by all tests here, so a
 * call meets whatever the earlier ones changed, ended sessions included. That is why tokens are
 * renewed along the way and why each run ends with ordinary calls to both servers.
 */
import fc from 'fast-check'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../src/config'
import { API, build, OPS_TOKEN, type TestServers } from './helpers'
import { PHONE } from './partner/fixture'

/** Fixed so that a failure replays: fast-check prints the seed and the path of the failing case. */
const SEED = 20261223
/**
 * Counts for each route by itself, so the time of a run grows with the number of routes.
 */
const RUNS_PER_ROUTE = 40

interface Route {
  method: string
  url: string
  schema: RouteOptions['schema']
}

// Every app built in this file records its routes, with their schemas, as they are added.
const routesOf = new WeakMap<FastifyInstance, Route[]>()
// Vitest moves this call above the imports, so the servers get the recording factory when they
// import fastify. `routesOf` is touched only when an app is created, by which time it has its
// value.
vi.mock('fastify', async (importOriginal) => {
  const real = (await importOriginal()) as typeof import('fastify') & {
    default: (...args: unknown[]) => FastifyInstance
  }
  const recording = (...args: unknown[]) => {
    const app = real.default(...args)
    const list: Route[] = []
    routesOf.set(app, list)
    // Added before the app is handed back, since the hook sees only routes declared after it.
    app.addHook('onRoute', (route) => {
      // `route.method` is one name or a list of them; `concat` makes a list of either, so a route
      // with two methods is recorded twice.
      for (const method of ([] as string[]).concat(route.method))
        list.push({ method, url: route.url, schema: route.schema })
    })
    return app
  }
  // Replaces the default and the named export, so either way of importing fastify is recorded.
  return { ...real, default: recording, fastify: recording }
})

type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

/** Values an attacker or a broken client sends. */
const hostile: fc.Arbitrary<Json> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    "' OR '1'='1",
    '1; DROP TABLE users; --',
    '" UNION SELECT password_hash FROM users --',
    '../../../../etc/passwd',
    '..%2f..%2f.env',
    '..\\..\\server\\data\\app.db',
    '/etc/passwd',
    '<script>alert(1)</script>',
    '%00',
    '\u0000',
    '😀'.repeat(300),
    '\u202e\u200b',
    '1e309',
    '-1',
    '0',
    '9'.repeat(40),
    '',
    ' ',
    'demo',
    '13800138000',
  ),
  fc.integer(),
  fc.integer({ min: -2, max: 30 }),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant('x'.repeat(300_000)),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 8 })), { maxLength: 5 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), fc.string({ maxLength: 8 }), fc.constant(null)), {
    maxKeys: 4,
  }),
  fc.letrec<{ deep: Json }>((tie) => ({
    deep: fc.oneof(
      { depthSize: 'small' },
      fc.constant(1),
      fc.array(tie('deep'), { maxLength: 2 }),
      fc.dictionary(fc.constantFrom('a', 'b'), tie('deep'), { maxKeys: 2 }),
    ),
  })).deep,
)

/** A value of the schema's declared type, so that some calls pass validation and reach the handler. */
function fitting(schema: { type?: string | string[]; enum?: Json[] } | undefined): fc.Arbitrary<Json> {
  // A list of allowed values says more than the type, so it is used first.
  if (schema?.enum) return fc.constantFrom(...schema.enum)
  // A field that declares no type is treated as a string.
  const types = ([] as string[]).concat(schema?.type ?? 'string')
  return fc.oneof(
    ...types.map((t): fc.Arbitrary<Json> => {
      switch (t) {
        case 'integer':
          return fc.oneof(fc.constantFrom(0, 1, 2, 5), fc.integer({ min: -3, max: 100 }))
        case 'number':
          // NaN and the infinities are left out because JSON writes them as null, which would no
          // longer be a number.
          return fc.oneof(fc.constantFrom(0, 1, 114.53, 38.04), fc.double({ noNaN: true, noDefaultInfinity: true }))
        case 'boolean':
          return fc.boolean()
        case 'array':
          return fc.array(fc.string({ maxLength: 8 }), { maxLength: 3 })
        case 'object':
          return fc.dictionary(fc.string({ maxLength: 6 }), fc.string({ maxLength: 8 }), { maxKeys: 3 })
        default:
          return fc.oneof(
            fc.constantFrom('1', '0', 'demo', '13800138000', '2026-12-30 15-17', 'default.png', '岚禾'),
            fc.string({ maxLength: 12 }),
          )
      }
    }),
  )
}

/**
 * The part of a JSON schema the generators look at: the top-level fields, their types and allowed
 * values, and which are required.
 */
interface ObjectSchema {
  properties?: Record<string, { type?: string | string[]; enum?: Json[] }>
  required?: string[]
}

/** A record built from the schema's fields, each fitting or hostile, required ones mostly present. */
function fields(schema: ObjectSchema | undefined): fc.Arbitrary<Record<string, Json>> {
  const props = Object.entries(schema?.properties ?? {})
  const required = new Set(schema?.required ?? [])
  // Each field present is fitting 3 times in 4, so a record with two fields has both fitting in
  // about 9 of 16 cases. The empty `requiredKeys` lets any field be absent.
  const known = fc.record(
    Object.fromEntries(
      props.map(([name, s]) => [
        name,
        fc.oneof({ weight: 3, arbitrary: fitting(s) }, { weight: 1, arbitrary: hostile }),
      ]),
    ),
    { requiredKeys: [] },
  )
  return fc
    .tuple(
      known,
      fc.subarray([...required]),
      fc.dictionary(fc.constantFrom('extra', '__proto__', 'constructor', 'userId', 'id', 'token'), hostile, {
        maxKeys: 2,
      }),
    )
    .map(([record, dropped, extra]) => {
      // The schema's own fields come last and win: an extra `userId` survives only when the record
      // has none. Spreading defines `__proto__` as an ordinary key and leaves the prototype alone.
      const out = { ...extra, ...record } as Record<string, Json>
      // Removes at most one required field, the first of the drawn subset: of `a` and `b`, drawing
      // both removes only `a`, and drawing none removes nothing.
      for (const name of dropped.slice(0, 1)) delete out[name]
      return out
    })
}

const asQuery = (record: Record<string, Json>): string => {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(record)) {
    // A list repeats its key, so `[1, 'a']` under `k` becomes `k=1&k=a` and an empty list
    // disappears. Strings go in bare, anything else as its JSON text, null as the word null.
    if (Array.isArray(v)) for (const item of v) qs.append(k, typeof item === 'string' ? item : JSON.stringify(item))
    else qs.append(k, typeof v === 'string' ? v : JSON.stringify(v))
  }
  return qs.toString()
}

/**
 * A `json` body is serialised when sent; a `raw` one goes out as written under its own content
 * type, which is how text that is not valid JSON reaches the parser.
 */
type Body = { kind: 'json'; value: Json } | { kind: 'raw'; text: string; type: string }

/**
 * Of 6 bodies, about 4 are records built from the schema, 1 is a single hostile value and 1 is raw
 * text.
 */
function bodies(schema: ObjectSchema | undefined): fc.Arbitrary<Body> {
  return fc.oneof(
    { weight: 4, arbitrary: fields(schema).map((value): Body => ({ kind: 'json', value })) },
    { weight: 1, arbitrary: hostile.map((value): Body => ({ kind: 'json', value })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom('{"userId":', '[[[[', '{"a":1}}', 'null', '', '\u0000'),
          fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded'),
        )
        .map(([text, type]): Body => ({ kind: 'raw', text, type })),
    },
  )
}

/**
 * The fixed values enter the path as written, some of them already percent-encoded. The random
 * ones are encoded, as a bare `/` or `?` in them would lead to another route.
 */
const pathParam: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '1',
    '0',
    '-1',
    'demo',
    '13800138000',
    'contact_1.png',
    '..',
    '..%2f..%2fapp.db',
    '%2e%2e%2fsecret.png',
    'user1',
    'user2',
    'x'.repeat(2000),
  ),
  fc.string({ minLength: 1, maxLength: 20 }).map(encodeURIComponent),
)

/**
 * Signs of a database error, a stack trace or a source path in an answer. A match fails the call
 * whatever its status, a 200 included.
 */
const TRACE =
  /SqliteError|SQLITE_[A-Z]|no such (table|column)|syntax error|\n\s+at \S|node:internal|node_modules|\.ts:\d+:\d+|\/work\//

/** Routes that answer something other than JSON when they succeed. */
const BINARY = [/\/img$/, /^\/ops$/, /^\/(contacts|equipment|uploads|discounts)\/:name$/]

let s: TestServers
/**
 * Not constant: the tokens are replaced during the run, so calls read them from here at the time
 * they are made.
 */
let headers: { main: Record<string, string>; partner: Record<string, string> }

/**
 * A fresh partner session of demo, made from a fresh main login: the operator route that ends partner sessions is
 * among the main server's fuzzed routes.
 */
async function partnerToken(): Promise<string> {
  // The partner login is sent a main session's token along with the password, so every use makes a
  // new main login first.
  const partner = await s.partner.inject({
    method: 'POST',
    url: '/login',
    payload: { username: PHONE.demo, password: loadConfig().qernPassword },
    headers: { 'x-access-token': await s.login('demo', 'demo1234') },
  })
  return (partner.json() as { token: string }).token
}

beforeAll(async () => {
  s = await build()
  const demo = await s.login('demo', 'demo1234')
  headers = {
    main: { 'x-access-token': demo, 'x-ops-token': OPS_TOKEN },
    partner: { 'auth-token': await partnerToken() },
  }
})
afterAll(async () => {
  await s.close()
})

function routes(server: 'main' | 'partner'): Route[] {
  const app = server === 'main' ? s.main : s.partner
  // An app that was not recorded gives an empty list, which the count in the first test below
  // turns into a failure. Other methods, such as the HEAD routes Fastify can add beside a GET, are
  // not called.
  return (routesOf.get(app) ?? []).filter((r) => r.method === 'GET' || r.method === 'POST')
}

/**
 * One plain call to each server has to succeed, which refusals during the generated calls would
 * not prove. The success codes differ: 200 on the main server, 1 on the partner's.
 */
async function stillAnswers(): Promise<void> {
  const main = await s.get('/user/getUserAddress', { userId: 1 }, headers.main['x-access-token'])
  expect(main.code).toBe(200)
  const partner = await s.partner.inject({
    method: 'GET',
    url: '/notice/getAllNoticeByLimit?cur=0&size=5',
    headers: { 'auth-token': await partnerToken() },
  })
  expect((partner.json() as { code: number }).code).toBe(1)
}

describe.each(['main', 'partner'] as const)('every route of the %s server under generated input', (server) => {
  it('has a schema on every route that reads input, and the routes were found', () => {
    const list = routes(server)
    // Without a lower bound, an empty list would let the checks below pass without calling
    // anything.
    expect(list.length).toBeGreaterThan(server === 'main' ? 60 : 15)
    // Uploads are multipart, checked by the upload code; the rest declare what they read.
    const multipart = /\/(uploadImg|uploadPic)$/
    // A GET without a path parameter is not asked for a schema here, even if it reads a query.
    const reads = list.filter((r) => r.method === 'POST' || /:/.test(r.url)).filter((r) => !multipart.test(r.url))
    expect(
      reads.filter((r) => !r.schema || !(r.schema.body || r.schema.params)).map((r) => `${r.method} ${r.url}`),
    ).toEqual([])
  })

  it('answers every generated call with a readable refusal or a success, never a crash', async () => {
    const app = server === 'main' ? s.main : s.partner
    // The main server's routes ran before this and may have ended the session made at the start.
    if (server === 'partner') headers.partner = { 'auth-token': await partnerToken() }
    for (const route of routes(server)) {
      const schema = route.schema as { body?: ObjectSchema; querystring?: ObjectSchema } | undefined
      // Path parameters are taken from `params` in order: a route with two uses the first two.
      // Three is the most a route may have before this length must grow.
      const call = fc.record({
        params: fc.array(pathParam, { minLength: 3, maxLength: 3 }),
        query: fields(schema?.querystring),
        body: bodies(schema?.body),
      })
      // A call can end the session the rest of this route's calls use. They are then refused,
      // which passes as long as the refusal is readable.
      await fc.assert(
        fc.asyncProperty(call, async ({ params, query, body }) => {
          let i = 0
          // Each named part takes the next value, and a closing `*` becomes a fixed word.
          const path = route.url.replace(/:\w+/g, () => params[i++]).replace(/\*$/, 'anything')
          const qs = route.method === 'GET' ? asQuery(query) : ''
          const post = route.method === 'POST'
          const res = await app.inject({
            method: route.method as 'GET' | 'POST',
            url: qs ? `${path}?${qs}` : path,
            headers: post
              ? { ...headers[server], 'content-type': body.kind === 'json' ? 'application/json' : body.type }
              : headers[server],
            ...(post ? { payload: body.kind === 'json' ? JSON.stringify(body.value) : body.text } : {}),
          })
          // Shown with each failed check. The cuts keep a 2000-character parameter or a long
          // answer from flooding the output.
          const where = `${route.method} ${path.slice(0, 120)} -> ${res.statusCode}: ${res.body.slice(0, 200)}`
          expect(res.statusCode, where).toBeLessThan(500)
          expect(TRACE.test(res.body), where).toBe(false)
          const type = String(res.headers['content-type'] ?? '')
          // A missing content type counts as not JSON. Such an answer is accepted only from the
          // `BINARY` routes and only with status 200, so their refusals must be JSON as well.
          if (!type.startsWith('application/json')) {
            expect(
              BINARY.some((b) => b.test(route.url.replace(API, ''))),
              where,
            ).toBe(true)
            expect(res.statusCode, where).toBe(200)
            return
          }
          const answer = res.json() as { code?: unknown; message?: unknown; msg?: unknown }
          expect(typeof answer.code, where).toBe('number')
          const text = server === 'main' ? answer.message : answer.msg
          expect(typeof text, where).toBe('string')
          // The main server has two success codes, 200 and 0, and the partner service one, 1. Any
          // other code is a refusal and needs a text that is not blank.
          const success = server === 'main' ? answer.code === 200 || answer.code === 0 : answer.code === 1
          if (!success) expect((text as string).trim().length, where).toBeGreaterThan(0)
          // Holds in one direction only: an HTTP error may not claim success, while a refusal may
          // arrive with status 200.
          if (res.statusCode >= 400) expect(success, where).toBe(false)
        }),
        { seed: SEED, numRuns: RUNS_PER_ROUTE },
      )
      // The logout route ends the session it is called with; the routes after it still get a live one.
      if (server === 'main') headers.main['x-access-token'] = await s.login('demo', 'demo1234')
    }
    await stillAnswers()
  })
})

describe('body size', () => {
  it('refuses a JSON body over 1 MiB with an envelope', async () => {
    // The password alone is 1,048,576 characters, exactly 1 MiB; the 33 bytes of JSON around it
    // push the body over the limit.
    const res = await s.main.inject({
      method: 'POST',
      url: `${API}/login/common`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'demo', password: 'x'.repeat(1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    // The envelope repeats the HTTP status as its code, so a client that reads only the body
    // learns of the refusal too.
    expect(res.json()).toMatchObject({ code: 413, message: expect.any(String) })
  })
})
