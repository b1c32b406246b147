/*
 * Checks the day labels and the points centre, which reads the user's record, signs in when the
 * day is still open and shows the booked figures. servers() sets what the server knows, while
 * openCentre() sets what the store and the device still remember, so a test can let the two
 * disagree. The results are read back from the drawn page, the toasts, the store and the device
 * storage. Tests about timing hold the sign-in's answer in a promise and release it after the user
 * has moved on.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, envelope, messagesSettled, mountPage } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { navigateTo } from '@/platform/navigation'
import type { UserInfo } from '@/types/records'
import { loginRecord, user } from '@/testing/account'
import { dayLabels } from './days'

type Fields = Partial<UserInfo>

/**
 * The same code goes into the HTTP status and the body, so the refusal is one at both levels.
 */
function refusal(message: string, code = 400) {
  return { statusCode: code, data: { code, message, result: null } }
}

/** The server's view of user 7, and a sign-in that books 20 points onto it. */
function servers(
  server: Fields,
  sign = envelope(
    { score: Number(server.score ?? 0) + 20, continueDay: Number(server.continueDay ?? 0) + 1, signStatus: '1' },
    '签到成功',
  ),
) {
  // The record route goes on answering the figures from before the sign-in. An expected balance
  // such as 120 therefore cannot come from reading the record again. Number() in the default
  // answer matters for a score sent as text: '100' gives 120, where plain + would give '10020'.
  return new FakeServer()
    .on('GET', '/user/getUserById', envelope({ user: user(7, server) }))
    .on('POST', '/user/updateUserScoreBySign', sign)
}

/**
 * `stored` fills the active login, the device's account list and the device storage alike. It says
 * nothing about the server, whose figures come from the FakeServer passed in.
 */
async function openCentre(server: FakeServer, stored: Fields = {}): Promise<MountedPage> {
  const record = loginRecord(7, 'token-7', stored)
  return mountPage('pages/sign/sign', {
    server,
    store: { hasLogin: true, activeLogin: record, userList: [loginRecord(7, 'token-7', stored)] },
    storage: { appUserInfo: record },
  })
}

/**
 * Reads the page on top at the moment of the call, so after a navigation it describes the new page
 * in front. `current` is a list so that a missing or a doubled current step shows up.
 */
function shown(page: MountedPage) {
  const top = page.top()
  return {
    score: top.find('.sign__score').text(),
    run: top.find('.sign__run-days').text(),
    days: top.findAll('.van-step').map((step) => step.text()),
    current: top.findAll('.van-step--process').map((step) => step.text()),
  }
}

function storedUser(page: MountedPage): UserInfo {
  return page.platform.storage.get<{ userInfo: UserInfo }>('appUserInfo')!.userInfo
}

describe('day labels', () => {
  // The rows sit on the edges of the blocks. A run of 12 gives floor(11 / 6) * 6 + 1 = 7, still
  // the block 7 to 12, while 13 gives floor(12 / 6) * 6 + 1 = 13 and opens the next one.
  it.each([
    [0, 0, 5],
    [1, 1, 6],
    [6, 1, 6],
    [-3, 1, 6],
    [7, 7, 12],
    [12, 7, 12],
    [13, 13, 18],
    [19, 19, 24],
  ])('a run of %i shows days %i to %i', (run, first, last) => {
    const labels = dayLabels(run).map((day) => day.name)
    expect(labels).toHaveLength(6)
    expect(labels[0]).toBe(`第${first}天`)
    expect(labels[5]).toBe(`第${last}天`)
  })
})

