/*
 * Tests picture uploads: `compressImg` on its own, then `ImageSlots` filled through `uploadInto`.
 * The scripted server never answers by itself; it parks the resolver of every upload in `waiting`
 * under its file path. A test starts its uploads, awaits `uploading` until they are parked, then
 * settles them through `uploadFor` in whatever order it wants to try. Answering before `uploading`
 * has resolved can throw, since compression runs before a request is sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { timeouts } from '@/config'
import type { HttpResponse } from '@/platform'
import { fakePlatform, transportFailure, until } from '@/testing'
import type { FakeAnswer, FakePlatform } from '@/testing'
import { ImageSlots, compressImg, uploadInto } from './index'

const MAIN_URL = 'http://main.test:7001/lhjj/wxyy/order/user/uploadImg'
const PARTNER_URL = 'http://partner.test/user/uploadPic'

let fake: FakePlatform
/** Uploads waiting for their answer, by file path. */
let waiting: Map<string, (answer: FakeAnswer) => void>

/** Answers the upload of that file. */
function uploadFor(path: string): { answer(res: Partial<HttpResponse>): void; fail(errMsg: string): void } {
  const resolve = waiting.get(path)
  if (!resolve) throw new Error(`no upload of ${path} is waiting`)
  // The resolver is used up here, so answering the same upload twice throws instead of passing
  // unnoticed.
  waiting.delete(path)
  // `fail` resolves the held promise too: `FakeServer.handle` sees the transport failure in the
  // answer and throws it to the caller.
  return { answer: (res) => resolve(res), fail: (errMsg) => resolve(transportFailure(errMsg)) }
}

/** Waits until the uploads of these files are sent and wait for their answers. */
function uploading(...paths: string[]): Promise<void> {
  return until(() => paths.every((path) => waiting.has(path)), `the uploads of ${paths.join(', ')}`)
}

beforeEach(() => {
  // Takes the platform that the hook in setup.ts has just installed, so toasts, requests and
  // compressions start out empty for each test.
  fake = fakePlatform()
  waiting = new Map()
  for (const url of [MAIN_URL, PARTNER_URL]) {
    // The full address serves as the pattern and matches as a part of the request's url. Pictures
    // uploading at the same time need different paths, or the later resolver would replace the
    // earlier one in the map.
    fake.server.on('POST', url, (req) => new Promise<FakeAnswer>((resolve) => waiting.set(req.filePath ?? '', resolve)))
  }
})

async function run(url: string, res: Partial<HttpResponse>): Promise<string> {
  const result = compressImg('blob:pic', url, 'tok')
  // Marks a rejection as handled while `uploading` is still being awaited. The caller still gets
  // it, because `result` itself is returned.
  result.catch(() => undefined)
  await uploading('blob:pic')
  uploadFor('blob:pic').answer(res)
  return result
}

