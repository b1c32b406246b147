/*
 * Checks the HTTP adapter against a stubbed global `fetch`, so no request leaves the process. One
 * helper swaps in a fetch that records its calls and answers as the test chooses, the other a
 * fetch that settles only through its abort signal. A test installs its stub before calling the
 * adapter, then inspects the recorded URL and init or the settled result. Stubs are dropped after
 * each test, while one adapter over an empty file registry is shared by the suite.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'
import { fileRegistry } from './files'

interface Sent {
  url: string
  init: RequestInit
}

/**
 * The returned array fills as calls arrive, so a test takes it before the request and reads
 * `sent[0]` afterwards.
 */
function answering(respond: (sent: Sent) => Response | Promise<Response>): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const entry = { url, init }
    sent.push(entry)
    return respond(entry)
  })
  return sent
}

/** A fetch that only ends when aborted, as a server that never answers. */
function hanging(): void {
  vi.stubGlobal(
    'fetch',
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        // A real fetch rejects when its signal aborts. Without this listener the promise would
        // stay pending and the time-out tests would hang.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web http', () => {
  const http = webHttp(fileRegistry())

  it('puts the data of a GET into the query: texts encoded, records and lists as JSON, undefined left out', async () => {
    const sent = answering(() => new Response('{}', { headers: { 'content-type': 'application/json' } }))
    await http.request({
      url: 'http://host:7001/lhjj/wxyy/list?fixed=1',
      data: { name: '张 三&#', page: 0, ok: true, ids: [1, 2], filter: { a: 'b' }, skip: undefined },
    })
    // Parsing the URL again decodes it. An unescaped `&` would have cut the name short and `#`
    // would have started the fragment, so getting the same text back proves the encoding. `fixed`
    // shows that a query already in the URL is kept.
    const url = new URL(sent[0].url)
    expect(url.pathname).toBe('/lhjj/wxyy/list')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      fixed: '1',
      name: '张 三&#',
      page: '0',
      ok: 'true',
      ids: '[1,2]',
      filter: '{"a":"b"}',
    })
    expect(sent[0].init.body).toBeUndefined()
  })

  it('sends the data of a POST as a JSON body with the caller header', async () => {
    const sent = answering(() => new Response('{"code":200}'))
    await http.request({
      url: 'http://host/x',
      method: 'POST',
      data: { a: 1, b: '二' },
      header: { 'X-Access-Token': 'tok' },
    })
    expect(sent[0].init.method).toBe('POST')
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ a: 1, b: '二' })
    expect(sent[0].init.headers).toEqual({ 'X-Access-Token': 'tok', 'Content-Type': 'application/json' })
  })

  it.each([
    ['a JSON body', 200, '{"code":200,"result":[1]}', { code: 200, result: [1] }],
    ['a body that is not JSON', 200, '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', 204, '', ''],
    [
      'HTTP 500, which still resolves',
      500,
      '{"code":500,"message":"服务器错误"}',
      { code: 500, message: '服务器错误' },
    ],
    ['HTTP 404 with text', 404, 'Not Found', 'Not Found'],
  ])('resolves %s with its status and parsed body', async (_name, status, body, data) => {
    // `Response` refuses any body with status 204, even an empty string, so the empty case passes
    // null.
    answering(() => new Response(body === '' ? null : body, { status, headers: { 'x-extra': 'y' } }))
    const res = await http.request({ url: 'http://host/x' })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
    expect(res.header['x-extra']).toBe('y')
  })

  it('rejects with a time-out when no answer arrives in time', async () => {
    hanging()
    await expect(http.request({ url: 'http://host/x', timeout: 20 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
  })

  it('uses the app time-out of 6000 ms by default', async () => {
    // The fake clock must be in place before the request, because `send` arms its timer as soon as
    // it is called.
    vi.useFakeTimers()
    try {
      hanging()
      // Both outcomes become plain values at once, so the rejection already has a handler when the
      // clock moves and is not reported as unhandled.
      const outcome = http.request({ url: 'http://host/x' }).then(
        () => 'answered',
        (failure: unknown) => failure,
      )
      await vi.advanceTimersByTimeAsync(5999)
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers()
    }
  })

  it('rejects with the reason when the transport fails', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.request({ url: 'http://host/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('uploads the registered file as multipart with its form field, without a caller Content-Type', async () => {
    const files = fileRegistry()
    // The adapter below gets this same registry, since a path can only be looked up in the
    // registry that issued it.
    const path = files.register(new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
    const sent = answering(() => new Response('{"code":200,"result":"a.jpg"}'))
    const res = await webHttp(files).upload({
      url: 'http://host/upload',
      filePath: path,
      name: 'file',
      formData: { kind: 'fault' },
      header: { 'Content-Type': 'application/json', 'X-Access-Token': 'tok' },
    })
    expect(res.data).toEqual({ code: 200, result: 'a.jpg' })
    const form = sent[0].init.body as FormData
    expect(form.get('kind')).toBe('fault')
    const file = form.get('file') as File
    expect(await file.text()).toBe('jpeg bytes')
    // A JPEG has no case of its own in `fileName`; it takes the fallback name.
    expect(file.name).toBe('image.jpg')
    // The caller's JSON type is gone, while its token header is kept.
    expect(sent[0].init.headers).toEqual({ 'X-Access-Token': 'tok' })
  })

  it('refuses to upload a path it does not know', async () => {
    // No fetch stub is needed: the lookup in the registry fails before anything is sent.
    await expect(http.upload({ url: 'http://host/upload', filePath: 'blob:nowhere', name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found: blob:nowhere',
    })
  })
})
