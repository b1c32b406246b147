/*
 * Mounts the login page on a fake server and a fake platform, drives it as a user would, and
 * checks what it sent, what it showed and where it ended up. Password logins mostly go through
 * `openLogin` and `fillAndSubmit`; WeChat and QQ sign-ins tap their icon after the test has set
 * the identity the platform returns. A successful login is followed into the stored account list,
 * the global store and the page stack, while a failed one must leave the user on the login page.
 * Server answers have to be registered before the page is submitted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { LoginRecord } from '@/types/records'
import { errorAt, loginRecord, tap, typeInto } from '@/testing/account'

/**
 * Without this stored flag the page puts the consent page on top of itself, as the last suite
 * shows, and `topRoute` would no longer report the login page.
 */
const AGREED = { isAgree: true }

/**
 * The route of the page on top of the stack, or undefined when the stack is empty.
 */
function topRoute(): string | undefined {
  return currentPages().at(-1)?.route
}

/**
 * The default server is created anew on each call and has no answers registered, which suits tests
 * that expect no request. `credentials` fills the credential store before mounting, for example
 * with an existing `appUserList`.
 */
async function openLogin(server = new FakeServer(), credentials: Record<string, unknown> = {}) {
  const page = await mountPage('pages/login/login', { server, storage: AGREED, credentials })
  return page
}

async function fillAndSubmit(page: Awaited<ReturnType<typeof openLogin>>, username: string, password: string) {
  await typeInto(page.wrapper, 'username', username, page.flush)
  await typeInto(page.wrapper, 'password', password, page.flush)
  await tap(page.wrapper, '登录', page.flush)
}

// Done here rather than at the end of the test that fakes the timers, so that the real clock
// returns even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('login form rules', () => {
  // Each password breaks `PASSWORD_PATTERN` in its own way: digits only, letters only, 5
  // characters where one plus five are needed, a space that interrupts the run of five, and a
  // first character that is neither letter nor digit.
  it.each([
    ['', 'abc123', 'username', '请输入用户名'],
    ['demo', '', 'password', '请输入密码'],
    ['demo', '123456789012', 'password', '需同时含有字母和数字，长度在6-12之间'],
    ['demo', 'abcdefghijkl', 'password', '需同时含有字母和数字，长度在6-12之间'],
    ['demo', 'ab12c', 'password', '需同时含有字母和数字，长度在6-12之间'],
    ['demo', 'abc 123', 'password', '需同时含有字母和数字，长度在6-12之间'],
    ['demo', '!abc123', 'password', '需同时含有字母和数字，长度在6-12之间'],
  ])('refuses %j / %j with the message at %s', async (username, password, input, message) => {
    const page = await openLogin()
    await fillAndSubmit(page, username, password)
    expect(errorAt(page.wrapper, input)).toBe(message)
    // A broken rule has to stop the submission before anything is sent, not just show a message
    // beside it.
    expect(page.server.requests).toHaveLength(0)
  })

  // How the pattern accepts these: `abcdefg1234567` has 14 characters, but the leading run of
  // letters and digits has no upper limit, so it can take 9 and leave 5. In `abc!@#` the run takes
  // `a` and the remaining `bc!@#` supplies the five.
  it.each([['abcdefg1234567'], ['abc!@#'], ['demo1234']])('lets the password %j through', async (password) => {
    // The server refuses the login on purpose: the page then stays open, and the field's error can
    // still be read after the request.
    const server = new FakeServer().on('POST', '/login/common', envelope(null, '用户名密码错误或手机号不存在'))
    const page = await openLogin(server)
    await fillAndSubmit(page, 'demo', password)
    expect(errorAt(page.wrapper, 'password')).toBe('')
    expect(server.last('/login/common').body).toMatchObject({ password })
  })

  it('shows a rule message as soon as the input changes, before leaving it', async () => {
    const page = await openLogin()
    const input = page.wrapper.find('input[name="password"]')
    // `setValue` raises the input event without a blur, so the message can only come from a check
    // made on change. `123456` is long enough but consists of digits only.
    await input.setValue('123456')
    await page.flush()
    expect(errorAt(page.wrapper, 'password')).toBe('需同时含有字母和数字，长度在6-12之间')
  })
})