describe('compressImg', () => {
  // The two servers are judged differently: the main one succeeds on the number 200 or 0 but not
  // on the text '200', the partner on 1 as number or text. An HTTP 500 fails for both, even with a
  // success body.
  it.each([
    ['main: code 200', MAIN_URL, 200, { code: 200, result: { fileName: 'a1.png' } }, 'a1.png'],
    ['main: code 0', MAIN_URL, 200, { code: 0, result: { fileName: 'a2.png' } }, 'a2.png'],
    ['main: a JSON text body', MAIN_URL, 200, '{"code":200,"result":{"fileName":"a3.png"}}', 'a3.png'],
    ['main: code 201', MAIN_URL, 200, { code: 201, result: { fileName: 'x.png' } }, 'error'],
    ['main: code "200" as text', MAIN_URL, 200, { code: '200', result: { fileName: 'x.png' } }, 'error'],
    ['main: success without a file name', MAIN_URL, 200, { code: 200, result: null }, 'error'],
    ['main: HTTP 500 with a success body', MAIN_URL, 500, { code: 200, result: { fileName: 'x.png' } }, 'error'],
    ['main: a body that is not JSON', MAIN_URL, 200, '<html>502</html>', 'error'],
    ['partner: code 1', PARTNER_URL, 200, { code: 1, data: 'upload/p1.png' }, 'upload/p1.png'],
    ['partner: code "1"', PARTNER_URL, 200, { code: '1', data: 'upload/p2.png' }, 'upload/p2.png'],
    ['partner: code 200', PARTNER_URL, 200, { code: 200, data: 'upload/x.png' }, 'error'],
    ['partner: HTTP 500', PARTNER_URL, 500, { code: 1, data: 'upload/x.png' }, 'error'],
  ])('%s', async (_case, url, statusCode, data, expected) => {
    // Turns a rejection into a plain value, so one expectation covers the rows that resolve to a
    // file name and those that reject with 'error'.
    const outcome = await run(url, { statusCode, data }).catch((error: unknown) => error)
    expect(outcome).toBe(expected)
    // An answer that arrives but reports failure shows no toast; only a missing answer does, as a
    // later test checks.
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each([
    ['the main server', MAIN_URL, { 'X-Access-Token': 'tok' }, { code: 200, result: { fileName: 'v' } }],
    ['the partner service', PARTNER_URL, { 'Auth-Token': 'tok' }, { code: 1, data: 'v' }],
  ])(
    'compresses in place at quality 20, then uploads the same file to %s with its header',
    async (_case, url, header, data) => {
      const result = compressImg('blob:pic', url, 'tok')
      await uploading('blob:pic')
      expect(fake.images.compressions).toEqual([{ path: 'blob:pic', quality: 20 }])
      expect(fake.server.requests).toMatchObject([{ kind: 'upload', url, filePath: 'blob:pic', name: 'file' }])
      // `toEqual` rather than `toMatchObject`, so the token must travel under this server's header
      // name and no other header may be added.
      expect(fake.server.requests[0].header).toEqual(header)
      uploadFor('blob:pic').answer({ data })
      await expect(result).resolves.toBe('v')
    },
  )

  // The toast carries the platform's own description, while the caller is told only 'error'.
  it('shows the platform failure for 3000 ms and fails when no answer arrives', async () => {
    const result = compressImg('blob:pic', MAIN_URL, 'tok')
    await uploading('blob:pic')
    uploadFor('blob:pic').fail('uploadFile:fail timeout')
    await expect(result).rejects.toBe('error')
    expect(fake.feedback.toasts).toEqual([{ title: 'uploadFile:fail timeout', icon: 'none', duration: 3000 }])
  })

  it('fails without uploading or showing anything when the compression fails', async () => {
    fake.images.compressFailure = { errMsg: 'compressImage:fail' }
    await expect(compressImg('blob:pic', MAIN_URL, 'tok')).rejects.toBe('error')
    expect(fake.server.requests).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
  })

  it('fails quietly when the compression never ends', async () => {
    // The clock has to be faked before `compressImg` starts, or its time limit would run on the
    // real clock and the advance below would not reach it.
    vi.useFakeTimers()
    try {
      fake.images.compressNever = true
      const result = compressImg('blob:pic', MAIN_URL, 'tok')
      // The rejection comes while the clock is being advanced, before the expectation below
      // attaches its handler; without this it would count as unhandled.
      result.catch(() => undefined)
      await vi.advanceTimersByTimeAsync(timeouts.upload)
      await expect(result).rejects.toBe('error')
      expect(fake.server.requests).toEqual([])
      expect(fake.feedback.toasts).toEqual([])
    } finally {
      // Runs even when an expectation fails, so that the following tests do not inherit a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('ImageSlots', () => {
  const ok = (name: string) => ({ data: { code: 200, result: { fileName: name } } })

  it('keeps names in display order whatever order the uploads finish in, and removes by position', async () => {
    const slots = new ImageSlots()
    const outcomes = ['blob:1', 'blob:2', 'blob:3'].map((path) => uploadInto(slots, path, MAIN_URL, 'tok'))
    await uploading('blob:1', 'blob:2', 'blob:3')
    expect(slots.busy).toBe(true)
    // Pictures still uploading add nothing to the text, so it must not be read as complete while
    // `busy` is true.
    expect(slots.mainServerText()).toBe('')

    // The answers come in the order 3, 1, 2, yet the text follows the order in which the pictures
    // were added.
    uploadFor('blob:3').answer(ok('c.png'))
    uploadFor('blob:1').answer(ok('a.png'))
    uploadFor('blob:2').answer(ok('b.png'))
    expect(await Promise.all(outcomes)).toEqual(['done', 'done', 'done'])
    expect(slots.busy).toBe(false)
    expect(slots.mainServerText()).toBe('a.png;b.png;c.png;')

    slots.remove(0)
    expect(slots.mainServerText()).toBe('b.png;c.png;')
    // Positions close up after a removal: with a.png gone, b.png is at 0 and c.png at 1, so this
    // drops c.png.
    slots.remove(1)
    expect(slots.mainServerText()).toBe('b.png;')
    slots.remove(0)
    expect(slots.mainServerText()).toBe('')
  })

  it('drops the late answer of a picture removed while it uploads', async () => {
    const slots = new ImageSlots()
    const first = uploadInto(slots, 'blob:1', PARTNER_URL, 'tok')
    const second = uploadInto(slots, 'blob:2', PARTNER_URL, 'tok')
    const third = uploadInto(slots, 'blob:3', PARTNER_URL, 'tok')
    await uploading('blob:1', 'blob:2', 'blob:3')
    uploadFor('blob:3').answer({ data: { code: 1, data: 'p3' } })
    await third

    // Removes the middle picture while it is still uploading, with a running one before it and a
    // finished one after it. Its late answer must neither bring it back nor land in a neighbour's
    // slot.
    slots.remove(1)
    uploadFor('blob:2').answer({ data: { code: 1, data: 'p2' } })
    uploadFor('blob:1').answer({ data: { code: 1, data: 'p1' } })

    expect(await second).toBe('removed')
    expect(await first).toBe('done')
    // The partner's text puts '$' between names, with none at the end, unlike the main server's
    // ';' after every name.
    expect(slots.partnerText()).toBe('p1$p3')
    expect(slots.states.map((s) => s.status)).toEqual(['done', 'done'])
  })

  it('keeps a failed picture in its position so later removals stay aligned', async () => {
    const slots = new ImageSlots()
    const first = uploadInto(slots, 'blob:1', MAIN_URL, 'tok')
    const second = uploadInto(slots, 'blob:2', MAIN_URL, 'tok')
    await uploading('blob:1', 'blob:2')
    uploadFor('blob:1').answer({ statusCode: 500, data: '' })
    uploadFor('blob:2').answer(ok('b.png'))

    expect([await first, await second]).toEqual(['failed', 'done'])
    expect(slots.mainServerText()).toBe('b.png;')
    // Position 0 is the failed picture, which never added a name, so removing it leaves the text
    // as it was. Had it been dropped on failure, this call would have removed b.png instead.
    slots.remove(0)
    expect(slots.mainServerText()).toBe('b.png;')
    slots.remove(0)
    expect(slots.mainServerText()).toBe('')
  })

  it('whenIdle waits for the running uploads, also when one is removed', async () => {
    const slots = new ImageSlots()
    await expect(slots.whenIdle()).resolves.toBeUndefined()

    uploadInto(slots, 'blob:1', MAIN_URL, 'tok')
    uploadInto(slots, 'blob:2', MAIN_URL, 'tok')
    let idle = false
    // Asked for after both uploads have started; on an empty `ImageSlots` it resolves at once, as
    // checked above.
    slots.whenIdle().then(() => (idle = true))
    await uploading('blob:1', 'blob:2')

    uploadFor('blob:1').answer(ok('a.png'))
    await until(() => slots.states[0]?.status === 'done', 'the first upload done')
    expect(idle).toBe(false)

    // The upload of blob:2 is never answered, so its removal alone has to end the wait.
    slots.remove(1)
    await until(() => idle, 'idle once the upload still running is removed')
    expect(idle).toBe(true)
    expect(slots.mainServerText()).toBe('a.png;')
  })

  it('places a picture at the position the control gives it', () => {
    const slots = new ImageSlots()
    const a = slots.add()
    const c = slots.add()
    // Inserts between the two earlier pictures. The values `add` returned for them stay valid
    // although c moves from position 1 to 2, so `done(c, 'c')` still names the right one.
    const b = slots.add(1)
    slots.done(a, 'a')
    slots.done(b, 'b')
    slots.done(c, 'c')
    expect(slots.partnerText()).toBe('a$b$c')
    // A picture that is already done ignores a second result.
    slots.done(a, 'again')
    expect(slots.partnerText()).toBe('a$b$c')
  })
})
