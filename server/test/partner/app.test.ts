/*
 * Checks what the partner server's answers have in common, whatever the route: the JSON shape of
 * successes and errors, the handling of odd input as plain text, and which browser origins may
 * call it. Each test builds its own fixture and logs in, and the tests use that token or leave it
 * out on purpose. Requests are injected straight into the app, so statuses, headers and bodies can
 * be compared without a running port.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { partnerFixture, PASSWORD, PNG, type PartnerFixture } from './fixture'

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
    ['a body that is no JSON', () => f.app.inject({ method: 'POST', url: '/login', payload: '{"username":', headers: { 'content-type': 'application/json' } }), 400],
    ['an unknown route', () => f.get('/nothing/here', token), 404],
    ['a picture not found', () => f.get('/contacts/contact_9.png', undefined), 404],
    ['a non-picture upload', () => f.upload(token, Buffer.from('hello')), 415],
  ])('keep their shape for %s', async (_case, call, status) => {
    // The cases hold functions because the table is built before beforeEach has set the fixture
    // and the token; the request is made only here.
    const res = await call()
    expect(res.statusCode).toBe(status)
    // This holds for the missing picture and the broken request body too, so the app can parse
    // each answer the same way.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
    // An error body in another format, with statusCode or success in it, would not match what the
    // app reads.
    expect(body).not.toHaveProperty('statusCode')
    expect(body).not.toHaveProperty('success')
  })

  it('refuse SQL-looking input as a plain value', async () => {
    // The password is the fixture's own, so the username alone has to prevent the login. It must
    // be looked up as one literal text.
    const res = await f.post('/login', undefined, { username: "' OR '1'='1", password: PASSWORD })
    expect(res.json()).not.toHaveProperty('token')
    const notices = (await f.get('/notice/getAllNoticeByLimit', token, { cur: 0, size: 10, content: "' OR 1=1 --" })).json()
    // Finding nothing is a success: code 1 with an empty list. If the text were run as part of the
    // query, its OR would let notices through.
    expect(notices).toMatchObject({ code: 1, data: [], count: 0 })
  })
})

describe('CORS', () => {
  // Imitates the request a browser sends before a cross-origin POST with a custom header, asking
  // whether Auth-Token and the JSON content type are allowed.
  const preflight = (origin: string) =>
    f.app.inject({
      method: 'OPTIONS',
      url: '/forum/addForum',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'auth-token,content-type' },
    })

  it.each(['http://127.0.0.1:7001', 'http://localhost:7001', 'http://127.0.0.1:5173', 'http://localhost:5173'])(
    'lets the app at %s send Auth-Token',
    async (origin) => {
      const res = await preflight(origin)
      expect(res.statusCode).toBeLessThan(300)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      // Header names ignore case, so the list is lowered before the search.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('auth-token')
    },
  )

  it('admits no other origin', async () => {
    const res = await preflight('http://evil.invalid')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const get = await f.app.inject({ method: 'GET', url: '/contacts/contact_1.png', headers: { origin: 'http://evil.invalid' } })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
    // The picture is still sent, as CORS does not block the request itself. Without the allow
    // header, the browser keeps the page's script from reading the answer.
    expect(get.rawPayload.equals(PNG)).toBe(true)
  })
})
