import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SERVER_URL } from '@/config'
import { reLaunch } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import { fakePlatform, transportFailure } from '@/testing'
import type { FakeAnswer, FakePlatform } from '@/testing'
import type { UserInfo } from '@/types/records'
import { failureInterceptor, requestInterceptor, responseInterceptor } from './interceptors'
import { http } from './index'
import { RequestClient } from './request'
import type { Rejection } from './types'
import { AppHelpers } from '@/util/helpers'
import { refusalOf } from '@/util/failureText'
import { takeOverFailure } from './notice'

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

const BASE = 'http://main.test:7001/lhjj/wxyy'
const TOKEN_TEXT = 'Token失效，请重新登录'
const DEFAULT_HEADER = { 'Content-Type': 'application/json;charset=UTF-8' }

let fake: FakePlatform

function client(): RequestClient {
  return new RequestClient({ baseUrl: BASE }, requestInterceptor, responseInterceptor, failureInterceptor)
}

/** Answers requests to the path only when the test says so, in the order they came. */
function holdAnswers(path: string): (answer: FakeAnswer) => Promise<void> {
  const waiting: Array<(answer: FakeAnswer) => void> = []
  fake.server.on('GET', path, () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)))
  return async (answer) => {
    const next = waiting.shift()
    if (!next) throw new Error(`no request to ${path} is waiting`)
    next(answer)
    await vi.advanceTimersByTimeAsync(0)
  }
}

/** Lets the next task run: the client shows a failed call's message then, unless the caller took it over. */
const nextTask = () => vi.advanceTimersByTimeAsync(0)

async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: Rejection }> {
  try {
    return { value: await promise }
  } catch (error) {
    return { error: error as Rejection }
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = fakePlatform()
  vi.mocked(reLaunch).mockClear()
})

afterEach(() => {
  // Lets a pending token restart run, so that no test leaves one behind for the next.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('answer classification', () => {
  const success = { toast: undefined, msg: undefined }
  it.each([
    ['code 200', 200, { code: 200, message: 'ok', result: 1 }, success],
    ['code 0', 200, { code: 0, message: '', result: 1 }, success],
    ['code "0"', 200, { code: '0', message: '', result: 1 }, success],
    ['code ""', 200, { code: '', message: '', result: 1 }, success],
    ['code 299', 200, { code: 299, message: '', result: 1 }, success],
    ['code 300', 200, { code: 300, message: '' }, { toast: '服务器异常', msg: '服务器异常' }],
    ['code 500', 200, { code: 500, message: 'boom' }, { toast: '服务器错误', msg: '服务器错误' }],
    ['code "500" as text', 200, { code: '500', message: 'boom' }, { toast: '服务器异常', msg: '服务器异常' }],
    ['code null', 200, { code: null, message: '' }, { toast: '服务器异常', msg: '服务器异常' }],
    ['the token text with code 200', 200, { code: 200, message: TOKEN_TEXT, result: 1 }, success],
    ['the token text with code 500', 200, { code: 500, message: TOKEN_TEXT }, { toast: '请登陆', msg: '请重新登录' }],
    ['HTTP 500 with body code 200', 500, { code: 200, message: '', result: 1 }, success],
    [
      'HTTP 200 with a body without code',
      200,
      { message: 'ok', result: 1 },
      { toast: '服务器异常', msg: '服务器异常' },
    ],
    ['a body that is not JSON', 502, '<html>Bad Gateway</html>', { toast: '服务器异常', msg: '服务器异常' }],
  ])('%s', async (_case, statusCode, data, expected) => {
    fake.server.on('GET', '/x', { statusCode, data })
    const { value, error } = await settle(client().request({ url: '/x' }))
    await nextTask()

    if (expected.msg === undefined) {
      expect(value).toEqual(data)
      expect(fake.feedback.toasts).toEqual([])
    } else {
      expect(error).toEqual({ msg: expected.msg, res: { statusCode, data, header: expect.any(Object) } })
      expect(fake.feedback.toasts).toEqual([{ title: expected.toast, icon: 'none', duration: 1500 }])
    }
    expect(fake.feedback.loading.visible).toBe(false)
  })
})

