/*
 * Mounts the registration page against a fake server and works it as a user does: text typed into
 * the fields, the agreement ticked, buttons tapped. What is checked is the outcome outside the
 * form component: the error beside a field, the toasts, the requests sent and the route stack. The
 * helpers start from a valid form and a server that accepts it, so a test states just the value or
 * answer it deviates in. Countdown tests put fake timers in before mounting, and `afterEach` takes
 * them out again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { errorAt, tap, typeInto } from '@/testing/account'

/**
 * Values that pass every field rule, so an error after changing one field comes from that change.
 * The two passwords have to stay equal, and the name (6 characters) has to stay within 2 to 8.
 */
const GOOD = {
  userName: 'xiaohe',
  password: 'abc123',
  rePassword: 'abc123',
  phone: '13912345678',
}

/**
 * Answers of a server that accepts everything. Tests chain a further `on` for one of these paths
 * and rely on the later registration winning over the one made here.
 */
function servers(): FakeServer {
  return new FakeServer()
    .on('GET', '/user/checkUsername', envelope(null, '用户名可用'))
    .on('GET', '/user/getUserByPhone', envelope({ user: null }, '手机号不存在'))
    .on('GET', '/user/getPhoneCode', envelope(null, '验证码已发送'))
    .on('POST', '/user/register', envelope(null, '注册成功'))
}

/**
 * The stored `isAgree` does not tick the form's own agreement box: the submit case that skips
 * `tick` still expects "请勾选协议".
 */
async function openRegister(server = servers()): Promise<MountedPage> {
  return mountPage('pages/register/register', { server, storage: { isAgree: true } })
}

/**
 * Overrides are spread last, so an empty string replaces the good value instead of falling back to
 * it. The phone code and the invite code are not part of it; tests type those themselves.
 */
async function fill(page: MountedPage, values: Partial<typeof GOOD> = {}): Promise<void> {
  for (const [name, value] of Object.entries({ ...GOOD, ...values }))
    await typeInto(page.wrapper, name, value, page.flush)
}

async function tick(page: MountedPage): Promise<void> {
  await page.wrapper.find('.van-checkbox').trigger('click')
  await page.flush()
}

function codeButton(page: MountedPage) {
  return page.wrapper.find('.register__code')
}

function toasts(page: MountedPage): string[] {
  return page.platform.feedback.toastTitles()
}

// Runs after a failed assertion too, so a countdown test cannot leave its fake clock to the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('registration rules', () => {
  // The rows sit just outside the limits: names of 1 and 9 characters, phones of 10 and 12 digits.
  // The nine Chinese characters show that the length counts characters, not bytes. "12345678" has
  // a permitted length and fails for want of a letter.
  it.each([
    ['userName', '', '请输入用户名'],
    ['userName', '岚', '账号长度在2到8个字符'],
    ['userName', 'abcdefghi', '账号长度在2到8个字符'],
    ['userName', '岚禾匠家岚禾匠家岚', '账号长度在2到8个字符'],
    ['phone', '', '请输入手机号'],
    ['phone', '1391234567', '请输入正确的手机号'],
    ['phone', '139123456789', '请输入正确的手机号'],
    ['password', '', '请输入密码'],
    ['password', '12345678', '需同时含有字母和数字，长度在6-12之间'],
    ['rePassword', '', '请重新输入密码'],
    ['rePassword', 'abc124', '两次输入的密码不相等'],
  ])('%s %j shows %s and sends nothing', async (name, value, message) => {
    const page = await openRegister()
    await fill(page, { [name]: value })
    // With the box ticked, a missing agreement is ruled out as the reason that nothing is sent.
    await tick(page)
    await tap(page.wrapper, '提交', page.flush)
    expect(errorAt(page.wrapper, name)).toBe(message)
    expect(page.server.sent('/user/register')).toHaveLength(0)
  })

  // The inclusive ends of the name rule: 2 characters, and 8 in both scripts.
  it.each([['ab'], ['岚禾匠家岚禾匠家'], ['abcdefgh']])('accepts the name %j', async (userName) => {
    const page = await openRegister()
    await typeInto(page.wrapper, 'userName', userName, page.flush)
    expect(errorAt(page.wrapper, 'userName')).toBe('')
  })

  // Both answers are envelopes without a result, so the page has to recognise a taken name or
  // phone by the message text. For the phone the text shown is the page's own, not the server's.
  it.each([
    ['userName', '/user/checkUsername', '账号重复', '账号重复'],
    ['phone', '/user/getUserByPhone', '手机号已存在', '手机号已经被注册'],
  ])('checks %s with the server on losing focus', async (name, path, answer, message) => {
    const server = servers().on('GET', path, envelope(null, answer))
    const page = await openRegister(server)
    const input = page.wrapper.find(`input[name="${name}"]`)
    await input.setValue(GOOD[name as keyof typeof GOOD])
    await page.flush()
    // Entering the value alone must not ask the server; the one request counted further down
    // belongs to the blur.
    expect(server.sent(path)).toHaveLength(0)
    await input.trigger('blur')
    await page.flush()
    expect(server.sent(path)).toHaveLength(1)
    expect(errorAt(page.wrapper, name)).toBe(message)
  })

  it.each([
    ['userName', '/user/checkUsername', '账号重复', '账号重复'],
    ['phone', '/user/getUserByPhone', '手机号已存在', '手机号已经被注册'],
  ])('repeats the %s check on submit when the input was never left (autofill)', async (name, path, answer, message) => {
    const server = servers().on('GET', path, envelope(null, answer))
    const page = await openRegister(server)
    // Values are set without a blur, as autofill does, so no server check has run yet when 提交 is
    // tapped. The submit has to run it itself and hold the registration back.
    for (const [key, value] of Object.entries(GOOD)) await page.wrapper.find(`input[name="${key}"]`).setValue(value)
    await tick(page)
    await tap(page.wrapper, '提交', page.flush)
    expect(errorAt(page.wrapper, name)).toBe(message)
    expect(server.sent('/user/register')).toHaveLength(0)
  })
})

