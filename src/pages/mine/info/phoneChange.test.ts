/*
 * Exercises changing the phone number across its three screens: the current number, the entry of a
 * new one and the entry of the texted code. The entry screen checks the number's form, asks the
 * server whether it is taken and then has a code sent; the code screen gets the number through its
 * query and submits both. Whether a code is right is for the server to decide, so the code must
 * not reach the query or the storage. After a successful change the store, the stored login and
 * the saved account list all hold the new number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { buildUrl, currentPages, navigateTo } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { LoginRecord } from '@/types/records'
import { loginRecord, tap } from '@/testing/account'

const NEW_PHONE = '19912345678'
const ACTIVE = loginRecord(1, 'token-1', { userName: 'demo', phone: '13800138000' })
/** The code the server texted to the new phone; its answer never carries it. */
const SENT = '020406'
/**
 * A refusal travels inside the answer's data as code 400 with a message, so the request itself
 * does go through.
 */
const CODE_REFUSED: FakeAnswer = { data: { code: 400, message: '验证码错误!', result: null } }

/** A phone change that only the texted code completes, as the server judges it. */
function servers(): FakeServer {
  // A null result from the lookup means the number is free. The update judges the code in the
  // request body: 020406 binds, another one is refused.
  return new FakeServer()
    .on('GET', '/user/getUserByPhone', envelope(null, '手机号不存在'))
    .on('GET', '/user/getPhoneCode', envelope(null, '验证码已发送'))
    .on('POST', '/user/updateUserPhone', (req) =>
      req.body?.phoneCode === SENT ? envelope(null, '修改成功') : CODE_REFUSED,
    )
}

/**
 * The phone screen is mounted first and the others are opened on top of it, so it stays at the
 * bottom of the stack, as the final route check expects.
 */
async function open(route: string, server = servers(), query?: Record<string, string>): Promise<MountedPage> {
  const page = await mountPage('pages/mine/info/phone', {
    server,
    storage: { isAgree: true, appUserInfo: ACTIVE },
    credentials: { appUserList: [loginRecord(1, 'listed-token', { userName: 'demo', phone: '13800138000' })] },
    store: { hasLogin: true, activeLogin: structuredClone(ACTIVE) },
  })
  if (route !== 'pages/mine/info/phone') {
    await navigateTo(buildUrl(route, query))
    await page.flush()
  }
  return page
}

async function askForCode(page: MountedPage, phone: string): Promise<void> {
  await page.top().find('input[name="newPhone"]').setValue(phone)
  // The flush in the tap lets the lookup, the code request and the move to the next screen run
  // through before the test goes on.
  await tap(page.wrapper, '下一步', page.flush)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the phone screen', () => {
  it('shows the masked number and opens the entry screen', async () => {
    const page = await open('pages/mine/info/phone')
    expect(page.top().text()).toContain('当前手机号 ( 可用于登录 )')
    expect(page.top().find('.phone__number').text()).toBe('138******00')
    await tap(page.wrapper, '更换手机号', page.flush)
    expect(currentPages().at(-1)?.route).toBe('pages/mine/info/editPhone')
  })
})

