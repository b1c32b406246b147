import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { LoginRecord } from '@/types/records'
import { loginRecord, tap } from '@/testing/account'

const ACTIVE = loginRecord(1, 'token-1', { nickName: '小岚', phone: '13800138000', showPhone: '1' })
const OTHER = loginRecord(2, 'token-2', {
  userName: 'newbie',
  nickName: '新人',
  phone: '13900139000',
  password: 'relogin-2',
})

/**
 * The list is untyped so that a test can pass entries that differ from a regular login record,
 * such as one whose id is a string.
 */
async function openSwitcher(list: unknown[], server = new FakeServer()): Promise<MountedPage> {
  return mountPage('pages/changeAccount/changeAccount', {
    server,
    storage: { isAgree: true },
    credentials: { appUserList: list },
    store: { hasLogin: true, activeLogin: ACTIVE },
  })
}

function rows(page: MountedPage) {
  // Leaves out the row for adding an account, which shares the row class and would otherwise shift
  // the counts.
  return page.wrapper.findAll('.switcher__row:not(.switcher__add)')
}

function storedIds(page: MountedPage): Array<number | string> {
  // Reads the credential store and not the screen, so it shows what would still be there after a
  // restart of the page. A missing list counts as empty.
  return (page.platform.credentials.get<LoginRecord[]>('appUserList') ?? []).map((entry) => entry.userInfo.id)
}

/**
 * Needs at least two entries, with the account to switch to in second place. The dialog text is
 * checked before confirming, so a switch without a question would fail here.
 */
async function chooseSecondAndConfirm(page: MountedPage): Promise<void> {
  await rows(page)[1].trigger('click')
  await page.flush()
  expect(page.wrapper.find('.van-dialog').text()).toContain('确认切换账号吗?')
  await page.wrapper.find('.van-dialog__confirm').trigger('click')
  await page.flush()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the account list', () => {
  it('shows the masked phone, else the nick name, and ticks the active account', async () => {
    const withErrorAvatar = loginRecord(3, 't3', { nickName: '阿禾', avatar: 'error', showPhone: '' })
    const page = await openSwitcher([ACTIVE, OTHER, withErrorAvatar])
    expect(page.wrapper.text()).toContain('岚禾匠家网账号')
    const shown = rows(page)
    // A shown phone keeps its first three and last two digits: 13800138000 becomes 138******00.
    // OTHER has a phone as well but is shown by its nick name.
    expect(shown.map((row) => row.find('.switcher__name').text())).toEqual(['138******00', '新人', '阿禾'])
    expect(shown.map((row) => row.find('.switcher__tick').exists())).toEqual([true, false, false])
    // The avatar value 'error' is treated as no picture and gives the default face.
    expect(shown[2].find('img').attributes('src')).toMatch(/normal_face\.png$/)
  })

  it('opens no dialog for the active account', async () => {
    const page = await openSwitcher([ACTIVE])
    expect(rows(page)).toHaveLength(1)
    await rows(page)[0].trigger('click')
    await page.flush()
    // The dialog may be absent or merely hidden; isVisible is asked only when it exists.
    expect(page.wrapper.find('.van-dialog').exists() && page.wrapper.find('.van-dialog').isVisible()).toBe(false)
  })

  it('logs out and replaces itself with the login page for a new account', async () => {
    const page = await openSwitcher([ACTIVE, OTHER])
    await tap(page.wrapper, '换个新账号登录', page.flush)
    expect(useGlobalStore().hasLogin).toBe(false)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    // Logging out to add an account leaves the stored logins in place, so both can still be chosen
    // later.
    expect(storedIds(page)).toEqual([1, 2])
  })
})

describe('switching', () => {
  it('logs in with the stored credentials and changes no entry count', async () => {
    const fresh = loginRecord(2, 'fresh-2', { userName: 'newbie', nickName: '新人', phone: '13900139000' })
    const server = new FakeServer().on('POST', '/login/common', envelope(fresh, '登录成功'))
    const page = await openSwitcher([ACTIVE, OTHER], server)
    await chooseSecondAndConfirm(page)
    expect(server.last('/login/common').body).toEqual({
      username: 'newbie',
      password: 'relogin-2',
      phone: '13900139000',
    })
    expect(useGlobalStore().activeLogin).toEqual(fresh)
    expect(storedIds(page)).toEqual([1, 2])
    expect(currentPages().at(-1)?.route).toBe('pages/index/index')
  })

  it('drops every entry of an account whose stored password is refused, and reloads 1000 ms later', async () => {
    vi.useFakeTimers()
    const server = new FakeServer().on('POST', '/login/common', envelope(null, '用户名密码错误或手机号不存在'))
    // The same account stored a second time with the string id '2'. Dropping both entries requires
    // a comparison that treats 2 and '2' as equal.
    const duplicate = { ...OTHER, userInfo: { ...OTHER.userInfo, id: '2' } }
    const page = await openSwitcher([ACTIVE, OTHER, duplicate], server)
    await chooseSecondAndConfirm(page)
    expect(page.platform.feedback.lastToast()?.title).toBe('密码已更改')
    expect(storedIds(page)).toEqual([1])
    // The failed switch must not touch the current session, even though the list has already
    // shrunk.
    expect(useGlobalStore().activeLogin).toEqual(ACTIVE)
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    // Still one open page, so the reload replaces the page instead of putting another on top of
    // it.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/changeAccount/changeAccount'])
    expect(rows(page)).toHaveLength(1)
  })

  // In these cases the stored password has not been refused, so the entry stays. The third case
  // shows that a success message without a record does not count as a login, and the fourth that a
  // rejected call shows 网络异常 and not the server's own text.
  it.each([
    ['a frozen account', envelope(null, '用户账号被冻结，请及时联系管理员'), '用户账号被冻结，请及时联系管理员'],
    ['another server message', envelope(null, '系统维护中'), '系统维护中'],
    ['登录成功 without a login record', envelope(null, '登录成功'), '网络异常'],
    ['a rejected call', { data: { code: 500, message: 'x', result: null } }, '网络异常'],
  ])('keeps the entry and the page after %s', async (_case, answer, shown) => {
    vi.useFakeTimers()
    const page = await openSwitcher([ACTIVE, OTHER], new FakeServer().on('POST', '/login/common', answer))
    await chooseSecondAndConfirm(page)
    // Waits longer than the 1000 ms after which the refused-password case reloads, so a delayed
    // reload or page change would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    await page.flush()
    expect(page.platform.feedback.lastToast()?.title).toBe(shown)
    expect(storedIds(page)).toEqual([1, 2])
    expect(useGlobalStore().activeLogin).toEqual(ACTIVE)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/changeAccount/changeAccount'])
  })
})
