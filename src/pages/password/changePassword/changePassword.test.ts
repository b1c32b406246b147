/*
 * Exercises the password change form from typed input to the page that follows. openChange holds a
 * recovery code and mounts the form with the account record in its query, and the tests then fill
 * both fields, tap 完成 and check errors, toasts, the request body and the page stack. The code must
 * be held before the form is submitted, because it travels with the new password.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, envelope, mountPage, transportFailure } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { errorAt, tap, typeInto } from '@/testing/account'
import { holdRecoveryCode } from '../recoveryCode'

const NEWBIE = { id: 2, userName: 'newbie', phone: '13900139000' }

/**
 * The message matters as well as the envelope: the same successful envelope with 验证码已过期 keeps the
 * user on the form.
 */
function servers(): FakeServer {
  return new FakeServer().on('POST', '/user/updateUserPassword', envelope(null, '修改密码成功!'))
}

function toasts(page: MountedPage): string[] {
  return page.platform.feedback.toastTitles()
}

describe('password change', () => {
  // The page receives the record as JSON text, which is why the last test can pass 'null' to stand
  // for no record.
  const query = { data: JSON.stringify(NEWBIE) }

  async function openChange(server = servers()): Promise<MountedPage> {
    // Held under the same name as the record's userName, and sent later as phoneCode.
    holdRecoveryCode('newbie', '020406')
    return mountPage('pages/password/changePassword/changePassword', { server, query, storage: { isAgree: true } })
  }

  // The first column names the field that must show the message. In the second row 12345678 has a
  // permitted length of 8 but no letter, so it fails on content alone.
  it.each([
    ['password', '', 'abc123', '请输入密码'],
    ['password', '12345678', '12345678', '需同时含有字母和数字，长度在6-12之间'],
    ['rePassword', 'abc123', '', '请重新输入密码'],
    ['rePassword', 'abc123', 'abc1234', '两次输入的密码不相等'],
  ])('refuses with the message at %s', async (input, password, rePassword, message) => {
    const page = await openChange()
    await typeInto(page.wrapper, 'password', password, page.flush)
    await typeInto(page.wrapper, 'rePassword', rePassword, page.flush)
    await tap(page.wrapper, '完成', page.flush)
    expect(errorAt(page.wrapper, input)).toBe(message)
    expect(page.server.requests).toHaveLength(0)
  })

  it('sends the account name, the new password and the recovery code, then restarts at the success page', async () => {
    const page = await openChange()
    await typeInto(page.wrapper, 'password', 'newbie456', page.flush)
    await typeInto(page.wrapper, 'rePassword', 'newbie456', page.flush)
    await tap(page.wrapper, '完成', page.flush)
    expect(page.server.last('/user/updateUserPassword').body).toEqual({
      username: 'newbie',
      newPassword: 'newbie456',
      phoneCode: '020406',
    })
    // A single entry shows that the form was removed from the stack, so going back cannot reopen
    // it.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/password/changePassword/changePasswordSuccess'])
    await tap(page.wrapper, '去登陆', page.flush)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it.each([
    ['a successful envelope with another message', envelope(null, '验证码已过期'), ['验证码已过期']],
    [
      "a refusal of the code, with the server's reason",
      { data: { code: 400, message: '验证码错误!', result: null } },
      ['验证码错误!'],
    ],
    ['a refusal without a reason', { data: { code: 500, message: '', result: null } }, ['服务器错误']],
    ['no answer', transportFailure(), ['网络异常']],
  ])('stays on the page after %s', async (_case, answer, shown) => {
    // The answer registered here has to win over the success that servers() set for the same
    // route.
    const page = await openChange(servers().on('POST', '/user/updateUserPassword', answer))
    await typeInto(page.wrapper, 'password', 'newbie456', page.flush)
    await typeInto(page.wrapper, 'rePassword', 'newbie456', page.flush)
    await tap(page.wrapper, '完成', page.flush)
    // Compares the whole list, so a second toast for the same failure would fail the test too.
    expect(toasts(page)).toEqual(shown)
    expect(currentPages().at(-1)?.route).toBe('pages/password/changePassword/changePassword')
  })

  it('does not crash and sends nothing without a user record', async () => {
    const page = await mountPage('pages/password/changePassword/changePassword', { query: { data: 'null' } })
    // Both entries are valid and equal, so field checks cannot be what stops the request; the
    // absent record is.
    await typeInto(page.wrapper, 'password', 'newbie456', page.flush)
    await typeInto(page.wrapper, 'rePassword', 'newbie456', page.flush)
    await tap(page.wrapper, '完成', page.flush)
    expect(toasts(page)).toEqual(['手机号不存在'])
    expect(page.server.requests).toHaveLength(0)
  })
})