describe('the code button', () => {
  it('refuses a number whose second digit is 2 and starts no countdown', async () => {
    const page = await openRegister()
    // Eleven digits beginning with 1, so the length is right and the second digit is what fails.
    await typeInto(page.wrapper, 'phone', '12912345678', page.flush)
    await codeButton(page).trigger('click')
    await page.flush()
    expect(toasts(page)).toEqual(['请输入正确的手机号!'])
    expect(page.server.sent('/user/getPhoneCode')).toHaveLength(0)
    expect(codeButton(page).text()).toBe('获取验证码')
  })

  it('asks for a registration code and stays disabled for 60 s', async () => {
    // Fake timers go in before the page is mounted; a countdown started on the real clock would
    // not follow the advances below.
    vi.useFakeTimers()
    const page = await openRegister()
    await typeInto(page.wrapper, 'phone', GOOD.phone, page.flush)
    await codeButton(page).trigger('click')
    await page.flush()
    expect(page.platform.feedback.toasts[0]).toMatchObject({ title: '已发送', duration: 1000 })
    expect(page.server.last('/user/getPhoneCode').query).toEqual({ phone: GOOD.phone, flag: '0' })
    expect(codeButton(page).text()).toBe('已发送(60)')
    expect(codeButton(page).attributes('disabled')).toBeDefined()

    // This click falls into the countdown; the single request counted below shows that it sent
    // nothing.
    await codeButton(page).trigger('click')
    // 60 − 59 leaves 1 on the button; the further second below completes the 60 and frees it.
    await vi.advanceTimersByTimeAsync(59_000)
    await page.flush()
    expect(codeButton(page).text()).toBe('已发送(1)')
    expect(page.server.sent('/user/getPhoneCode')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(codeButton(page).text()).toBe('获取验证码')
    expect(codeButton(page).attributes('disabled')).toBeUndefined()
  })

  it('stops the countdown when the code request is rejected, so the user can ask again', async () => {
    vi.useFakeTimers()
    const server = servers().on('GET', '/user/getPhoneCode', {
      data: { code: 429, message: '请求过于频繁', result: null },
    })
    const page = await openRegister(server)
    await typeInto(page.wrapper, 'phone', GOOD.phone, page.flush)
    await codeButton(page).trigger('click')
    await page.flush()
    // "已发送" is told although the request ends in a rejection, and the second toast is a fixed text
    // rather than the server's "请求过于频繁".
    expect(toasts(page)).toEqual(['已发送', '服务器异常'])
    expect(codeButton(page).text()).toBe('获取验证码')
  })
})

describe('submit', () => {
  // Brings the form to the point where just the phone code is missing. Filling comes first because
  // the code button checks the phone. Both options count as true unless given as false.
  async function ready(page: MountedPage, options: { requestCode?: boolean; agree?: boolean } = {}): Promise<void> {
    await fill(page)
    if (options.requestCode ?? true) {
      await codeButton(page).trigger('click')
      await page.flush()
    }
    if (options.agree ?? true) await tick(page)
  }

  it.each([
    ['the agreement is not ticked', { agree: false }, '123456', '请勾选协议'],
    ['no code was requested or typed', { requestCode: false }, '', '请输入验证码!'],
    ['a code was requested but none typed', {}, '', '请输入验证码!'],
    ['only blanks are typed', {}, '   ', '请输入验证码!'],
  ])('stops when %s', async (_case, options, typed, message) => {
    const page = await openRegister()
    await ready(page, options)
    // An empty string leaves the code field untouched, while the three blanks are really typed and
    // must still count as no code.
    if (typed) await typeInto(page.wrapper, 'phoneCode', typed, page.flush)
    // Empties the recorded list in place, dropping the "已发送" of the code request, so the exact
    // comparison below sees just what the submit told.
    page.platform.feedback.toasts.splice(0)
    await tap(page.wrapper, '提交', page.flush)
    expect(toasts(page)).toEqual([message])
    if (message !== '请勾选协议') expect(page.platform.feedback.lastToast()?.duration).toBe(1000)
    expect(page.server.sent('/user/register')).toHaveLength(0)
  })

  // The third row answers with a success envelope whose message reports a wrong code: the page
  // must read the message before it treats the answer as a registration.
  it.each([
    ['a refusal', { data: { code: 400, message: '验证码错误!', result: null } }, '验证码错误!'],
    [
      'a refusal in its own words',
      { data: { code: 400, message: '验证码错误或已过期', result: null } },
      '验证码错误或已过期',
    ],
    ['a successful envelope that says so', envelope(null, '验证码错误!'), '验证码错误!'],
  ])('sends the typed code for the server to judge, and shows %s of a wrong one', async (_case, answer, shown) => {
    const page = await openRegister(servers().on('POST', '/user/register', answer))
    await ready(page)
    await typeInto(page.wrapper, 'phoneCode', '654321', page.flush)
    await tap(page.wrapper, '提交', page.flush)
    expect(page.server.last('/user/register').body).toMatchObject({ phone: GOOD.phone, phoneCode: '654321' })
    expect(toasts(page).at(-1)).toBe(shown)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/register/register'])
    // The typed code stays in its field, so the user can correct it instead of starting over.
    expect((page.wrapper.find('input[name="phoneCode"]').element as HTMLInputElement).value).toBe('654321')
  })

  it('never judges the code by an answer that still carries one', async () => {
    // The code answer carries 123456 while the user types 777777. A page comparing the two would
    // stop here; the success page proves that the register answer alone decides.
    const page = await openRegister(
      servers().on('GET', '/user/getPhoneCode', envelope({ phoneCode: 123456 }, '发送成功')),
    )
    await ready(page)
    await typeInto(page.wrapper, 'phoneCode', '777777', page.flush)
    await tap(page.wrapper, '提交', page.flush)
    expect(page.server.last('/user/register').body).toMatchObject({ phoneCode: '777777' })
    expect(currentPages().map((p) => p.route)).toEqual(['pages/register/registerSuccess'])
  })

  it('sends the whole form and restarts at the success page', async () => {
    const page = await openRegister()
    await ready(page)
    await typeInto(page.wrapper, 'phoneCode', '123456', page.flush)
    await typeInto(page.wrapper, 'inviteCode', '880066', page.flush)
    await tap(page.wrapper, '提交', page.flush)
    // An exact comparison: `nickName` repeats the user name although nobody typed it, and
    // `rePassword` and `agreement` are sent along.
    expect(page.server.last('/user/register').body).toEqual({
      userName: 'xiaohe',
      nickName: 'xiaohe',
      phone: GOOD.phone,
      password: 'abc123',
      rePassword: 'abc123',
      inviteCode: '880066',
      phoneCode: '123456',
      agreement: true,
    })
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '注册成功!', duration: 1000 })
    // The stack holds this one route, so there is no filled form left to go back to; 去登陆 replaces
    // the stack in the same way.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/register/registerSuccess'])
    await tap(page.wrapper, '去登陆', page.flush)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('keeps the form and shows why when the registration is rejected', async () => {
    const server = servers().on('POST', '/user/register', { data: { code: 500, message: '注册失败', result: null } })
    const page = await openRegister(server)
    await ready(page)
    await typeInto(page.wrapper, 'phoneCode', '123456', page.flush)
    await tap(page.wrapper, '提交', page.flush)
    // Here the server's own message is shown, unlike for a rejected code request, and the form
    // below keeps its values.
    expect(toasts(page).slice(-2)).toEqual(['已发送', '注册失败'])
    expect(currentPages().map((p) => p.route)).toEqual(['pages/register/register'])
    expect((page.wrapper.find('input[name="userName"]').element as HTMLInputElement).value).toBe('xiaohe')
  })

  it('opens the usage agreement from the agreement text', async () => {
    const page = await openRegister()
    await tap(page.wrapper, '《同意岚禾匠家网的版权协议》', page.flush)
    expect(currentPages().at(-1)?.route).toBe('pages/agreement/agreement')
  })
})
