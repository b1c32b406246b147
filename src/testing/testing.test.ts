/*
 * Checks the test doubles themselves: the scripted `FakeServer` reached through the fake http,
 * then the fake storage and feedback. The server tests script their answers first, install a
 * platform built round that server and send requests through `platform().http`; they then compare
 * what came back, and in places what `server.requests` recorded. The feedback test opens a dialog,
 * answers it from the test and only then awaits its promise.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { FakeServer, envelope, installFakePlatform, transportFailure } from './index'

describe('the fake servers behind the fake http', () => {
  it('answers by method and path below the main base, and records query, body and header', async () => {
    const server = new FakeServer()
      .on('GET', '/user/list', envelope([1]))
      .on('POST', '/user/login', (req) => envelope(req.body))
    installFakePlatform({ server })
    const http = platform().http
    // The address query and the GET data end up in one record as text: `a=1` stays '1', page 0
    // becomes '0' and the array [2] becomes '[2]'.
    const list = await http.request({
      url: 'http://127.0.0.1:7001/lhjj/wxyy/user/list?a=1',
      data: { page: 0, ids: [2] },
      header: { 'X-Access-Token': 't' },
    })
    const login = await http.request({
      url: 'http://127.0.0.1:7001/lhjj/wxyy/user/login',
      method: 'POST',
      data: { username: 'u' },
    })
    expect(list).toMatchObject({ statusCode: 200, data: { code: 200, result: [1] } })
    expect(login.data).toMatchObject({ result: { username: 'u' } })
    // Picks the fields to compare, because `toEqual` would otherwise also demand `kind` and the
    // full `url`.
    expect(
      server.requests.map(({ method, path, query, body, header }) => ({ method, path, query, body, header })),
    ).toEqual([
      {
        method: 'GET',
        path: '/user/list',
        query: { a: '1', page: '0', ids: '[2]' },
        body: undefined,
        header: { 'X-Access-Token': 't' },
      },
      { method: 'POST', path: '/user/login', query: {}, body: { username: 'u' }, header: {} },
    ])
  })

  // All three routes match the address. The `once` route answers first and is taken out; of the
  // two left, the one registered last gives 'new'.
  it('matches a part of the full address, prefers a once answer, and lets a later answer win', async () => {
    const server = new FakeServer()
      .on('POST', ':7002/user/login', { data: { token: 'old' } })
      .on('POST', ':7002/user/login', { data: { token: 'new' } })
      .once('POST', '/user/login', { statusCode: 500, data: 'down' })
    installFakePlatform({ server })
    const send = () => platform().http.request({ url: 'http://127.0.0.1:7002/user/login', method: 'POST', data: {} })
    expect(await send()).toMatchObject({ statusCode: 500, data: 'down' })
    expect(await send()).toMatchObject({ statusCode: 200, data: { token: 'new' } })
  })

  // A request is recorded before its route is looked up, so '/none' appears in the list although
  // nothing answers it.
  it('fails unanswered requests and scripted ones as transport failures, and still records them', async () => {
    const server = new FakeServer().on('GET', '/slow', transportFailure())
    installFakePlatform({ server })
    await expect(platform().http.request({ url: 'http://h:7001/lhjj/wxyy/slow' })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    await expect(platform().http.request({ url: 'http://h:7001/lhjj/wxyy/none' })).rejects.toEqual({
      errMsg: 'request:fail no answer for GET /none',
    })
    expect(server.requests.map((req) => req.path)).toEqual(['/slow', '/none'])
  })

  it('hands each caller its own copy of an answer', async () => {
    const answer = { data: { list: [1] } }
    installFakePlatform({ server: new FakeServer().on('GET', '/x', answer) })
    // The answer is copied through JSON on each request, so pushing 2 into the first copy leaves
    // the scripted list at [1] for the second.
    const first = await platform().http.request({ url: 'http://h/x' })
    ;(first.data as { list: number[] }).list.push(2)
    expect((await platform().http.request({ url: 'http://h/x' })).data).toEqual({ list: [1] })
  })
})

describe('the fake storage and feedback', () => {
  it('stores JSON text, so a test sees what would be stored', () => {
    const fake = installFakePlatform({ storage: { isAgree: true } })
    // A Date does not survive as a Date: it is stored as ISO text, and `dump` gives that text
    // back.
    fake.storage.set('appUserInfo', { token: 't', when: new Date(0) })
    expect(fake.storage.text('appUserInfo')).toBe('{"token":"t","when":"1970-01-01T00:00:00.000Z"}')
    expect(fake.storage.dump()).toEqual({
      isAgree: true,
      appUserInfo: { token: 't', when: '1970-01-01T00:00:00.000Z' },
    })
  })

  it('records toasts with their defaults, lets a toast replace the loading indicator, and answers modals', async () => {
    const { feedback } = installFakePlatform()
    feedback.showLoading('正在加载...')
    feedback.toast({ title: '服务器错误' })
    expect(feedback.loading.visible).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '服务器错误', duration: 1500, icon: 'none' }])
    // The modal's promise stays pending until `answerModal` runs, so awaiting it any earlier would
    // hang the test.
    const asked = feedback.modal({ title: '提示', content: '确定删除？' })
    feedback.answerModal(false)
    expect(await asked).toBe(false)
    const sheet = feedback.actionSheet(['拍照', '相册'])
    // Answering null plays a cancelled sheet, which rejects, whereas a declined modal resolves to
    // false.
    feedback.answerActionSheet(null)
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
