/*
 * Exercises the identity form, which lies on top of the information page as a second page in the
 * stack. Submitting runs two calls in order: the identity is sent first and, once it is accepted,
 * a second call books the points for it. The results are checked in the global store, in storage
 * and in the saved account list, and at the end on the information page that shows again
 * underneath. A refused identity has to stop the chain, while a failed points call must not undo
 * the identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { currentPages, navigateTo } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { LoginRecord, UserInfo } from '@/types/records'
import { errorAt, loginRecord, typeInto } from '@/testing/account'

function servers(): FakeServer {
  return new FakeServer()
    .on('GET', '/user/updateUserRealInfo', envelope(null, '认证成功'))
    .on('GET', '/financial/center/addUserScoreInfo', envelope({ score: 140 }, '积分已到账'))
}

/** The identity page opened over the information page, as the app opens it. */
async function openIdentity(extra: Partial<UserInfo> = {}, server = servers()): Promise<MountedPage> {
  // The score starts as the string '100', so the page has to turn it into a number before adding;
  // joining the strings would give 10020.
  const active = loginRecord(1, 'token-1', { realName: null, idCard: null, score: '100', ...extra })
  const page = await mountPage('pages/mine/info/info', {
    server,
    storage: { isAgree: true, appUserInfo: active },
    credentials: { appUserList: [loginRecord(1, 'listed-token')] },
    store: { hasLogin: true, activeLogin: active },
  })
  await navigateTo('/pages/mine/info/identity')
  await page.flush()
  return page
}

/**
 * Looks in the top page, since the information page is still mounted below the form.
 */
function input(page: MountedPage, name: string): HTMLInputElement {
  return page.top().find(`input[name="${name}"]`).element as HTMLInputElement
}

function submit(page: MountedPage) {
  return page.top().find('.identity__submit button')
}

async function fillForm(page: MountedPage, realName: string, idCard: string): Promise<void> {
  await typeInto(page.wrapper, 'realName', realName, page.flush)
  await typeInto(page.wrapper, 'idCard', idCard, page.flush)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the identity form', () => {
  // The legal name alone decides: a compound without a name leaves the form open, a name without a
  // compound locks it.
  it.each([
    ['not identified', { realName: null, idCard: null }, false],
    ['with an empty legal name', { realName: '', idCard: '岚禾花园' }, false],
    ['with a legal name and an empty compound', { realName: '李小岚', idCard: '' }, true],
    ['with a legal name and a compound', { realName: '李小岚', idCard: '岚禾花园' }, true],
  ])('%s is locked only once identified', async (_case, extra, locked) => {
    const page = await openIdentity(extra)
    expect(submit(page).text()).toBe(locked ? '已认证' : '提交认证')
    expect(input(page, 'realName').readOnly).toBe(locked)
    expect(input(page, 'idCard').readOnly).toBe(locked)
    if (locked)
      expect([input(page, 'realName').value, input(page, 'idCard').value]).toEqual([extra.realName, extra.idCard])
  })

  it.each([
    ['empty', '', ''],
    ['blank', '  ', ' '],
  ])(
    'refuses %s fields with the messages under them and "信息有误!", sending nothing',
    async (_case, realName, idCard) => {
      const page = await openIdentity()
      await fillForm(page, realName, idCard)
      // The messages appear from filling in the fields, before submit is tapped. The tap then adds
      // the one general toast.
      expect([errorAt(page.wrapper, 'realName'), errorAt(page.wrapper, 'idCard')]).toEqual([
        '请输入真实姓名',
        '请输入小区名称',
      ])
      await submit(page).trigger('click')
      await page.flush()
      expect(page.platform.feedback.toastTitles()).toEqual(['信息有误!'])
      expect(page.server.sent('/user/updateUserRealInfo')).toHaveLength(0)
    },
  )

  it('limits the fields to what the server takes', async () => {
    const page = await openIdentity()
    // 25 and 60 characters are typed, 20 and 50 remain.
    await fillForm(page, '名'.repeat(25), '园'.repeat(60))
    expect([input(page, 'realName').value.length, input(page, 'idCard').value.length]).toEqual([20, 50])
  })
})

