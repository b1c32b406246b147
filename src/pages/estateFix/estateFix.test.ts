/*
 * Opens the repair entry page against a fake partner server and checks what a resident would
 * notice: toasts, the page stack, stored tokens and dialled numbers. Opening the page runs a chain
 * that the entries depend on: the company check comes first, then a partner login unless a token
 * is already stored. Scanning adds two calls, one turning the code into an equipment id and one
 * fetching that equipment, before the scan form opens. Special answers have to be scripted before
 * the page is opened, because the check and the login go out during opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, transportFailure } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import { tap } from '@/testing/account'
import { Held, PHONE, RESIDENT, TOKEN_INVALID, company, loginAnswer, openAs, partnerServer } from '@/testing/partner'

const ENTRY = { estateName: '电梯报修', estateImg: 'estate_fix_2.png' }
const ROUTE = 'pages/estateFix/estateFix'

/**
 * Without a stored token the opening itself logs in; with one, as in the renewal tests, the page
 * opens without a login request.
 */
function open(server = partnerServer(), storedToken?: string): Promise<MountedPage> {
  return openAs(ROUTE, server, { query: { data: JSON.stringify(ENTRY) }, storedToken })
}

const toasts = (page: MountedPage) => page.platform.feedback.toastTitles()

// Runs after a failed test as well, so a frozen clock cannot stall the test that follows.
afterEach(() => {
  vi.useRealTimers()
})