describe('sending', () => {
  it('puts the base before the path and sends data as the body of a POST with the default header', async () => {
    fake.server.on('POST', '/order/user/addUserOrder', { data: { code: 200 } })
    await client().request({ url: '/order/user/addUserOrder', method: 'POST', data: { a: 1 } })
    expect(fake.server.requests).toMatchObject([
      {
        kind: 'request',
        method: 'POST',
        url: `${BASE}/order/user/addUserOrder`,
        body: { a: 1 },
        header: DEFAULT_HEADER,
      },
    ])
    expect(fake.server.requests[0].header).toEqual(DEFAULT_HEADER)
  })

  it('sends params as the query of a GET when there is no data', async () => {
    fake.server.on('GET', '/q', { data: { code: 200 } })
    await client().request({ url: '/q', params: { id: 3 } })
    expect(fake.server.requests[0]).toMatchObject({ method: 'GET', query: { id: '3' } })
  })

  it('sends a login after an authorised call without the earlier token, and a base of one call stays with it', async () => {
    fake.server.on('GET', '/user/info', { data: { code: 200 } })
    fake.server.on('POST', '/user/commonLogin', { data: { code: 200 } })
    await http.request({ url: '/user/info', header: { 'X-Access-Token': 'token-A' }, baseUrl: 'http://other.test' })
    await http.request({ url: '/user/commonLogin', method: 'POST', data: { userName: 'b' } })

    const [authorised, login] = fake.server.requests
    expect(authorised.url).toBe('http://other.test/user/info')
    expect(authorised.header).toEqual({ ...DEFAULT_HEADER, 'X-Access-Token': 'token-A' })
    expect(login.url).toBe(`${SERVER_URL}/user/commonLogin`)
    expect(login.header).toEqual(DEFAULT_HEADER)
    expect(http.header).toEqual(DEFAULT_HEADER)
    expect(http.baseUrl).toBe(SERVER_URL)
  })

  it('uploads the file as POST without Content-Type', async () => {
    fake.server.on('POST', '/up', { data: { code: 200, result: { fileName: 'a.png' } } })
    await client().request({
      url: '/up',
      type: 'upload',
      filePath: 'blob:pic-1',
      name: 'file',
      formData: { kind: 'a' },
      header: { 'X-Access-Token': 't' },
    })
    expect(fake.server.requests).toMatchObject([
      { kind: 'upload', url: `${BASE}/up`, filePath: 'blob:pic-1', name: 'file', body: { kind: 'a' } },
    ])
    expect(fake.server.requests[0].header).toEqual({ 'X-Access-Token': 't' })
  })

  it('yields the local path of a download, and fails a download the server refuses', async () => {
    fake.server.on('GET', '/file', { data: '' })
    fake.server.on('GET', '/missing', { statusCode: 404, data: '' })
    const done = await client().request<string>({ url: '/file', type: 'download' })
    expect(done.result).toMatch(/^blob:/)
    await expect(client().request({ url: '/missing', type: 'download' })).rejects.toMatchObject({ msg: '服务器异常' })
  })

  it.each([
    [
      'throws',
      () => {
        throw new Error('broken')
      },
    ],
    ['hands back no record', () => 'nothing'],
  ])('fails with an empty record and shows nothing when the request step %s', async (_case, step) => {
    const broken = new RequestClient({ baseUrl: BASE }, step, responseInterceptor, failureInterceptor)
    await expect(broken.request({ url: '/x' })).rejects.toEqual({})
    expect(fake.server.requests).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loading.shown).toBe(0)
  })
})