describe('the points centre signs in once a day', () => {
  it.each([
    ['a new user', { score: 0, continueDay: 0 }, '20', '1', '第1天'],
    ['a run of 6', { score: 40, continueDay: 6 }, '60', '7', '第7天'],
    ['a run of 12', { score: 100, continueDay: 12 }, '120', '13', '第13天'],
    ['points sent as text', { score: '100', continueDay: 2 }, '120', '3', '第3天'],
  ])('%s: shows what the server booked, with today current', async (_case, before, score, run, current) => {
    const page = await openCentre(servers({ ...before, signStatus: '0' }), before)
    expect(page.server.sent('/user/updateUserScoreBySign')).toHaveLength(1)
    // The block follows the run after the booking: a run of 6 becomes 7, so the steps move on to
    // days 7 to 12 and day 7 is current.
    expect(shown(page)).toMatchObject({ score, run, current: [current] })
    expect(page.platform.feedback.toastTitles()).toContain('恭喜您! 签到成功!')
    // Compared as text, so the check holds whether the score was stored as a number or as a
    // string.
    expect(String(storedUser(page).score)).toBe(score)
    expect(storedUser(page)).toMatchObject({ continueDay: Number(run), signStatus: '1' })
  })

  it('takes the balance from the server, not from a stale store', async () => {
    // The store still holds an earlier day's figures; the server has 300 points and a run of 4.
    const page = await openCentre(servers({ score: 300, continueDay: 4, signStatus: '0' }), {
      score: 20,
      continueDay: 1,
    })
    // 300 + 20 and 4 + 1. Counting on from the stale store would give 40 and 2.
    expect(shown(page)).toMatchObject({ score: '320', run: '5' })
    const store = (await import('@/store')).useGlobalStore()
    expect(store.userInfo).toMatchObject({ score: 320, continueDay: 5 })
    expect(storedUser(page)).toMatchObject({ score: 320, continueDay: 5 })
    // The device's account list gets the figures too, and keeps the entry's re-login credential.
    expect(store.userList[0].userInfo).toMatchObject({ score: 320, continueDay: 5, password: 'relogin-7' })
  })

  it('shows days 0 to 5 with no current step when already signed in with a run of 0', async () => {
    // signStatus is the number 1 here and the text '0' or '1' elsewhere; both types have to be
    // understood, or this page would send a sign-in.
    const page = await openCentre(servers({ score: 80, continueDay: 0, signStatus: 1 }))
    expect(page.server.sent('/user/updateUserScoreBySign')).toHaveLength(0)
    expect(shown(page)).toMatchObject({ score: '80', run: '0', current: [] })
    expect(shown(page).days).toEqual(['第0天', '第1天', '第2天', '第3天', '第4天', '第5天'])
  })

  it("keeps the server's figures when the sign-in fails, and tries again on the next showing", async () => {
    const server = servers({ score: 40, continueDay: 3, signStatus: '0' }, refusal('签到服务繁忙', 500))
    const page = await openCentre(server, { score: 40, continueDay: 3 })
    expect(shown(page)).toMatchObject({ score: '40', run: '3', current: ['第3天'] })
    expect(page.platform.feedback.toastTitles()).toContain('签到服务繁忙')
    expect(page.platform.feedback.toastTitles()).not.toContain('恭喜您! 签到成功!')
    expect(storedUser(page)).toMatchObject({ score: 40, continueDay: 3 })

    // This answer takes the place of the refusal on the same route. The record still says run 3
    // and not signed in, which is why the next showing has a reason to try again.
    server.on('POST', '/user/updateUserScoreBySign', envelope({ score: 60, continueDay: 4, signStatus: '1' }))
    // Covering the centre and coming back shows the same page again without creating it anew, so
    // the retry must hang on the showing and not on the load.
    await navigateTo('/pages/sign/strategy')
    await page.flush()
    const { navigateBack } = await import('@/platform/navigation')
    await navigateBack()
    await page.flush()
    expect(server.sent('/user/updateUserScoreBySign')).toHaveLength(2)
    expect(shown(page)).toMatchObject({ score: '60', run: '4' })
  })

  it("shows the server's record, without an error, when the day was signed in elsewhere", async () => {
    // The first read says run 3 and still open, any later read says run 4 and signed in. The page
    // can show 60 only by reading the record again after the refusal.
    const server = new FakeServer()
      .once('GET', '/user/getUserById', envelope({ user: user(7, { score: 40, continueDay: 3, signStatus: '0' }) }))
      .on('GET', '/user/getUserById', envelope({ user: user(7, { score: 60, continueDay: 4, signStatus: '1' }) }))
      .on('POST', '/user/updateUserScoreBySign', refusal('今日已签到'))
    const page = await openCentre(server)
    expect(shown(page)).toMatchObject({ score: '60', run: '4', current: ['第4天'] })
    // An empty toast list proves something only once late messages have had their chance to
    // appear.
    await messagesSettled()
    expect(page.platform.feedback.toastTitles()).toEqual([])
    expect(storedUser(page)).toMatchObject({ score: 60, continueDay: 4 })
  })

  it("sends one sign-in when a second centre opens while the first one's call runs", async () => {
    // Does nothing until the sign-in request arrives and puts the real resolver here. A second
    // request would overwrite it and leave the first one unanswered.
    let answer: () => void = () => undefined
    const server = servers({ score: 0, continueDay: 0, signStatus: '0' }).on(
      'POST',
      '/user/updateUserScoreBySign',
      () =>
        new Promise((resolve) => (answer = () => resolve(envelope({ score: 20, continueDay: 1, signStatus: '1' })))),
    )
    const page = await openCentre(server)
    await page.top().findAll('.sign__task').at(0)!.trigger('click')
    await page.flush()
    answer()
    await page.flush()
    expect(server.sent('/user/updateUserScoreBySign')).toHaveLength(1)
    expect(shown(page)).toMatchObject({ score: '20', run: '1' })
    // Counted exactly, because two centres wait for the one answer and each could announce it.
    expect(page.platform.feedback.toastTitles().filter((t) => t === '恭喜您! 签到成功!')).toHaveLength(1)
  })

  // Back closes the centre, while the rules page only covers it and leaves it mounted. In both
  // cases it is no longer the page in front.
  it.each([
    ['left with back', async () => (await import('@/platform/navigation')).navigateBack()],
    ['covered by the points rules', () => navigateTo('/pages/sign/strategy')],
  ])(
    'says nothing of a slow sign-in over the next screen when the centre was %s, and keeps its points',
    async (_case, leave) => {
      let answer: (a: FakeAnswer) => void = () => undefined
      const server = servers({ score: 0, continueDay: 0, signStatus: '0' }).on(
        'POST',
        '/user/updateUserScoreBySign',
        () => new Promise((resolve) => (answer = resolve)),
      )
      // The centre is opened over another page, since navigateBack rejects when only one page is
      // open.
      const page = await mountPage('pages/agreement/user', {
        server,
        store: { hasLogin: true, activeLogin: loginRecord(7, 'token-7'), userList: [loginRecord(7, 'token-7')] },
        storage: { appUserInfo: loginRecord(7, 'token-7') },
      })
      await navigateTo('/pages/sign/sign')
      await page.flush()
      // Makes sure the call is already under way before the page is left; otherwise the test would
      // pass without a late answer.
      expect(server.sent('/user/updateUserScoreBySign')).toHaveLength(1)
      await leave()
      await page.flush()
      answer(envelope({ score: 20, continueDay: 1, signStatus: '1' }, '签到成功'))
      await page.flush()
      expect(page.platform.feedback.toastTitles()).not.toContain('恭喜您! 签到成功!')
      // Only the message is dropped. The booked points still have to reach the device storage, or
      // the next page would show the old balance.
      expect(storedUser(page)).toMatchObject({ score: 20, continueDay: 1 })
    },
  )

  it('says nothing of a failed sign-in over the next screen when the centre was left', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined
    const server = servers({ score: 0, continueDay: 0, signStatus: '0' }).on(
      'POST',
      '/user/updateUserScoreBySign',
      () => new Promise((resolve) => (answer = resolve)),
    )
    const page = await mountPage('pages/agreement/user', {
      server,
      store: { hasLogin: true, activeLogin: loginRecord(7, 'token-7') },
    })
    await navigateTo('/pages/sign/sign')
    await page.flush()
    await (await import('@/platform/navigation')).navigateBack()
    await page.flush()
    answer(refusal('签到服务繁忙'))
    await page.flush()
    await messagesSettled()
    // Neither the centre's message nor the request client's own.
    expect(page.platform.feedback.toastTitles()).toEqual([])
  })

  it('shows nothing and signs nobody in when the record cannot be read', async () => {
    const server = new FakeServer().on('GET', '/user/getUserById', refusal('服务器异常', 500))
    const page = await openCentre(server)
    expect(server.sent('/user/updateUserScoreBySign')).toHaveLength(0)
    // The steps stay empty, not days 0 to 5, so an unread record cannot be taken for a run of 0.
    expect(shown(page)).toMatchObject({ score: '0', run: '0', days: [] })
    expect(page.top().find('.sign__name').text()).toBe('游客')
  })

  it('rebuilds the day labels on every showing instead of adding to them', async () => {
    // Already signed in, so the two showings send no sign-in and differ in nothing but the
    // rebuilding of the labels. Appending would give 12 of them.
    const page = await openCentre(servers({ score: 80, continueDay: 2, signStatus: 1 }))
    await navigateTo('/pages/sign/strategy')
    await page.flush()
    const { navigateBack } = await import('@/platform/navigation')
    await navigateBack()
    await page.flush()
    expect(shown(page).days).toHaveLength(6)
  })
})

describe('the points centre leads on', () => {
  it('opens the shop from "兑换区" and keeps "赚积分" chosen on return', async () => {
    const page = await openCentre(
      servers({ score: 80, continueDay: 2, signStatus: 1 }).on(
        'POST',
        '/commodity/Information/getCommodityInformationPage',
        envelope({ commodityInformationPage: [] }),
      ),
    )
    // The first tab leads to another page instead of switching content here, so the choice must
    // not stick to it when the user returns.
    await page.top().findAll('.van-tab').at(0)!.trigger('click')
    await page.flush()
    const { currentPages, navigateBack } = await import('@/platform/navigation')
    expect(currentPages().at(-1)?.route).toBe('pages/scoreShop/index')
    await navigateBack()
    await page.flush()
    expect(page.top().find('.van-tab--active').text()).toBe('赚积分')
  })
})
