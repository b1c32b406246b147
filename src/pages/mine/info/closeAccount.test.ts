/*
 * Closes an account on a device shared with a second one and checks what is left behind.
 * `openClose` fills storage, credentials and store for accounts 7 and 8, and the tests then
 * confirm by password or phone code, or stop halfway. After a successful closing, the things of
 * account 7 must be gone while those of account 8 and the device settings stay. A refusal or a
 * cancelled dialog must leave both accounts in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { UserInfo } from '@/types/records'
import { loginRecord, tap } from '@/testing/account'

const closing = loginRecord(7, 'token-7', { phone: '13812345678' })
const staying = loginRecord(8, 'token-8')

/** The account 7 active on a device that also knows account 8, each with things of its own kept on the device. */
async function openClose(extra: Partial<UserInfo> = {}): Promise<MountedPage> {
  // Copies the record instead of changing `closing`, which the tests share, so an override such as
  // an empty phone stays within one test.
  const active = { ...closing, userInfo: { ...closing.userInfo, ...extra } }
  // Ownership is recorded in different ways: in the key itself (`postDraft:7`), as a key inside a
  // shared object (`chatOutbox`), or as a field of a list item (`pendingPayReports`). Some
  // entries, such as `choseAddrId`, name no account and belong to the active one. Clearing has to
  // deal with each of these.
  const page = await mountPage('pages/mine/info/closeAccount', {
    storage: {
      isAgree: true,
      appUserInfo: active,
      otherToken: 'partner-7',
      qernId: 7,
      typeSize: 1.25,
      'bookingDraft:7:homeFixOne:3': { faultDesc: '漏水' },
      'bookingDraft:8:homeFixOne:3': { faultDesc: '不制冷' },
      chatOutbox: {
        '7': [{ message: { clientId: 'c1', sendText: '你好' }, writtenAt: 1 }],
        '8': [{ message: { clientId: 'c2', sendText: '在吗' }, writtenAt: 2 }],
      },
      choseAddrId: 31,
      'reportDraft:7:fixDetail:2': { miaoshu: '电梯异响' },
      'reportDraft:8:fixDetail:2': { miaoshu: '路灯不亮' },
      'postDraft:7': '快递柜坏了',
      'postDraft:8': '周末打球',
      'writeOnce.forumPost.7': { write: '快递柜坏了', id: 'w1', at: 1 },
      'writeOnce.invoice.8': { write: 'o-8', id: 'w2', at: 2 },
      orderNotices: { '7': 'on', '8': 'off' },
      orderStates: { '7': { o1: '1' }, '8': { o2: '2' } },
      pendingPayReports: [
        { userId: '7', orderId: 'o1', payWay: '微信', money: '66.00' },
        { userId: '8', orderId: 'o2', payWay: '支付宝', money: '88.00' },
      ],
    },
    credentials: { appUserList: [staying, active] },
    store: { hasLogin: true, activeLogin: active, otherToken: 'partner-7', otherQernId: 7 },
  })
  page.server.on('POST', '/user/closeAccount', envelope(null, '账户已注销'))
  return page
}

async function typePassword(page: MountedPage, value: string): Promise<void> {
  await page.top().find('input[type="password"]').setValue(value)
}

async function confirmClosing(page: MountedPage, answer = true): Promise<void> {
  await tap(page.wrapper, '注销账户', page.flush)
  // The dialog must already be open here, as `answerModal` replies to it; false stands for
  // cancelling.
  expect(page.platform.feedback.modals.at(-1)?.options).toMatchObject({
    content: '注销后账户无法恢复，确定注销吗？',
    confirmText: '确定注销',
  })
  page.platform.feedback.answerModal(answer)
  await page.flush()
}