describe('loading indicator', () => {
  it('is one indicator that the first answer hides while the other call still waits', async () => {
    const answer = holdAnswers('/a')
    const first = client().request({ url: '/a' })
    const second = client().request({ url: '/a' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.loading).toMatchObject({ visible: true, title: '正在加载...' })
    expect(fake.server.requests).toHaveLength(2)

    await answer({ data: { code: 200 } })
    await first
    expect(fake.feedback.loading.visible).toBe(false)

    await answer({ data: { code: 200 } })
    await second
    expect(fake.feedback.loading.visible).toBe(false)
  })

  it('is not shown for a call with hideLoading', async () => {
    fake.server.on('GET', '/a', { data: { code: 200 } })
    await client().request({ url: '/a', hideLoading: true })
    expect(fake.feedback.loading.shown).toBe(0)
  })
})

describe('invalid token', () => {
  it('shows one message and restarts once at the login page 2000 ms later for three failing calls', async () => {
    const store = useGlobalStore()
    store.login2({ token: 'stale', userInfo: { id: 7, userName: 'u' } as UserInfo })
    store.qernLogin({ token: 'partner', user: { id: 70 } })
    fake.server.on('GET', '/x', { statusCode: 401, data: { code: 401, message: TOKEN_TEXT } })

    const results = await Promise.all(
      [1, 2, 3].map(() => settle(http.request({ url: '/x', header: { 'X-Access-Token': 'stale' } }))),
    )
    expect(results.map((r) => r.error?.msg)).toEqual(['请重新登录', '请重新登录', '请重新登录'])
    await nextTask()
    expect(fake.feedback.toastTitles()).toEqual(['请登陆'])

    vi.advanceTimersByTime(1999)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(fake.storage.dump()).toMatchObject({ appUserInfo: {}, otherToken: 'partner', qernId: 70 })

    vi.advanceTimersByTime(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(fake.storage.dump()).toEqual({})
    expect([store.otherToken, store.otherQernId]).toEqual(['', ''])
    // Nothing else of the store changes: the next launch finds no stored login.
    expect(store.token).toBe('stale')

    vi.runAllTimers()
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('restarts again when a token fails after the earlier restart ran', async () => {
    fake.server.on('GET', '/x', { data: { code: 500, message: TOKEN_TEXT } })
    for (const round of [1, 2]) {
      await settle(http.request({ url: '/x' }))
      vi.advanceTimersByTime(2000)
      expect(reLaunch).toHaveBeenCalledTimes(round)
    }
    expect(fake.feedback.toastTitles()).toEqual(['请登陆', '请登陆'])
  })
})

describe('transport failure', () => {
  it('hides the indicator, shows "网络异常" and fails with it', async () => {
    const answer = holdAnswers('/x')
    const result = settle(http.request({ url: '/x' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.loading.visible).toBe(true)

    await answer(transportFailure('request:fail timeout'))
    expect(await result).toEqual({ error: { msg: '网络异常' } })
    expect(fake.feedback.loading.visible).toBe(false)
    expect(fake.feedback.toastTitles()).toEqual(['网络异常'])
  })
})

describe('one failure, one message', () => {
  const HTML_500 = { statusCode: 500, data: '<html><body>500 Internal Server Error</body></html>' }

  /** A call to `/x` answered with `answer`, handled by `branch` as a screen's failure branch would. */
  async function failWith(answer: FakeAnswer, branch: (rejection: unknown) => void): Promise<string[]> {
    fake.server.on('GET', '/x', answer)
    try {
      await http.request({ url: '/x' })
    } catch (rejection) {
      branch(rejection)
    }
    await nextTask()
    return fake.feedback.toastTitles()
  }

  it.each([
    ['its fixed text for an HTML page', HTML_500, (r: unknown) => AppHelpers.refusal(r, '网络异常'), ['网络异常']],
    [
      "the server's reason",
      { data: { code: 402, message: '您的积分不足！' } },
      (r: unknown) => AppHelpers.refusal(r, '网络异常'),
      ['您的积分不足！'],
    ],
    ['a plain text after a cut', transportFailure(), () => AppHelpers.msg('网络异常！', 1000), ['网络异常！']],
    ['the rejection itself', { data: { code: 500 } }, (r: unknown) => AppHelpers.msg(refusalOf(r)), ['服务器错误']],
  ])('a failure branch that shows %s is the only message', async (_case, answer, branch, shown) => {
    expect(await failWith(answer, branch)).toEqual(shown)
  })

  it("shows the client's own message when the branch shows nothing, and nothing when it takes the failure over", async () => {
    expect(await failWith(HTML_500, () => undefined)).toEqual(['服务器异常'])
    expect(await failWith(HTML_500, (r) => takeOverFailure(r))).toEqual(['服务器异常'])
  })

  it('says "网络异常" once for three calls cut at once, each branch showing its message', async () => {
    fake.server.on('GET', '/x', transportFailure())
    await Promise.all([1, 2, 3].map(() => http.request({ url: '/x' }).catch((r: unknown) => AppHelpers.msg(r))))
    await nextTask()
    expect(fake.feedback.toastTitles()).toEqual(['网络异常'])
  })

  it('shows the same text again once it has had its time, and messages that answer no failure every time', async () => {
    fake.server.on('GET', '/x', transportFailure())
    await http.request({ url: '/x' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1500)
    await http.request({ url: '/x' }).catch(() => undefined)
    await nextTask()
    AppHelpers.msg('收藏成功!', 500)
    AppHelpers.msg('收藏成功!', 500)
    expect(fake.feedback.toastTitles()).toEqual(['网络异常', '网络异常', '收藏成功!', '收藏成功!'])
  })
})