describe('commonLogin', () => {
  it('sends a typed phone number as both username and phone', async () => {
    const server = new FakeServer().on('POST', '/login/common', envelope(loginRecord(1), '登录成功'))
    const page = await openLogin(server)
    await fillAndSubmit(page, '13800138000', 'demo1234')
    // `toEqual` fixes the whole body, so an additional field would fail the test too.
    expect(server.last('/login/common').body).toEqual({
      username: '13800138000',
      password: 'demo1234',
      phone: '13800138000',
    })
  })

  it.each([['用户名密码错误或手机号不存在'], ['用户账号被冻结，请及时联系管理员']])(
    'shows the refusal %s and stays',
    async (message) => {
      // A refusal arrives as a successful envelope with a null result; the reason is in its
      // message, which the page shows unchanged.
      const server = new FakeServer().on('POST', '/login/common', envelope(null, message))
      const page = await openLogin(server)
      await fillAndSubmit(page, 'demo', 'demo1234')
      expect(page.platform.feedback.toastTitles()).toContain(message)
      expect(topRoute()).toBe('pages/login/login')
      // A stored `appUserInfo` sends the login page straight to the home tab on its next showing,
      // so a refused login must not leave one behind.
      expect(page.platform.storage.get('appUserInfo')).toBeUndefined()
    },
  )

  // The server's message is shown only when there is no result at all. An incomplete result gives
  // the general network text, even when the message says the login succeeded.
  it.each([
    ['no result', null, '意外的答复', '意外的答复'],
    ['a result without user record', { token: 't' }, '', '网络异常'],
    ['a result without token', { userInfo: loginRecord(1).userInfo }, '登录成功', '网络异常'],
  ])('takes an answer with %s as a failure', async (_case, result, message, shown) => {
    const server = new FakeServer().on('POST', '/login/common', envelope(result, message))
    const page = await openLogin(server)
    await fillAndSubmit(page, 'demo', 'demo1234')
    expect(page.platform.feedback.lastToast()?.title).toBe(shown)
    expect(topRoute()).toBe('pages/login/login')
    expect(useGlobalStore().hasLogin).toBe(false)
  })

  it("shows a rejected call once: the request client's text, not a second time by the screen", async () => {
    const server = new FakeServer().on('POST', '/login/common', { data: { code: 500, message: 'boom', result: null } })
    const page = await openLogin(server)
    await fillAndSubmit(page, 'demo', 'demo1234')
    // Comparing the complete list of toasts is what catches a second one. It also shows that the
    // server's own `boom` does not reach the user.
    expect(page.platform.feedback.toastTitles()).toEqual(['服务器错误'])
    expect(topRoute()).toBe('pages/login/login')
  })

  it('sends once when 登录 is tapped twice while the call is pending', async () => {
    // Receives the promise's `resolve` once the request reaches the server, so the test decides
    // when the call ends. The initial function does nothing and only gives the variable a value
    // until then.
    let answer: (value: ReturnType<typeof envelope>) => void = () => undefined
    const server = new FakeServer().on('POST', '/login/common', () => new Promise((resolve) => (answer = resolve)))
    const page = await openLogin(server)
    await typeInto(page.wrapper, 'username', 'demo', page.flush)
    await typeInto(page.wrapper, 'password', 'demo1234', page.flush)
    const button = page.wrapper.find('.login__button')
    await button.trigger('click')
    await page.flush()
    await button.trigger('click')
    await page.flush()
    // Answered only after both taps, so the second tap falls within the pending call; an earlier
    // answer would not test the lock.
    answer(envelope(loginRecord(1), '登录成功'))
    await page.flush()
    expect(server.sent('/login/common')).toHaveLength(1)
    expect(topRoute()).toBe('pages/index/index')
  })
})