describe('closing the account', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('says what closing deletes and what it keeps', async () => {
    const page = await openClose()
    const text = page.top().text()
    for (const part of [
      '账户及其登录立即终止',
      '删除：积分及积分明细、常用地址、收藏、客服聊天记录、活动报名',
      '保留：订单、支付和发票记录依法保存，但不再含有您的姓名和手机号',
      '“已注销用户”',
    ]) {
      expect(text).toContain(part)
    }
  })

  it('closes with the password, forgets the account on the device and opens the login page, keeping the other account', async () => {
    vi.useFakeTimers()
    const page = await openClose()
    await typePassword(page, 'secret123')
    await confirmClosing(page)
    // The request must carry the token of account 7, so it has to go out before the login is
    // forgotten.
    expect(page.server.last('/user/closeAccount')).toMatchObject({
      body: { password: 'secret123' },
      header: { 'X-Access-Token': 'token-7' },
    })
    expect(page.platform.feedback.toastTitles()).toContain('账户已注销')
    // The login page follows the success toast after a delay, which the faked clock steps over.
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/login/login'])

    expect(page.platform.credentials.get<unknown[]>('appUserList')).toEqual([staying])
    expect(useGlobalStore().hasLogin).toBe(false)
    // The other account's things, and the device's own settings, stay.
    expect(page.platform.storage.dump()).toEqual({
      isAgree: true,
      typeSize: 1.25,
      'bookingDraft:8:homeFixOne:3': { faultDesc: '不制冷' },
      chatOutbox: { '8': [{ message: { clientId: 'c2', sendText: '在吗' }, writtenAt: 2 }] },
      'reportDraft:8:fixDetail:2': { miaoshu: '路灯不亮' },
      'postDraft:8': '周末打球',
      'writeOnce.invoice.8': { write: 'o-8', id: 'w2', at: 2 },
      orderNotices: { '8': 'off' },
      orderStates: { '8': { o2: '2' } },
      pendingPayReports: [{ userId: '8', orderId: 'o2', payWay: '支付宝', money: '88.00' }],
    })
  })

  it('closes with the code the server sent to the phone, which it judges', async () => {
    vi.useFakeTimers()
    const page = await openClose()
    await tap(page.wrapper, '手机验证码', page.flush)
    // The mask keeps the first three and last two digits: 13812345678 becomes 138******78.
    expect(page.top().text()).toContain('验证码将发送至 138******78')
    // Replaces the answer set up in `openClose`. One path serves both steps, and `sendCode` in the
    // body tells a request for a code from the closing itself.
    page.server.on('POST', '/user/closeAccount', (req) =>
      envelope(null, (req.body as { sendCode?: boolean }).sendCode ? '验证码已发送' : '账户已注销'),
    )
    await tap(page.wrapper, '获取验证码', page.flush)
    expect(page.server.last('/user/closeAccount').body).toEqual({ sendCode: true })
    // The countdown still stands at its start because the faked clock has not moved.
    expect(page.top().text()).toContain('60秒后重新获取')
    await page.top().find('input[type="digit"], input[inputmode="numeric"]').setValue('246810')
    await confirmClosing(page)
    // The closing carries the code alone, without a password field or `sendCode`.
    expect(page.server.last('/user/closeAccount').body).toEqual({ phoneCode: '246810' })
    expect(page.server.sent('/user/closeAccount')).toHaveLength(2)
  })

  it.each([
    ['the server refuses the password', { data: { code: 400, message: '密码错误', result: null } }, true],
    ['the user cancels the dialog', undefined, false],
  ])('keeps everything when %s', async (_case, answer, confirm) => {
    // For the cancelled dialog the server's standing answer would be a success, so the accounts
    // survive because no request is sent.
    const page = await openClose()
    if (answer) page.server.on('POST', '/user/closeAccount', answer)
    await typePassword(page, 'wrong123')
    await confirmClosing(page, confirm)
    if (answer) expect(page.platform.feedback.toastTitles()).toContain('密码错误')
    else expect(page.server.sent('/user/closeAccount')).toHaveLength(0)
    // Both logins remain, and the active one is still in storage, so the user can try again from
    // the same page.
    expect(page.platform.credentials.get<unknown[]>('appUserList')).toHaveLength(2)
    expect(page.platform.storage.get('appUserInfo')).toBeDefined()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mine/info/closeAccount'])
  })

  it('asks for the password before anything is sent, and offers no code to an account without a phone', async () => {
    const page = await openClose({ phone: '' })
    await tap(page.wrapper, '注销账户', page.flush)
    expect(page.platform.feedback.toastTitles()).toEqual(['请输入登录密码'])
    // The missing password is caught before the dialog opens, so the user is not asked to confirm
    // something that cannot be sent.
    expect(page.platform.feedback.modals).toHaveLength(0)
    expect(page.top().text()).toContain('该账户未绑定手机号，请使用登录密码')
    // The second choice is the phone code, which has nowhere to go without a number.
    expect(page.top().findAll('.van-radio').at(1)?.classes()).toContain('van-radio--disabled')
  })
})
