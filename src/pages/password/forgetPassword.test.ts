/*
 * Walks the recovery page, and the change page it opens, through a fake server and checks the
 * requests sent, the toasts shown and the page stack. A phone number is looked up first, and a
 * code is requested only when the lookup brings a user. The typed code then reaches the change
 * page through the in-memory holder in recoveryCode, and the fake server judges it when the new
 * password is sent. Tests that need a different answer replace a route of servers() before the
 * page is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeRecoveryCode } from './recoveryCode'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages, navigateBack } from '@/platform/navigation'
import { tap, typeInto } from '@/testing/account'

const PHONE = '13900139000'
/** All the lookup tells about the account. */
const NEWBIE = { userName: 'newbie' }
/** The code the server texted to the phone; its answer never carries it. */
const SENT = '020406'

/** A recovery that only the texted code completes, as the server judges it. */
function servers(): FakeServer {
  // The update route answers from the request body, so one server can refuse '123456' and later
  // accept '020406' in the same test. Tests call `on` again for a route set here and rely on the
  // later answer taking its place.
  return new FakeServer()
    .on('GET', '/user/getUserByPhone', envelope({ user: NEWBIE }, '手机号已存在'))
    .on('GET', '/user/getPhoneCode', envelope(null, '验证码已发送'))
    .on('POST', '/user/updateUserPassword', (req) =>
      req.body?.phoneCode === SENT
        ? envelope(null, '修改密码成功!')
        : { data: { code: 400, message: '验证码错误!', result: null } },
    )
}

function toasts(page: MountedPage): string[] {
  return page.platform.feedback.toastTitles()
}

/**
 * One element is both the button and the countdown, so its text tells the state: 获取验证码 when a code
 * may be asked for, 已发送(n) while n seconds remain.
 */
function codeText(page: MountedPage): string {
  return page.wrapper.find('.forget__code').text()
}

async function requestCode(page: MountedPage, phone = PHONE): Promise<void> {
  await typeInto(page.wrapper, 'phone', phone, page.flush)
  await page.wrapper.find('.forget__code').trigger('click')
  await page.flush()
}

