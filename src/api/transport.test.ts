/*
 * Checks what the service calls put on the wire and how they settle, against a fake platform
 * instead of a network. Each test installs the fake and registers its answers before making the
 * call, then inspects the recorded request, the returned promise or the on-screen feedback. The
 * main-server part covers calls without a token and the quiet logout; the partner part covers
 * `partnerRequest` through the functions built on it, including bodies passed on untouched and the
 * two kinds of failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/navigation'
import { settings } from '@/config'
import { fakePlatform, envelope, transportFailure } from '@/testing'
import {
  checkUserName,
  commonLogin,
  getPhoneCode,
  getUserByPhone,
  logout,
  updateUserPassword,
  userRegister,
} from './loginApi'
import { checkUserNameExit, getUserAddress } from './userApi'
import { getCommunityData, getNoticeData, otherLogin, putComment } from './communityApi'
import { addEstateFix, getFixListByWyId } from './equipmentApi'

/**
 * Filler that satisfies the registration form's type; the test using it looks only at the request
 * header, so the values don't matter.
 */
const form = {
  userName: 'a',
  nickName: 'a',
  agreement: true,
  phone: '1',
  password: 'p',
  rePassword: 'p',
  inviteCode: '',
  phoneCode: '1',
}

describe('main-server calls made before a login', () => {
  it.each([
    ['commonLogin', '/login/common', () => commonLogin('demo', 'x', 'demo')],
    ['userRegister', '/user/register', () => userRegister(form)],
    ['getPhoneCode', '/user/getPhoneCode', () => getPhoneCode('13800138000', 0)],
    ['getUserByPhone', '/user/getUserByPhone', () => getUserByPhone('13800138000')],
    [
      'updateUserPassword',
      '/user/updateUserPassword',
      () => updateUserPassword({ username: 'demo', newPassword: 'x', phoneCode: '1' }),
    ],
    ['checkUserName', '/user/checkUsername', () => checkUserName('demo')],
    ['checkUserNameExit', '/user/checkUsername', () => checkUserNameExit('demo')],
  ])('%s carries no token, even right after an authorised call', async (_name, path, call) => {
    const server = fakePlatform().server
    // The path is registered for both methods, so a table row needs no method of its own:
    // `checkUserName` goes out as GET, `commonLogin` as POST.
    server
      .on('GET', '/user/getUserAddress', envelope({ addressList: [] }))
      .on('GET', path, envelope(null))
      .on('POST', path, envelope(null))
    // Sends a real token first. If the request client kept headers from one call to the next,
    // 'token-A' would turn up in the call below.
    await getUserAddress(1, 'token-A')
    await call()
    expect(server.last(path).header).not.toHaveProperty('X-Access-Token')
  })

  it('updateUserPassword sends the recovery code with the new password', async () => {
    const server = fakePlatform().server.on('POST', '/user/updateUserPassword', envelope(null, '修改密码成功!'))
    await updateUserPassword({ username: 'demo', newPassword: 'abc123', phoneCode: '482913' })
    // `toEqual` compares the whole body, so a dropped `phoneCode` fails here, and so does an extra
    // field with a value.
    expect(server.last('/user/updateUserPassword').body).toEqual({
      username: 'demo',
      newPassword: 'abc123',
      phoneCode: '482913',
    })
  })
})

describe('logout', () => {
  it('names the session to end by its token, with the loading indicator while it waits', async () => {
    const platform = fakePlatform()
    platform.server.on('POST', '/login/logout', envelope(null, '已退出登录'))
    await expect(logout('token-A')).resolves.toMatchObject({ code: 200 })
    expect(platform.server.last('/login/logout').header).toMatchObject({ 'X-Access-Token': 'token-A' })
    // One title in the list means the indicator was shown once; `visible` false means the response
    // handler hid it again.
    expect([platform.feedback.loadingTitles, platform.feedback.loading.visible]).toEqual([['正在加载...'], false])
    expect(platform.feedback.toasts).toEqual([])
  })

  // The first three cases arrive as answers and are rejected for lack of a success code; the 404
  // body has no `code` at all. The last gets no answer and takes the failure handler instead.
  it.each([
    ['a refusal', { data: { code: 500, message: '服务器错误', result: null } }],
    ['a token the server no longer knows', { data: { code: 401, message: 'Token失效，请重新登录', result: null } }],
    [
      'a server that does not know the call',
      { statusCode: 404, data: { message: 'Route POST:/lhjj/wxyy/login/logout not found', statusCode: 404 } },
    ],
    ['no answer', transportFailure('request:fail timeout')],
  ])('fails quietly on %s: no message, and no restart at the login page', async (_case, answer) => {
    // Fake time lets the test look five seconds ahead without waiting, so a message or restart put
    // off by a timer would still be caught.
    vi.useFakeTimers()
    try {
      const platform = fakePlatform()
      platform.server.on('POST', '/login/logout', answer)
      await expect(logout('token-A')).rejects.toBeDefined()
      await vi.advanceTimersByTimeAsync(5000)
      expect(platform.feedback.toasts).toEqual([])
      expect(platform.feedback.loading.visible).toBe(false)
      expect(currentPages()).toEqual([])
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into the tests
      // that follow.
      vi.useRealTimers()
    }
  })
})