describe('asking for a code', () => {
  it('offers a focused phone input of 11 characters', async () => {
    const page = await open('pages/mine/info/editPhone')
    const input = page.top().find('input[name="newPhone"]')
    expect([input.attributes('type'), input.attributes('autofocus')]).toEqual(['tel', ''])
    await page.flush()
    // The focus is checked as well as the attribute, since an input mounted after the page has
    // loaded does not get it from the attribute alone.
    expect(document.activeElement).toBe(input.element)
    // Twelve digits go in, the last one is cut off.
    await input.setValue('139123456789')
    expect((input.element as HTMLInputElement).value).toBe('13912345678')
  })

  // The cases cover 2 and 6 as second digit, a number of ten digits, a comma among the digits and
  // plain letters. The comma case has eleven characters, so a check of the length alone would let
  // it through.
  it.each(['12912345678', '16912345678', '1391234567', '1,912345678', 'abcdefghijk'])(
    'refuses %s and asks nothing',
    async (phone) => {
      const page = await open('pages/mine/info/editPhone')
      await askForCode(page, phone)
      expect(page.platform.feedback.toastTitles()).toEqual(['请输入正确的手机号!'])
      // Not even the lookup is sent: the form of the number is checked first.
      expect(page.server.requests).toHaveLength(0)
    },
  )

  // One number for each second digit that is accepted: 3, 4, 5, 7, 8 and 9.
  it.each(['13912345678', '14912345678', '15912345678', '17912345678', '18912345678', NEW_PHONE])(
    'sends a code to %s and opens the code screen with the number only',
    async (phone) => {
      const page = await open('pages/mine/info/editPhone')
      await askForCode(page, phone)
      expect(page.server.last('/user/getPhoneCode').query).toEqual({ phone, flag: '2' })
      expect(page.platform.feedback.lastToast()).toMatchObject({ title: '已发送', duration: 1000 })
      const top = currentPages().at(-1)
      expect(top?.route).toBe('pages/mine/info/phoneCode')
      // Comparing the whole query shows that nothing but the number is handed on.
      expect(top?.query).toEqual({ data: JSON.stringify({ phone }) })
    },
  )

  it('hands on the number only when the answer still carries a code', async () => {
    const page = await open(
      'pages/mine/info/editPhone',
      servers().on('GET', '/user/getPhoneCode', envelope({ phoneCode: SENT }, '发送成功')),
    )
    await askForCode(page, NEW_PHONE)
    expect(currentPages().at(-1)?.query).toEqual({ data: JSON.stringify({ phone: NEW_PHONE }) })
    expect(JSON.stringify(page.platform.storage.dump())).not.toContain(SENT)
  })

  it('stops at a number another account has: no code is asked for', async () => {
    const page = await open(
      'pages/mine/info/editPhone',
      servers().on('GET', '/user/getUserByPhone', envelope({ user: { id: 2 } }, '手机号已存在')),
    )
    await askForCode(page, NEW_PHONE)
    expect(page.platform.feedback.toasts).toEqual([{ title: '该手机号已经被注册!', duration: 1000, icon: 'none' }])
    expect(page.server.sent('/user/getPhoneCode')).toHaveLength(0)
    expect(currentPages().at(-1)?.route).toBe('pages/mine/info/editPhone')
  })

  it("sends one lookup on a double tap and shows the server's reason when the code is refused", async () => {
    const refused: FakeAnswer = { data: { code: 429, message: '验证码发送过于频繁', result: null } }
    const page = await open('pages/mine/info/editPhone', servers().on('GET', '/user/getPhoneCode', refused))
    await page.top().find('input[name="newPhone"]').setValue(NEW_PHONE)
    // Looked up once and tapped twice without a flush, so the second tap falls into the time the
    // first lookup is still open.
    const next = page
      .top()
      .findAll('button')
      .find((b) => b.text() === '下一步')
    await next?.trigger('click')
    await next?.trigger('click')
    await page.flush()
    expect(page.server.sent('/user/getUserByPhone')).toHaveLength(1)
    expect(page.platform.feedback.lastToast()?.title).toBe('验证码发送过于频繁')
    expect(currentPages().at(-1)?.route).toBe('pages/mine/info/editPhone')
  })
})