describe('the certification check', () => {
  // Only the company answer differs between the rows. The last one carries checkStatus as text, so
  // the check must not depend on the field being a number.
  it.each([
    ['no company', envelope({ userCompany: null })],
    ['a company waiting (checkStatus 0)', company(0)],
    ['a refused company (checkStatus -1)', company(-1)],
    ['checkStatus as text "0"', company('0')],
  ])('with %s shows 请先完成物业认证！ and goes back after a second', async (_case, answer) => {
    // The clock has to be faked before the page opens, since a timer started on the real clock
    // would not react to the advances below.
    vi.useFakeTimers()
    const server = partnerServer().on('GET', '/company/getCompanyByUserId', answer)
    const page = await open(server)
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '请先完成物业认证！', duration: 1000 })
    // The login comes after the check, so a resident who fails it causes no partner login at all.
    expect(server.sent('/login')).toHaveLength(0)
    // The delay is pinned from both sides: at 999 ms the page is still on top, and one millisecond
    // later it is gone.
    await vi.advanceTimersByTimeAsync(999)
    expect(currentPages().at(-1)?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await page.flush()
    // Opened by address with nothing below: the home tab takes its place.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  // A failed check is not the same as a refusal: the page stays open with 网络异常, but neither entry
  // may lead anywhere, because certification is still unknown.
  it('shows 网络异常 for a rejected company call and leaves the entries dead', async () => {
    const server = partnerServer().on('GET', '/company/getCompanyByUserId', transportFailure())
    const page = await open(server)
    expect(toasts(page)).toContain('网络异常')
    await tap(page.wrapper, '手动报修', page.flush)
    // A good scan result is put in place first, so zero scans shows that the tap stopped before
    // the scanner and not that the scanner had nothing to give.
    page.platform.scanner.result = 'LHJJ-EQ-000005'
    await tap(page.wrapper, '扫码报修', page.flush)
    expect(page.platform.scanner.scans).toBe(0)
    expect(currentPages()).toHaveLength(1)
    expect(server.sent('/login')).toHaveLength(0)
  })

  it("logs into the partner once with the phone, vouched for by the resident's main token, and a later visit reuses the stored token", async () => {
    const server = partnerServer()
    const first = await open(server)
    expect(server.sent('/login')).toHaveLength(1)
    expect(server.last('/login').body).toEqual({ username: PHONE, password: '260417' })
    // The login is the one partner call that carries the resident's main token. The partner's own
    // Auth-Token must be absent, as there is none before this answer arrives.
    expect(server.last('/login').header['X-Access-Token']).toBe(RESIDENT.token)
    expect(server.last('/login').header['Auth-Token']).toBeUndefined()
    expect(first.platform.storage.get('otherToken')).toBe('qern-token')
    expect(first.platform.storage.get('qernId')).toBe(70)
    expect(useGlobalStore().wyId).toBe(1)

    // The second visit gets the first one's storage and the same server, whose request log runs
    // on. The count staying at 1 therefore covers both visits.
    const storage = first.platform.storage.dump()
    const again = await openAs(ROUTE, server, { query: { data: JSON.stringify(ENTRY) }, storage })
    expect(server.sent('/login')).toHaveLength(1)
    expect(again.platform.storage.get('otherToken')).toBe('qern-token')
  })

  // The login may have reached the partner although its answer timed out, so exactly one request
  // is expected while the page opens.
  it('does not ask again after a time-out', async () => {
    const server = partnerServer().once('POST', '/login', transportFailure('request:fail timeout'))
    const page = await open(server)
    expect(server.sent('/login')).toHaveLength(1)
    expect(toasts(page)).toContain('网络异常')
  })

  // Token and user id count only as a pair: an answer with just one of them stores neither. A
  // refusal shows its own msg, while an empty or absent msg falls back to 网络异常.
  it.each([
    ['a refusal with its msg', { statusCode: 403, data: { code: 403, msg: '请先完成物业认证' } }, '请先完成物业认证'],
    ['an answer without a token', { data: { code: 1, msg: '', user: { id: 70 } } }, '网络异常'],
    ['a token without a user id', { data: { code: 1, token: 'qern-token' } }, '网络异常'],
    ['no answer', transportFailure(), '网络异常'],
  ])('stores nothing after %s and logs in again on the next tap of an entry', async (_case, answer, message) => {
    // The scripted answer is used up by the login during opening. The tap further down then meets
    // the default answer, which succeeds, so two logins are counted and the form opens.
    const server = partnerServer().once('POST', '/login', answer)
    const page = await open(server)
    expect(toasts(page)).toContain(message)
    expect(page.platform.storage.get('otherToken')).toBeUndefined()
    expect(page.platform.storage.get('qernId')).toBeUndefined()
    await tap(page.wrapper, '手动报修', page.flush)
    expect(server.sent('/login')).toHaveLength(2)
    expect(currentPages().at(-1)?.route).toBe('pages/estateFix/fixDetail')
  })

  // Holding the company answer back leaves the check unfinished while the entry is tapped. The tap
  // is neither lost nor let through early: the stack stays at one page until the release, then the
  // form opens without a second tap.
  it('lets a tap made before the check has ended wait for it', async () => {
    const held = new Held()
    const server = partnerServer().on('GET', '/company/getCompanyByUserId', held.handler)
    const page = await open(server)
    await tap(page.wrapper, '手动报修', page.flush)
    expect(currentPages()).toHaveLength(1)
    held.release(company())
    await page.flush()
    // The entry's record is handed on unchanged as the next page's query, which is where that form
    // learns the kind of equipment.
    expect(currentPages().at(-1)).toEqual({
      route: 'pages/estateFix/fixDetail',
      query: { data: JSON.stringify(ENTRY) },
    })
  })
})

describe('scanning', () => {
  const EQUIPMENT = { id: 5, name: '1号楼1单元电梯', address: '北区1号楼1单元', miaoshu: '客梯', isTeZhongSheBei: '1' }

  // Scripts the two steps of a successful scan: the code is parsed to id 5, then id 5 is looked
  // up. Tests make one step fail by scripting the same path again, which replaces the answer given
  // here.
  function scanServer() {
    return partnerServer()
      .on('POST', '/actionLog/parseequimentid', { data: { code: 1, msg: '解析成功', data: 5 } })
      .on('POST', '/equipment/findById', { data: { code: 1, msg: '查询成功', data: EQUIPMENT } })
  }

  it('opens the scan form with the scanned equipment', async () => {
    const server = scanServer()
    const page = await open(server)
    page.platform.scanner.result = 'LHJJ-EQ-000005'
    await tap(page.wrapper, '扫码报修', page.flush)
    expect(server.last('/actionLog/parseequimentid').body).toEqual({ equimentId: 'LHJJ-EQ-000005' })
    expect(server.last('/actionLog/parseequimentid').header['Auth-Token']).toBe('qern-token')
    // The 5 sent here is the data of the parse answer.
    expect(server.last('/equipment/findById').body).toEqual({ id: 5 })
    const top = currentPages().at(-1)
    expect(top?.route).toBe('pages/estateFix/scanDetail')
    // The form gets a reduced record: id is renamed to equipmentId, and isTeZhongSheBei is not
    // passed on.
    expect(JSON.parse(top?.query.data ?? '')).toEqual({
      equipmentId: 5,
      miaoshu: '客梯',
      name: '1号楼1单元电梯',
      address: '北区1号楼1单元',
    })
  })

  // Each row breaks one of the two calls. An answer that yields no equipment says 设备不存在！ whatever
  // its own msg was, and a call without an answer says 网络异常！, here with the exclamation mark that
  // the toast of the opening check lacks.
  it.each([
    [
      'an unknown code',
      (s: ReturnType<typeof scanServer>) =>
        s.on('POST', '/actionLog/parseequimentid', { data: { code: 0, msg: '不是本小区的设备二维码' } }),
      '设备不存在！',
    ],
    [
      'equipment answered without data',
      (s: ReturnType<typeof scanServer>) =>
        s.on('POST', '/equipment/findById', { statusCode: 404, data: { code: 404, msg: '设备不存在' } }),
      '设备不存在！',
    ],
    [
      'a rejected parse',
      (s: ReturnType<typeof scanServer>) => s.on('POST', '/actionLog/parseequimentid', transportFailure()),
      '网络异常！',
    ],
    [
      'a rejected equipment call',
      (s: ReturnType<typeof scanServer>) => s.on('POST', '/equipment/findById', transportFailure()),
      '网络异常！',
    ],
  ])('shows the message for %s and opens nothing', async (_case, script, message) => {
    const page = await open(script(scanServer()))
    page.platform.scanner.result = 'LHJJ-EQ-000099'
    await tap(page.wrapper, '扫码报修', page.flush)
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: message, duration: 1000 })
    expect(currentPages()).toHaveLength(1)
  })

  // Both outcomes arrive as a failed scan and differ only in errMsg. Cancelling is the user's own
  // choice and stays silent; another failure is reported.
  it.each([
    ['cancelled', 'scanCode:fail cancel', []],
    ['failed', 'scanCode:fail no QR code in the picture', ['二维码失效！']],
  ])('shows nothing when the scan is %s, and 二维码失效！ only for a failure', async (_case, errMsg, shown) => {
    const server = scanServer()
    const page = await open(server)
    // Emptied in place so that the comparison below sees only toasts shown by the scan itself.
    page.platform.feedback.toasts.splice(0)
    page.platform.scanner.result = { errMsg }
    await tap(page.wrapper, '扫码报修', page.flush)
    expect(toasts(page)).toEqual(shown)
    expect(server.sent('/actionLog/parseequimentid')).toHaveLength(0)
  })

  // The stale token is accepted at opening, since nothing has tested it yet. The first parse call
  // is refused, a login with the main token brings fresh-token, and the same call is repeated with
  // it before the scan carries on as usual.
  it('renews a token the partner no longer accepts, once, and repeats the call', async () => {
    const server = scanServer()
      .once('POST', '/actionLog/parseequimentid', TOKEN_INVALID)
      .on('POST', '/login', loginAnswer('fresh-token'))
    const page = await open(server, 'stale-token')
    expect(server.sent('/login')).toHaveLength(0)
    page.platform.scanner.result = 'LHJJ-EQ-000005'
    await tap(page.wrapper, '扫码报修', page.flush)
    expect(server.sent('/actionLog/parseequimentid').map((r) => r.header['Auth-Token'])).toEqual([
      'stale-token',
      'fresh-token',
    ])
    expect(server.sent('/login').map((r) => r.header['X-Access-Token'])).toEqual([RESIDENT.token])
    expect(page.platform.storage.get('otherToken')).toBe('fresh-token')
    expect(currentPages().at(-1)?.route).toBe('pages/estateFix/scanDetail')
  })

  // Here the refusal is permanent. Two parse calls and one login mean that the renewal happens
  // once per call, so a partner that keeps refusing cannot cause an endless loop.
  it('shows the second refusal when the renewed token is refused too', async () => {
    const server = scanServer().on('POST', '/actionLog/parseequimentid', TOKEN_INVALID)
    const page = await open(server, 'stale-token')
    page.platform.scanner.result = 'LHJJ-EQ-000005'
    await tap(page.wrapper, '扫码报修', page.flush)
    expect(server.sent('/actionLog/parseequimentid')).toHaveLength(2)
    expect(server.sent('/login')).toHaveLength(1)
    expect(page.platform.feedback.lastToast()?.title).toBe('token失效')
    expect(currentPages()).toHaveLength(1)
  })
})

describe('help row', () => {
  // The calls are recorded in the order of the taps, so two swapped numbers would fail as well.
  it('dials the property service and the repair technician', async () => {
    const page = await open()
    await tap(page.wrapper, '物业客服', page.flush)
    await tap(page.wrapper, '联系维修技师', page.flush)
    expect(page.platform.phone.calls).toEqual(['03110000001', '03110000002'])
  })
})