describe('the account list', () => {
  it('appends the first account of a fresh device and switches to the home tab', async () => {
    const server = new FakeServer().on('POST', '/login/common', envelope(loginRecord(1), '登录成功'))
    const page = await openLogin(server)
    await fillAndSubmit(page, 'demo', 'demo1234')
    const list = page.platform.credentials.get<LoginRecord[]>('appUserList')
    expect(list).toEqual([loginRecord(1)])
    expect(useGlobalStore().activeLogin).toEqual(loginRecord(1))
    expect(topRoute()).toBe('pages/index/index')
  })

  it('appends an account the list does not hold', async () => {
    const server = new FakeServer().on('POST', '/login/common', envelope(loginRecord(3), '登录成功'))
    const page = await openLogin(server, { appUserList: [loginRecord(1), loginRecord(2)] })
    await fillAndSubmit(page, 'user3', 'abc123')
    expect(page.platform.credentials.get<LoginRecord[]>('appUserList')?.map((e) => e.userInfo.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['the same number', 2],
    ['its text form', '2'],
  ])('refreshes a known account where it stands (id as %s), without a second entry', async (_case, storedId) => {
    const fresh = loginRecord(2, 'fresh-token', { password: 'fresh-relogin' })
    const server = new FakeServer().on('POST', '/login/common', envelope(fresh, '登录成功'))
    const stale = loginRecord(storedId, 'old-token')
    // The seeded list has an empty entry before the stale account, so the search for id 2 has to
    // get past null. The fresh record takes the stale one's place between 1 and 4 rather than
    // moving to the end.
    const page = await openLogin(server, { appUserList: [loginRecord(1), null, stale, loginRecord(4)] })
    await fillAndSubmit(page, 'user2', 'abc123')
    const list = page.platform.credentials.get<Array<LoginRecord | null>>('appUserList')
    // The store keeps no empty entries, so the rewritten list has none either.
    expect(list).toEqual([loginRecord(1), fresh, loginRecord(4)])
    const store = useGlobalStore()
    expect(store.activeLogin).toEqual(fresh)
    expect(store.userList).toEqual([loginRecord(1), fresh, loginRecord(4)])
    expect(topRoute()).toBe('pages/index/index')
  })
})

describe('WeChat and QQ sign-in', () => {
  it.each([
    ['微信登录', 'weixin'],
    ['QQ登录', 'qq'],
  ])('%s hands the signed-in identity to speLogin; a new account waits 1000 ms', async (label, provider) => {
    // Has to come before the sign-in, so that the page's 1000 ms delay is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const server = new FakeServer().on('POST', '/login/wxqqLogin', envelope(loginRecord(9), '登录成功'))
    const page = await openLogin(server)
    page.platform.oauth.userInfo = { avatar: 'avatar_3.png', nickName: '小禾', openId: 'wx-sandbox-003' }
    await page.wrapper.find(`[aria-label="${label}"]`).trigger('click')
    await page.flush()
    expect(page.platform.oauth.logins).toEqual([provider])
    expect(server.last('/login/wxqqLogin').body).toEqual({
      avatar: 'avatar_3.png',
      nickName: '小禾',
      openId: 'wx-sandbox-003',
    })
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '登录成功!', duration: 1000 })
    expect(page.platform.credentials.get<LoginRecord[]>('appUserList')).toHaveLength(1)
    // Still on the login page although the login is already stored: the delay holds back only the
    // switch, leaving time for the toast of the same length.
    expect(topRoute()).toBe('pages/login/login')
    // The async form also lets promise callbacks run while the clock advances; the flush after it
    // settles the navigation.
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(topRoute()).toBe('pages/index/index')
  })

  it('switches at once for an account already listed', async () => {
    const server = new FakeServer().on('POST', '/login/wxqqLogin', envelope(loginRecord(9, 'new'), '登录成功'))
    const page = await openLogin(server, { appUserList: [loginRecord(9, 'old')] })
    await page.wrapper.find('[aria-label="微信登录"]').trigger('click')
    await page.flush()
    // Real timers run here and nothing waits, so a 1000 ms delay as for a new account would leave
    // the login page on top and fail this line.
    expect(topRoute()).toBe('pages/index/index')
    expect(page.platform.credentials.get<LoginRecord[]>('appUserList')).toEqual([loginRecord(9, 'new')])
  })

  it.each([
    ['a cancelled sign-in', 'login'],
    ['missing user information', 'userInfo'],
  ])('does nothing after %s', async (_case, failing) => {
    const page = await openLogin()
    // Sign-in has two steps, the provider's login and then the user information, and either can
    // fail. Both have to end silently, with no request and no toast.
    if (failing === 'login') page.platform.oauth.loginResult = { errMsg: 'login:fail cancel' }
    else page.platform.oauth.userInfo = { errMsg: 'getUserInfo:fail' }
    await page.wrapper.find('[aria-label="QQ登录"]').trigger('click')
    await page.flush()
    expect(page.server.requests).toHaveLength(0)
    expect(page.platform.feedback.toasts).toHaveLength(0)
  })

  it.each([
    ['a rejected call', { data: { code: 500, message: 'x', result: null } }, '网络异常'],
    ['an answer without login record', envelope(null, '账号异常'), '账号异常'],
  ])('shows no success after %s', async (_case, answer, shown) => {
    const server = new FakeServer().on('POST', '/login/wxqqLogin', answer)
    const page = await openLogin(server)
    await page.wrapper.find('[aria-label="微信登录"]').trigger('click')
    await page.flush()
    expect(page.platform.feedback.toastTitles()).not.toContain('登录成功!')
    // Only the last toast is compared, so an earlier one from the request client would not fail
    // the rejected case.
    expect(page.platform.feedback.lastToast()?.title).toBe(shown)
    expect(useGlobalStore().hasLogin).toBe(false)
  })
})

describe('showing the login page', () => {
  it('goes to the home tab at once when a login is stored', async () => {
    await mountPage('pages/login/login', { storage: { ...AGREED, appUserInfo: loginRecord(1) } })
    expect(topRoute()).toBe('pages/index/index')
  })

  it('opens the consent page while consent is missing, on every showing', async () => {
    const page = await mountPage('pages/login/login')
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/consent/consent'])
    const { navigateBack } = await import('@/platform/navigation')
    // Going back shows the login page again without mounting it anew, so a consent check made only
    // on mounting would leave the login page alone on the stack.
    await navigateBack()
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/consent/consent'])
  })

  it('stays when consent was given', async () => {
    await openLogin()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it.each([
    ['注册账号', 'pages/register/register'],
    ['忘记密码', 'pages/password/forgetPassword'],
  ])('%s opens %s', async (text, route) => {
    const page = await openLogin()
    await tap(page.wrapper, text, page.flush)
    expect(topRoute()).toBe(route)
  })
})
