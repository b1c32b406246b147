/*
 * Checks what holds across the partner server whichever route is called: the shape of its answers,
 * the origins it admits, the protective headers and the settings read from the environment. Each
 * test gets a new fixture and a login token, and requests go through the fixture's helpers or,
 * where special headers or a broken body are needed, through inject. The tables of cases hold
 * functions, because the fixture and the token do not exist yet when the tables are built. The
 * settings group calls loadConfig directly and sends no request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config'
import { partnerFixture, PASSWORD, PHONE, PNG, type PartnerFixture } from './fixture'

let f: PartnerFixture
let token: string
beforeEach(async () => {
  f = await partnerFixture()
  token = await f.login()
})
afterEach(async () => f.close())

describe('answers', () => {
  // The app yields the body whatever the HTTP status, so every answer is { code, msg, ... }.
  it.each([
    ['a success', () => f.get('/notice/getAllNoticeByLimit', token, { cur: 0, size: 10 }), 200],
    ['a refused login', () => f.post('/login', undefined, { username: '13800138000', password: 'nope' }), 401],
    ['a missing token', () => f.get('/forum/getAllForumByLimit', undefined), 401],
    ['another company', () => f.get('/forum/getAllForumByLimit', token, { wyId: 2 }), 403],
    ['a page size out of range', () => f.get('/mailList/getAllMailListByLimit', token, { cur: 0, size: 1000 }), 400],
    ['a missing field', () => f.post('/actionLog/parseequimentid', token, {}), 400],
    [
      'a body that is no JSON',
      () =>
        f.app.inject({
          method: 'POST',
          url: '/login',
          payload: '{"username":',
          headers: { 'content-type': 'application/json' },
        }),
      400,
    ],
    ['an unknown route', () => f.get('/nothing/here', token), 404],
    ['a picture not found', () => f.get('/contacts/contact_9.png', undefined), 404],
    ['a non-picture upload', () => f.upload(token, Buffer.from('hello')), 415],
  ])('keep their shape for %s', async (_case, call, status) => {
    const res = await call()
    // The HTTP status and the code in the body are separate things: a successful answer has status
    // 200 while its code is 1.
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
    // These two fields belong to other answer shapes; finding one means an error went out without
    // being put into the form the app reads.
    expect(body).not.toHaveProperty('statusCode')
    expect(body).not.toHaveProperty('success')
  })

  it('refuse SQL-looking input as a plain value', async () => {
    // Put into the SQL text unescaped, this name would make the condition true for every row. As a
    // bound value it is just a name that matches no account.
    const res = await f.post('/login', undefined, { username: "' OR '1'='1", password: PASSWORD })
    expect(res.json()).not.toHaveProperty('token')
    const notices = (
      await f.get('/notice/getAllNoticeByLimit', token, { cur: 0, size: 10, content: "' OR 1=1 --" })
    ).json()
    // The search itself succeeds, hence code 1, but no notice contains the text. Read as SQL, the
    // condition would return notices.
    expect(notices).toMatchObject({ code: 1, data: [], count: 0 })
  })
})

describe('CORS', () => {
  // Sends the OPTIONS request a browser makes before a cross-origin POST with custom headers. The
  // defaults describe a forum post with the partner token; the login needs its own path and header
  // list.
  const preflight = (origin: string, url = '/forum/addForum', headers = 'auth-token,content-type') =>
    f.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
    })
  // Header names ignore case and may be spaced differently, so "Auth-Token, Content-Type" becomes
  // ['auth-token', 'content-type'] before comparison.
  const allowed = (res: { headers: Record<string, unknown> }) =>
    String(res.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/)

  it.each(['http://127.0.0.1:7001', 'http://localhost:7001', 'http://127.0.0.1:5173', 'http://localhost:5173'])(
    'lets the app at %s send Auth-Token, and its main token to the login',
    async (origin) => {
      const res = await preflight(origin)
      expect(res.statusCode).toBeLessThan(300)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(allowed(res)).toContain('auth-token')

      // The login is checked separately because it carries the main server's token in
      // x-access-token, which has to be allowed there besides content-type.
      const login = await preflight(origin, '/login', 'content-type,x-access-token')
      expect(login.statusCode).toBeLessThan(300)
      expect(login.headers['access-control-allow-origin']).toBe(origin)
      expect(allowed(login)).toEqual(expect.arrayContaining(['content-type', 'x-access-token']))
    },
  )

  it('answers the login the app sends from its page', async () => {
    // A passed preflight is not enough: the browser also needs the allow-origin header on the real
    // answer before the page may read it.
    const res = await f.app.inject({
      method: 'POST',
      url: '/login',
      payload: { username: PHONE.demo, password: PASSWORD },
      headers: { origin: 'http://127.0.0.1:7001', 'x-access-token': f.mainSession() },
    })
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:7001')
    expect(res.json().code).toBe(1)
  })

  it('admits no other origin', async () => {
    const res = await preflight('http://evil.invalid')
    // An origin is turned away by leaving the header out, which makes the browser block the page;
    // the status is not checked.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const get = await f.app.inject({
      method: 'GET',
      url: '/contacts/contact_1.png',
      headers: { origin: 'http://evil.invalid' },
    })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
    // The bytes are still delivered, since CORS limits what a page may read and not what the
    // server sends.
    expect(get.rawPayload.equals(PNG)).toBe(true)
  })
})

describe('protective headers', () => {
  // JSON is fetched with CORS, which the resource policy leaves alone; the app's page, of another origin, shows the
  // pictures, which a policy stricter than cross-origin would block.
  it.each([
    ['a list', () => f.get('/notice/getAllNoticeByLimit', token, { cur: 0, size: 10 }), 'same-origin'],
    ['a refused token', () => f.get('/forum/getAllForumByLimit', 'nope'), 'same-origin'],
    ['a refused login', () => f.post('/login', undefined, { username: PHONE.demo, password: PASSWORD }), 'same-origin'],
    [
      'a body that is no JSON',
      () =>
        f.app.inject({
          method: 'POST',
          url: '/login',
          payload: '{"username":',
          headers: { 'content-type': 'application/json' },
        }),
      'same-origin',
    ],
    ['an unknown route', () => f.get('/nothing/here', token), 'same-origin'],
    ['a picture not found', () => f.get('/contacts/contact_9.png', undefined), 'same-origin'],
    [
      'a preflight',
      () =>
        f.app.inject({
          method: 'OPTIONS',
          url: '/login',
          headers: {
            origin: 'http://127.0.0.1:7001',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'x-access-token',
          },
        }),
      'same-origin',
    ],
    ['a shipped picture', () => f.get('/contacts/contact_1.png', undefined), 'cross-origin'],
    [
      'an uploaded picture',
      async () => f.get('/' + (await f.upload(token, PNG)).json().data, undefined),
      'cross-origin',
    ],
  ])('come with %s', async (_case, call, resourcePolicy) => {
    // Refusals, a parse error and a preflight are in the table because they may be answered before
    // a route's handler runs, and the headers must be there all the same.
    const res = await call()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // Splits "default-src 'none'; frame-ancestors 'none'" into its directives, so their order and
    // any further ones do not matter.
    const policy = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim())
    expect(policy).toEqual(expect.arrayContaining(["default-src 'none'", "frame-ancestors 'none'"]))
    // Rejects a directive that would loosen the policy through an unsafe- keyword, a wildcard or
    // data: addresses.
    expect(policy.some((d) => /'unsafe-|\*|data:/.test(d))).toBe(false)
    expect(res.headers['cross-origin-resource-policy']).toBe(resourcePolicy)
  })
})

describe('settings', () => {
  // Passes the settings as a plain record with a path where no file is expected, so that a
  // developer's own .env does not change the result.
  const env = (extra: Record<string, string>) =>
    loadConfig({ VITE_QERN_PASSWORD: '000000', ...extra }, '/nonexistent/.env')

  it('reads the partner token age and the bounds on writes', () => {
    // With none of the three variables set, the defaults apply: 7 days, 10 posts and 30 uploads.
    expect(env({})).toMatchObject({ partnerTokenDays: 7, limits: { postsPerMinute: 10, uploadsPerMinute: 30 } })
    const set = env({
      LHJJ_PARTNER_TOKEN_DAYS: '2',
      LHJJ_LIMIT_POSTS_PER_MINUTE: '3',
      LHJJ_LIMIT_UPLOADS_PER_MINUTE: '4',
    })
    expect(set).toMatchObject({ partnerTokenDays: 2, limits: { postsPerMinute: 3, uploadsPerMinute: 4 } })
  })

  it.each(['LHJJ_PARTNER_TOKEN_DAYS', 'LHJJ_LIMIT_POSTS_PER_MINUTE', 'LHJJ_LIMIT_UPLOADS_PER_MINUTE'])(
    'refuses a %s that is no positive whole number',
    (name) => {
      // The error has to contain the variable's name, so that whoever starts the server knows
      // which setting to correct. The values cover zero, a negative number, a fraction and a text.
      for (const value of ['0', '-1', '1.5', 'week']) expect(() => env({ [name]: value })).toThrow(name)
    },
  )
})