describe('binding the new number', () => {
  async function openCode(server = servers()): Promise<MountedPage> {
    // Opened directly with the query the entry screen would pass on, so these tests need no lookup
    // and no code request.
    return open('pages/mine/info/phoneCode', server, { data: JSON.stringify({ phone: NEW_PHONE }) })
  }

  async function typeAndSubmit(page: MountedPage, code: string): Promise<void> {
    await page.top().find('input[name="code"]').setValue(code)
    await tap(page.wrapper, '提交', page.flush)
  }

  it.each([
    ['nothing typed', ''],
    ['blanks', '   '],
  ])('%s gives "验证码错误!" and sends nothing', async (_case, typed) => {
    const page = await openCode()
    await typeAndSubmit(page, typed)
    // Blanks count as nothing typed, and the page answers by itself with the same words the server
    // uses for a wrong code.
    expect(page.platform.feedback.toasts).toEqual([{ title: '验证码错误!', duration: 1000, icon: 'none' }])
    expect(page.server.sent('/user/updateUserPhone')).toHaveLength(0)
  })

  // The third case is the odd one: the envelope reports success while its message says the code
  // was wrong. The page has to look at the message too, or it would store a number the server did
  // not bind.
  it.each([
    ['a refusal', CODE_REFUSED, '验证码错误!'],
    [
      'a refusal in its own words',
      { data: { code: 400, message: '验证码错误或已过期', result: null } },
      '验证码错误或已过期',
    ],
    ['a successful envelope that says so', envelope(null, '验证码错误!'), '验证码错误!'],
  ] as const)(
    'sends a wrong code for the server to judge and shows %s; the right one then binds',
    async (_case, refusal, shown) => {
      // The refusal is used up by the first submission; the second falls back to the normal
      // answer, which accepts the right code. This proves the screen can be used again after a
      // refusal.
      const server = servers().once('POST', '/user/updateUserPhone', refusal)
      const page = await openCode(server)
      await typeAndSubmit(page, '123456')
      expect(page.server.last('/user/updateUserPhone').body).toMatchObject({ phone: NEW_PHONE, phoneCode: '123456' })
      expect(page.platform.feedback.lastToast()?.title).toBe(shown)
      // The old number must remain until the server has accepted the code.
      expect(useGlobalStore().userInfo?.phone).toBe('13800138000')
      expect(currentPages().at(-1)?.route).toBe('pages/mine/info/phoneCode')

      await typeAndSubmit(page, SENT)
      expect(page.server.sent('/user/updateUserPhone')).toHaveLength(2)
      expect(page.platform.feedback.lastToast()?.title).toBe('绑定手机号码成功!')
      expect(useGlobalStore().userInfo?.phone).toBe(NEW_PHONE)
    },
  )

  it('binds with the right code, sent as phoneCode, patches the stored records and opens a fresh information page', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 30, 5) })
    const page = await openCode()
    await typeAndSubmit(page, SENT)
    // updateBy is the user name, and updateTime follows the faked clock, where month 4 is May.
    expect(page.server.last('/user/updateUserPhone').body).toEqual({
      phone: NEW_PHONE,
      userId: 1,
      updateTime: '2024-05-01 09:30:05',
      updateBy: 'demo',
      phoneCode: SENT,
    })
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '绑定手机号码成功!', duration: 1000 })
    expect(useGlobalStore().userInfo?.phone).toBe(NEW_PHONE)
    expect(page.platform.storage.get<LoginRecord>('appUserInfo')?.userInfo.phone).toBe(NEW_PHONE)
    // The list entry keeps its own token and password; its phone alone is brought up to date.
    expect(page.platform.credentials.get<LoginRecord[]>('appUserList')?.[0]).toMatchObject({
      token: 'listed-token',
      userInfo: { phone: NEW_PHONE, password: 'relogin-1' },
    })
    // The code has done its work once the number is bound, so no record on the device may contain
    // it.
    expect(JSON.stringify([page.platform.storage.dump(), page.platform.credentials.get('appUserList')])).not.toContain(
      SENT,
    )

    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    // The code screen is replaced by a newly opened information page, while the phone screen
    // mounted at the start stays below it.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mine/info/phone', 'pages/mine/info/info'])
    // The new number 19912345678 appears masked, with its first three and last two digits.
    expect(page.top().text()).toContain('199******78')
  })

  it("shows the server's reason for a refusal and stays", async () => {
    const refused: FakeAnswer = { data: { code: 400, message: '手机号已存在', result: null } }
    // Even with the right code the server may refuse, for instance when the number was taken in
    // the meantime, so the page must wait for the answer before it patches anything.
    const page = await openCode(servers().on('POST', '/user/updateUserPhone', refused))
    await typeAndSubmit(page, SENT)
    expect(page.platform.feedback.lastToast()?.title).toBe('手机号已存在')
    expect(useGlobalStore().userInfo?.phone).toBe('13800138000')
    expect(currentPages().at(-1)?.route).toBe('pages/mine/info/phoneCode')
  })
})