describe('submitting the identity', () => {
  it('sends one identity on a double tap, stores it with the balance the server answers, and goes back after 1000 ms', async () => {
    vi.useFakeTimers()
    const page = await openIdentity()
    await fillForm(page, ' 王新 ', '岚禾花园')
    await submit(page).trigger('click')
    // Tapped again without a flush in between, while the first submission is still under way.
    await submit(page).trigger('click')
    await page.flush()

    // The blanks around the name are trimmed before sending, and the user id, a number in the
    // record, arrives as the string '1' because it travels in the query.
    expect(page.server.sent('/user/updateUserRealInfo').map((r) => r.query)).toEqual([
      { idCard: '岚禾花园', realName: '王新', userId: '1' },
    ])
    const points = page.server.last('/financial/center/addUserScoreInfo').query
    // The score sent is the new total, not the gain: 100 in the record plus 20 gives '120'.
    expect(points).toMatchObject({
      remarks: '用户完成实名认证，积分增加 20',
      userId: '1',
      operator: '本人',
      score: '120',
    })
    // The id differs from run to run, so the test pins its range: from 0 up to, but not including,
    // 10000000.
    expect(Number(points.userScoreId)).toBeGreaterThanOrEqual(0)
    expect(Number(points.userScoreId)).toBeLessThan(10000000)
    expect(page.platform.feedback.toastTitles()).toContain('认证成功')

    // The score is now the number 140 from the server's answer, replacing the '100' of the record
    // and not the 120 that was sent.
    const stored = { realName: '王新', idCard: '岚禾花园', score: 140 }
    expect(useGlobalStore().userInfo).toMatchObject(stored)
    expect(page.platform.storage.get<LoginRecord>('appUserInfo')?.userInfo).toMatchObject(stored)
    // The list entry is patched field by field: its own token and its password have to survive.
    expect(page.platform.credentials.get<LoginRecord[]>('appUserList')?.[0]).toMatchObject({
      token: 'listed-token',
      userInfo: { ...stored, password: 'relogin-1' },
    })
    expect(submit(page).text()).toBe('已认证')

    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mine/info/info'])
    // The information page was mounted before the change, so showing the new state here means it
    // follows the store and needs no reload.
    expect(page.top().text()).toContain('已认证')
  })

  it('keeps the points as they were when the points call fails, showing nothing of its own', async () => {
    const server = servers().on('GET', '/financial/center/addUserScoreInfo', {
      data: { code: 400, message: '实名认证积分已领取', result: null },
    })
    const page = await openIdentity({}, server)
    await fillForm(page, '王新', '岚禾花园')
    await submit(page).trigger('click')
    await page.flush()
    // The identity is kept although the points call was refused, and the score stays the old
    // string '100'.
    expect(useGlobalStore().userInfo).toMatchObject({ realName: '王新', score: '100' })
    expect(page.platform.feedback.toastTitles()).not.toContain('实名认证积分已领取')
  })

  it("shows the server's reason for a refusal and keeps the form open", async () => {
    const refusal: FakeAnswer = { data: { code: 400, message: '已完成实名认证，不可重复认证', result: null } }
    const page = await openIdentity({}, servers().on('GET', '/user/updateUserRealInfo', refusal))
    await fillForm(page, '王新', '岚禾花园')
    await submit(page).trigger('click')
    await page.flush()
    expect(page.platform.feedback.lastToast()?.title).toBe('已完成实名认证，不可重复认证')
    // Points must not be booked for an identity the server turned down, hence no second call.
    expect(page.server.sent('/financial/center/addUserScoreInfo')).toHaveLength(0)
    expect(useGlobalStore().userInfo?.realName).toBeNull()
    expect(submit(page).text()).toBe('提交认证')
    // The button is usable again, so the user can correct the form and send it once more.
    expect(submit(page).attributes('disabled')).toBeUndefined()
  })
})
