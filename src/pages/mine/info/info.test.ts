/*
 * Exercises the personal information menu: what its rows show, where they lead, the text size
 * choice and logging out. Each test mounts the page with a login that is present both in storage
 * and in the global store, then finds rows by their title and buttons by their label. Logging out
 * has a fixed order: the dialog is confirmed, the server is told, and once that call has settled,
 * well or badly, the local login is cleared and the app restarts at the login page. The saved
 * account list and the isAgree flag outlive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { UserInfo } from '@/types/records'
import { loginRecord, tap } from '@/testing/account'

/**
 * A function may be passed instead of fields because spreading fields can set phone to null or
 * undefined but cannot remove the key. The record is then built plain and edited in place before
 * mounting.
 */
async function openInfo(extra: Partial<UserInfo> | ((info: UserInfo) => void) = {}): Promise<MountedPage> {
  const active = loginRecord(1, 'token-1', typeof extra === 'function' ? {} : extra)
  if (typeof extra === 'function') extra(active.userInfo)
  return mountPage('pages/mine/info/info', {
    storage: { isAgree: true, appUserInfo: active, otherToken: 'partner', qernId: 31 },
    credentials: { appUserList: [active] },
    store: { hasLogin: true, activeLogin: active, otherToken: 'partner', otherQernId: 31 },
  })
}