// Two tests put the countdown on a fake clock. Restoring it here also covers a test that fails
// halfway, which would otherwise leave the next one on a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('password recovery', () => {
  it('refuses a number that is not a mobile number', async () => {
    const page = await mountPage('pages/password/forgetPassword', { server: servers() })
    // The number has eleven digits like PHONE and differs from it only in the second one, so a
    // check of the length alone would let it through and send the lookup.
    await requestCode(page, '12900139000')
    expect(toasts(page)).toEqual(['请输入正确的手机号!'])
    expect(page.server.requests).toHaveLength(0)
  })

  // The second row reports success but brings a null user, so the page has to look at the user and
  // not only at the message.
  it.each([
    ['says so', envelope(null, '手机号不存在')],
    ['brings no user', envelope({ user: null }, '查询成功')],
  ])('answers 手机号不存在 when the lookup %s, with no code and no countdown', async (_case, answer) => {
    const page = await mountPage('pages/password/forgetPassword', {
      server: servers().on('GET', '/user/getUserByPhone', answer),
    })
    await requestCode(page)
    expect(page.platform.feedback.toasts).toEqual([{ title: '手机号不存在', duration: 1000, icon: 'none' }])
    expect(page.server.sent('/user/getPhoneCode')).toHaveLength(0)
    expect(codeText(page)).toBe('获取验证码')
  })

  it('asks for a recovery code and allows another only after 60 s', async () => {
    // The fake clock must be in place before the page starts its countdown, or the timer would run
    // on real time.
    vi.useFakeTimers()
    const page = await mountPage('pages/password/forgetPassword', { server: servers() })
    await requestCode(page)
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '已发送', duration: 1000 })
    expect(page.server.last('/user/getPhoneCode').query).toEqual({ phone: PHONE, flag: '1' })
    expect(codeText(page)).toBe('已发送(60)')
    // This click falls into the countdown. The single lookup counted below shows that it sent
    // nothing.
    await page.wrapper.find('.forget__code').trigger('click')
    // 60 - 59 leaves 1 second, so the button is still locked. The further 1000 ms ends the
    // countdown, and the next click makes the second code request.
    await vi.advanceTimersByTimeAsync(59_000)
    await page.flush()
    expect(codeText(page)).toBe('已发送(1)')
    expect(page.server.sent('/user/getUserByPhone')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    await page.wrapper.find('.forget__code').trigger('click')
    await page.flush()
    expect(page.server.sent('/user/getPhoneCode')).toHaveLength(2)
  })

  it('lets the user ask again at once when the code request is rejected', async () => {
    vi.useFakeTimers()
    const server = servers().on('GET', '/user/getPhoneCode', {
      data: { code: 429, message: '验证码发送过于频繁', result: null },
    })
    const page = await mountPage('pages/password/forgetPassword', { server })
    // 已发送 shows before the refusal arrives, so the refusal has to undo a countdown already begun.
    // `waitFor` gives up after 1000 ms by default, so the label cannot be back merely because 60 s
    // ran out.
    await requestCode(page)
    // The screen says nothing of its own: the request client's message shows, once.
    await vi.waitFor(() => expect(toasts(page)).toEqual(['已发送', '服务器异常']))
    expect(codeText(page)).toBe('获取验证码')
  })

  // The fourth column says whether a code is requested first, which requestCode does for PHONE. In
  // the last row the form is then submitted with 13900139001, so a code counts only for the number
  // it was requested for.
  it.each([
    ['no phone', '', '', false, '请输入手机号!'],
    ['no code', PHONE, '', true, '请输入验证码!'],
    ['blanks for a code', PHONE, '  ', true, '请输入验证码!'],
    ['a code but none requested', PHONE, SENT, false, '验证码错误!'],
    ['a code asked for another number', '13900139001', SENT, true, '验证码错误!'],
  ])('dealValidate with %s shows its message', async (_case, phone, code, request, message) => {
    const page = await mountPage('pages/password/forgetPassword', { server: servers() })
    if (request) await requestCode(page)
    if (phone) await typeInto(page.wrapper, 'phone', phone, page.flush)
    if (code) await typeInto(page.wrapper, 'code', code, page.flush)
    // Empties the recorded toasts in place, so that 已发送 from requestCode does not count and
    // exactly one toast can be demanded.
    page.platform.feedback.toasts.splice(0)
    await tap(page.wrapper, '验证登录', page.flush)
    expect(page.platform.feedback.toasts).toEqual([{ title: message, duration: 1000, icon: 'none' }])
    expect(currentPages()).toHaveLength(1)
  })

  it('opens the change page with the user record without password, and holds the typed code outside the route', async () => {
    const server = servers().on(
      'GET',
      '/user/getUserByPhone',
      envelope({ user: { ...NEWBIE, password: 'secret' } }, '手机号已存在'),
    )
    const page = await mountPage('pages/password/forgetPassword', { server })
    await requestCode(page)
    await typeInto(page.wrapper, 'code', SENT, page.flush)
    await tap(page.wrapper, '验证登录', page.flush)
    const top = currentPages().at(-1)
    expect(top?.route).toBe('pages/password/changePassword/changePassword')
    // A missing page parses as null and fails the comparison instead of throwing. The exact match
    // also fails if the password from the lookup is passed on.
    expect(JSON.parse(top?.query.data ?? 'null')).toEqual(NEWBIE)
    expect(Object.keys(top?.query ?? {})).toEqual(['data'])
    expect(takeRecoveryCode('newbie')).toBe(SENT)
    expect(page.platform.storage.dump()).toEqual({})
  })

  describe('with the server judging the code', () => {
    // Starts on the recovery page with a code already requested. The tap on 验证登录 opens the change
    // page, which owns the two password fields.
    async function recover(page: MountedPage, code: string): Promise<void> {
      await typeInto(page.wrapper, 'code', code, page.flush)
      await tap(page.wrapper, '验证登录', page.flush)
      await typeInto(page.wrapper, 'password', 'newbie456', page.flush)
      await typeInto(page.wrapper, 'rePassword', 'newbie456', page.flush)
      await tap(page.wrapper, '完成', page.flush)
    }

    it("shows the server's refusal of a wrong code on the change page, and a corrected code then goes on", async () => {
      const page = await mountPage('pages/password/forgetPassword', { server: servers() })
      await requestCode(page)
      await recover(page, '123456')
      expect(page.server.last('/user/updateUserPassword').body).toEqual({
        username: 'newbie',
        newPassword: 'newbie456',
        phoneCode: '123456',
      })
      expect(toasts(page).at(-1)).toBe('验证码错误!')
      expect(currentPages().map((p) => p.route)).toEqual([
        'pages/password/forgetPassword',
        'pages/password/changePassword/changePassword',
      ])

      // The recovery page still lies beneath, and no new code is requested: the corrected one
      // belongs to the request already made.
      await navigateBack()
      await page.flush()
      await recover(page, SENT)
      expect(page.server.last('/user/updateUserPassword').body).toMatchObject({ phoneCode: SENT })
      expect(currentPages().map((p) => p.route)).toEqual(['pages/password/changePassword/changePasswordSuccess'])
      expect(takeRecoveryCode('newbie')).toBe('')
    })

    it('never judges the code by an answer that still carries one', async () => {
      // The answer names '999999' while SENT is typed, so a page that compared the two itself
      // would refuse the right code.
      const page = await mountPage('pages/password/forgetPassword', {
        server: servers().on('GET', '/user/getPhoneCode', envelope({ phoneCode: '999999' }, '发送成功')),
      })
      await requestCode(page)
      await recover(page, SENT)
      expect(page.server.last('/user/updateUserPassword').body).toMatchObject({ phoneCode: SENT })
      expect(currentPages().map((p) => p.route)).toEqual(['pages/password/changePassword/changePasswordSuccess'])
    })
  })
})