describe('partner calls', () => {
  // The same path text as the main server's `getAppNotice`; in the app the two differ by base
  // address.
  const QUERY = '/notice/getAllNoticeByLimit'

  // `partnerRequest` never looks at the HTTP status, so the 401 and 500 cases resolve like the 200
  // one, and callers must read `code` themselves.
  it.each([
    ['a refusal with HTTP 401', 401, { code: 401, msg: 'token失效' }],
    ['an answer with HTTP 500', 500, { code: 500, msg: '服务器错误', data: [] }],
    ['a list', 200, { code: 1, msg: '查询成功', data: [{ id: 1 }], count: 1 }],
  ])('yield the JSON body of %s as it came', async (_case, statusCode, data) => {
    fakePlatform().server.on('GET', QUERY, { statusCode, data })
    await expect(getNoticeData(0, 10, '', 1, 7, 'qt')).resolves.toEqual(data)
  })

  // None of these bodies is an object, which is what `partnerRequest` tests; the status is 200
  // each time, so the body alone causes the failure.
  it.each([
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['a bare number', 0],
  ])('fail with "数据格式错误" when the body is %s', async (_case, data) => {
    fakePlatform().server.on('POST', '/actionLog/repairs', { statusCode: 200, data })
    // Compared by content, not identity: each failure is a fresh copy of the frozen
    // `PARTNER_FORMAT_FAILURE`.
    await expect(addEstateFix({ equipmentId: 1, miaoshu: '', picUrls: '' }, 'qt')).rejects.toEqual({
      errMsg: '数据格式错误',
    })
  })

  it('fail with the platform failure when no answer arrives', async () => {
    fakePlatform().server.on('GET', '/forum/getAllForumByLimit', transportFailure('request:fail timeout'))
    // The platform's failure passes through `partnerRequest` uncaught, so its own `errMsg` reaches
    // the caller rather than the format message.
    await expect(getCommunityData(0, 10, '', 1, 'qt')).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('log in with the phone and the configured partner password, vouched for by the main token, without a partner token', async () => {
    const server = fakePlatform().server.on('POST', '/login', { data: { code: 1, token: 'qt', user: { id: 7 } } })
    await expect(otherLogin('13800138000', 'main-token')).resolves.toMatchObject({ token: 'qt', user: { id: 7 } })
    const sent = server.last('/login')
    // The password is read from `settings`, so the test holds whatever value is configured.
    expect(sent.body).toEqual({ username: '13800138000', password: settings.qernPassword })
    expect(sent.header).toMatchObject({ 'X-Access-Token': 'main-token' })
    // The header must be missing, not empty: `partnerRequest` adds 'Auth-Token' only when its
    // token argument is defined.
    expect(sent.header).not.toHaveProperty('Auth-Token')
  })

  // One GET and one POST; `as const` keeps the methods as literal types instead of widening them
  // to `string`.
  it.each([
    ['getNoticeData', 'GET', QUERY, () => getNoticeData(0, 10, '', 1, 7, 'qt')],
    [
      'putComment',
      'POST',
      '/forum/addForum',
      () => putComment({ user_id: 7, content: 'x', likeCount: 0, wy_id: 1, releaseTime: '', del_flag: 0 }, 'qt'),
    ],
  ] as const)('%s carries the partner token as Auth-Token', async (_name, method, path, call) => {
    const server = fakePlatform().server.on(method, path, { data: { code: 1 } })
    await call()
    expect(server.last(path).header).toMatchObject({ 'Auth-Token': 'qt' })
  })

  it('getFixListByWyId sends the partner token in the header and again in the body', async () => {
    const server = fakePlatform().server.on('POST', '/equipment/findByWyUsername', { data: { code: 1, data: [] } })
    await getFixListByWyId(3, 'qt')
    const sent = server.last('/equipment/findByWyUsername')
    expect(sent.header).toMatchObject({ 'Auth-Token': 'qt' })
    // The exact body: the key is `wyid`, all lower case, and the token is repeated beside it, so
    // removing it as a duplicate of the header breaks this test.
    expect(sent.body).toEqual({ wyid: 3, token: 'qt' })
  })
})