function row(page: MountedPage, title: string) {
  // Matches the whole title, not a part of it, and throws when nothing fits, so a renamed row
  // fails with its title rather than with an error on an empty wrapper.
  const found = page.wrapper.findAll('.list-cell').find((cell) => cell.find('.list-cell__title').text() === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}

function tips(page: MountedPage, title: string): string {
  const shown = row(page, title).find('.list-cell__tips')
  // A row without a hint gives the empty string, which the cases with no phone number compare
  // against.
  return shown.exists() ? shown.text() : ''
}

describe('the personal information menu', () => {
  // The mask keeps the first three and the last two digits: 13812345678 becomes 138******78. Null,
  // an empty string and a missing key all count as no number, show nothing and lead straight to
  // the entry screen instead of the one showing the current number.
  it.each([
    ['an 11-digit number', { phone: '13812345678' }, '138******78', 'pages/mine/info/phone'],
    ['no number (null)', { phone: null as unknown as string }, '', 'pages/mine/info/editPhone'],
    ['an empty number, as after a WeChat sign-in', { phone: '' }, '', 'pages/mine/info/editPhone'],
    ['a missing number', (info: UserInfo) => delete (info as Partial<UserInfo>).phone, '', 'pages/mine/info/editPhone'],
  ])('with %s shows its mask and opens its phone page', async (_case, extra, shown, opened) => {
    const page = await openInfo(extra)
    expect(tips(page, '我的手机号')).toBe(shown)
    await row(page, '我的手机号').trigger('click')
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mine/info/info', opened])
  })

  // A name made of blanks counts as none, and an empty compound does not matter once there is a
  // name.
  it.each([
    ['no identity', { realName: null, idCard: null }, '待认证'],
    ['a blank legal name', { realName: '  ', idCard: '岚禾花园' }, '待认证'],
    ['a legal name and a compound', { realName: '李小岚', idCard: '岚禾花园' }, '已认证'],
    ['a legal name with an empty compound', { realName: '李小岚', idCard: '' }, '已认证'],
  ])('with %s the identity row says so, and follows the store', async (_case, extra, expected) => {
    const page = await openInfo(extra)
    expect(tips(page, '实名认证')).toBe(expected)
    // Flips the state through the store after mounting: an identified user loses the name, another
    // one gets it. The row must change without the page being opened again.
    useGlobalStore().updateUserFields({ realName: expected === '已认证' ? '' : '王新' })
    await page.flush()
    expect(tips(page, '实名认证')).toBe(expected === '已认证' ? '待认证' : '已认证')
  })

  it('shows the avatar, or the default face when the user has none', async () => {
    const withAvatar = await openInfo({ avatar: 'avatar_3.png' })
    expect(row(withAvatar, '我的资料').find('img').attributes('src')).toMatch(/userAvatarImg\/avatar_3\.png$/)
    // Unmounted first, so that the second page is the one alive when its row is read.
    withAvatar.wrapper.unmount()
    const without = await openInfo({ avatar: null })
    expect(row(without, '我的资料').find('img').attributes('src')).toMatch(/userAvatarImg\/normal_face\.png$/)
  })

  it.each([
    ['我的资料', 'pages/mine/info/editData'],
    ['实名认证', 'pages/mine/info/identity'],
    ['我的常用地址', 'pages/address/address'],
    ['我的数据', 'pages/mine/info/myData'],
  ])('%s opens %s', async (title, route) => {
    const page = await openInfo()
    await row(page, title).trigger('click')
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe(route)
  })

  it('注销账户, below 退出登录, opens the closing screen', async () => {
    const page = await openInfo()
    const buttons = page
      .top()
      .findAll('.info__buttons button')
      .map((button) => button.text())
    // Checks the last two buttons in order, which leaves room for others above them.
    expect(buttons.slice(-2)).toEqual(['退出登录', '注销账户'])
    await tap(page.wrapper, '注销账户', page.flush)
    expect(currentPages().at(-1)?.route).toBe('pages/mine/info/closeAccount')
  })

  it('切换账户 opens the account switcher', async () => {
    const page = await openInfo()
    await tap(page.wrapper, '切换账户', page.flush)
    expect(currentPages().at(-1)?.route).toBe('pages/changeAccount/changeAccount')
  })
})

describe('字体大小', () => {
  // A size chosen earlier wins over the browser: with 1.25 stored and 1.6 asked for, the row says
  // 大. With nothing stored, the browser's 1.3 also lands on 大, so a preference between the offered
  // sizes is mapped to one of them.
  it.each([
    ['nothing chosen and no preference of the device', {}, undefined, '标准'],
    ['nothing chosen, the browser asking for larger text', {}, 1.3, '大'],
    ['大 chosen before, whatever the browser asks', { typeSize: 1.25 }, 1.6, '大'],
  ])('with %s shows %s', async (_case, stored, preferred, shown) => {
    const active = loginRecord(1, 'token-1')
    const page = await mountPage('pages/mine/info/info', {
      storage: { isAgree: true, appUserInfo: active, ...stored },
      store: { hasLogin: true, activeLogin: active },
      // The preference has to be in place before the page reads it, which is why it is set in the
      // prepare hook and not after mounting.
      prepare: (platform) => {
        platform.display.preferred = preferred
      },
    })
    expect(tips(page, '字体大小')).toBe(shown)
  })

  it('offers 标准, 大 and 特大, draws the app at the chosen size at once and keeps it on the device', async () => {
    const page = await openInfo()
    await row(page, '字体大小').trigger('click')
    await page.flush()
    expect(page.platform.feedback.actionSheets.at(-1)?.items).toEqual(['标准', '大', '特大'])
    // Index 2 is the third item, 特大, and stands for a scale of 1.5. The same number must reach the
    // display and the storage.
    page.platform.feedback.answerActionSheet(2)
    await page.flush()
    expect(page.platform.display.scale).toBe(1.5)
    expect(page.platform.storage.get('typeSize')).toBe(1.5)
    expect(tips(page, '字体大小')).toBe('特大')
  })

  it('changes nothing when the sheet is cancelled', async () => {
    const page = await openInfo()
    await row(page, '字体大小').trigger('click')
    await page.flush()
    page.platform.feedback.answerActionSheet(null)
    await page.flush()
    // The list of applied scales is empty, so cancelling does not even apply the current size
    // again.
    expect(page.platform.display.scales).toEqual([])
    expect(page.platform.storage.get('typeSize')).toBeUndefined()
  })
})

describe('logging out', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  async function askToLogOut(): Promise<MountedPage> {
    const page = await openInfo()
    await tap(page.wrapper, '退出登录', page.flush)
    // Nothing has been cleared at this point; the tests go on from the open dialog, either
    // cancelling or confirming.
    expect(page.wrapper.find('.van-dialog__message').text()).toBe('确定退出登录吗?')
    return page
  }

  it('cancelling leaves the user logged in', async () => {
    const page = await askToLogOut()
    await page.wrapper.find('.van-dialog__cancel').trigger('click')
    await page.flush()
    expect(useGlobalStore().hasLogin).toBe(true)
    expect(page.platform.storage.get('appUserInfo')).toBeDefined()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mine/info/info'])
  })

  async function confirm(page: MountedPage): Promise<void> {
    await page.wrapper.find('.van-dialog__confirm').trigger('click')
    await page.flush()
  }

  // The end state shared by every way of logging out. Comparing the whole storage dump means that
  // any key left behind, such as otherToken or qernId, fails the test, while the account list must
  // still have its one entry.
  function loggedOut(page: MountedPage): void {
    const store = useGlobalStore()
    expect([store.hasLogin, store.activeLogin, store.otherToken]).toEqual([false, {}, ''])
    expect(page.platform.storage.dump()).toEqual({ isAgree: true })
    expect(page.platform.credentials.get<unknown[]>('appUserList')).toHaveLength(1)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  }

  it('confirming tells the server first, then ends the login, forgets the partner identity, keeps the account list and restarts at the login page', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined
    const page = await askToLogOut()
    // Registered once the dialog is open and before it is confirmed. The promise holds the answer
    // back, which lets the test look at the state between the request and its answer.
    page.server.on('POST', '/login/logout', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    await confirm(page)
    // The call still carries the token, so it has to be sent before the login is cleared.
    expect(page.server.last('/login/logout').header).toMatchObject({ 'X-Access-Token': 'token-1' })
    // Until the server has answered, the login is still there.
    expect(useGlobalStore().hasLogin).toBe(true)
    expect(page.platform.storage.get('appUserInfo')).toBeDefined()

    answer(envelope(null, '已退出登录'))
    await page.flush()
    loggedOut(page)
    expect(page.server.sent('/login/logout')).toHaveLength(1)
  })

  // The user has asked to leave, so no failure of the server may keep the login on the device. The
  // 401 case matters most: it must not bring up the message about an expired login.
  it.each([
    ['a refusal', { data: { code: 500, message: '服务器错误', result: null } }],
    [
      'a token the server has already forgotten',
      { data: { code: 401, message: 'Token失效，请重新登录', result: null } },
    ],
    [
      'a server that does not know the call',
      { statusCode: 404, data: { message: 'Route not found', statusCode: 404 } },
    ],
    ['no answer', transportFailure('request:fail timeout')],
  ])('forgets the login all the same after %s, without a message', async (_case, failure) => {
    vi.useFakeTimers()
    const page = await askToLogOut()
    page.server.on('POST', '/login/logout', failure)
    await confirm(page)
    // Three seconds on the fake clock let delayed steps and late toasts happen before the end
    // state and the empty toast list are checked.
    await vi.advanceTimersByTimeAsync(3000)
    await page.flush()
    loggedOut(page)
    expect(page.platform.feedback.toastTitles()).toEqual([])
  })
})
