/*
 * Mounts the mine page against a fake server and checks what it renders, what it writes to the
 * store and to storage, and where its buttons lead. The tests start from one set of default
 * answers for the five requests and replace a route, before or after mounting, when they need
 * another reply. Hiding the app and showing it again stands for a return to the page, which makes
 * it load afresh. A reply held back in a promise lets a test look at the page, or switch accounts,
 * before the data arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage, setAppHidden } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { SelectedService } from '@/api/types'
import type { LoginRecord } from '@/types/records'
import { loginRecord } from '@/testing/account'

/**
 * The month argument counts from 0, so this is noon on 10 March 2026 in local time, the moment the
 * day counts are measured from.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0)
/**
 * The default server answer spreads this same user info, so a refresh changes nothing unless a
 * test passes other fields.
 */
const ME = loginRecord(7, 'token-7', { nickName: '小岚', score: 80, createTime: '2026-03-01 12:00:00' })

/**
 * The two entries differ in both respects the page branches on: lifeId 5 against 2 picks the form,
 * and price 2 against 1 picks the price format. In the first entry id and lifeId also differ, so a
 * test can tell which one was sent.
 */
const SERVICES: SelectedService[] = [
  {
    id: 1,
    lifeId: 5,
    lifeName: '清洗服务',
    lifeItemId: 11,
    lifeItemName: '空调',
    lifeItemImg: 'item_1.png',
    minPrice: 2,
  },
  {
    id: 2,
    lifeId: 2,
    lifeName: '家电维修',
    lifeItemId: 12,
    lifeItemName: '冰箱',
    lifeItemImg: 'item_2.png',
    minPrice: 1,
  },
]

/**
 * Fields in fresh are spread last and win over those of ME. A later on() for the same method and
 * path replaces the answer given here, which is how tests change a single route.
 */
function mineServer(fresh: Record<string, unknown> = {}): FakeServer {
  return new FakeServer()
    .on('GET', '/user/getUserById', (req) =>
      envelope({ user: { ...ME.userInfo, id: Number(req.query.userId), ...fresh } }),
    )
    .on('GET', '/user/getUserCollectionCount', envelope({ total: 3 }))
    .on(
      'POST',
      '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
      envelope({ commodityInformationPage: [], totalOrder: 4 }),
    )
    .on('GET', '/life/getUserSelectedService', envelope({ serSelectedService: SERVICES, total: 2 }))
    .on('GET', '/order/user/getUserOrderDoubleStatus', envelope({ orders: [], count: 0 }))
}

/**
 * The default server is built anew on each call, so requests recorded in one test do not show up
 * in another.
 */
async function openMine(server = mineServer(), login: LoginRecord = ME): Promise<MountedPage> {
  return mountPage('pages/mine/mine', { server, store: { hasLogin: true, activeLogin: login } })
}

/**
 * Number and label come back as one string, such as '3我的收藏', in the order points, favourites, shop
 * orders.
 */
function counters(page: MountedPage): string[] {
  return page.wrapper.findAll('.mine__counter').map((c) => c.text())
}

/**
 * The text must match exactly, and a missing button throws with its label, so the failure names
 * the cause instead of surfacing in a later expectation.
 */
async function tapText(page: MountedPage, text: string): Promise<void> {
  const target = page.wrapper.findAll('button').find((b) => b.text() === text)
  if (!target) throw new Error(`no button reads ${text}`)
  await target.trigger('click')
  await page.flush()
}

afterEach(() => {
  // Several tests fake Date; without this the frozen clock would carry over into the next test.
  vi.useRealTimers()
})

describe('the header', () => {
  it('shows the active login at once and writes the refreshed record through the store, without password', async () => {
    // Filled in only once the page has sent its request, hence the optional call further down.
    // Until it is called, the user reply stays pending.
    let answer: (() => void) | undefined
    const server = mineServer().on(
      'GET',
      '/user/getUserById',
      () =>
        new Promise((resolve) => {
          // The password is put into the reply so that the last expectation can prove it is left
          // out of storage.
          answer = () =>
            resolve(envelope({ user: { ...ME.userInfo, nickName: '新昵称', score: 120, password: 'relogin-secret' } }))
        }),
    )
    const page = await openMine(server)
    // The user reply is still held here, so the name and the 80 points can only come from the
    // login record.
    expect(page.wrapper.find('.mine__nick').text()).toBe('小岚')
    expect(counters(page)).toEqual(['80签到赚积分', '3我的收藏', '4商城订单'])
    expect(server.last('/user/getUserById').query).toMatchObject({ userId: '7' })
    expect(server.last('/user/getUserById').header['X-Access-Token']).toBe('token-7')
    answer?.()
    await page.flush()
    expect(page.wrapper.find('.mine__nick').text()).toBe('新昵称')
    expect(counters(page)[0]).toBe('120签到赚积分')
    expect(useGlobalStore().userInfo).toMatchObject({ nickName: '新昵称', score: 120 })
    // The refresh must change the user info inside the stored login and keep its token, or the
    // next start would have no valid session to send.
    const stored = page.platform.storage.get<LoginRecord>('appUserInfo')
    expect(stored).toMatchObject({ token: 'token-7', userInfo: { id: 7, nickName: '新昵称', score: 120 } })
    expect(stored?.userInfo).not.toHaveProperty('password')
  })

  it('drops a refreshed record that comes after another account became active', async () => {
    let answer: (() => void) | undefined
    const server = mineServer().on(
      'GET',
      '/user/getUserById',
      () =>
        new Promise((resolve) => {
          answer = () => resolve(envelope({ user: { ...ME.userInfo, nickName: '旧账号' } }))
        }),
    )
    const page = await openMine(server)
    // Account 8 takes over while the request for account 7 is still unanswered.
    const other = loginRecord(8, 'token-8', { nickName: '新人' })
    useGlobalStore().login2(other)
    answer?.()
    await page.flush()
    // The whole record is compared, so a single field taken from the late reply would fail the
    // test.
    expect(useGlobalStore().activeLogin).toEqual(other)
  })

  // Days are rounded down: 23 hours give 0 and 25 hours give 1. A date that is unreadable or
  // absent also gives 0 rather than NaN.
  it.each([
    ['23 hours ago', '2026-03-09 13:00:00', '已在岚禾匠家0天'],
    ['25 hours ago', '2026-03-09 11:00:00', '已在岚禾匠家1天'],
    ['9 days ago', '2026-03-01 12:00:00', '已在岚禾匠家9天'],
    ['an unreadable date', '三月一日', '已在岚禾匠家0天'],
    ['no date', undefined, '已在岚禾匠家0天'],
  ])('counts whole days for an account created %s', async (_case, createTime, shown) => {
    // Only Date is faked; real timers keep running, so mounting and flushing still settle.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    // Login and server carry the same createTime, so the refresh cannot alter the count under
    // test.
    const page = await openMine(mineServer({ createTime }), loginRecord(7, 'token-7', { createTime }))
    expect(page.wrapper.find('.mine__days').text()).toBe(shown)
  })

  it('shows the days, name and score of the account active at each show, and 0 points when it has none', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const server = mineServer().on('GET', '/user/getUserById', (req) =>
      envelope({
        user:
          req.query.userId === '8'
            ? { id: 8, nickName: '新人', score: '', createTime: '2026-03-08 12:00:00' }
            : ME.userInfo,
      }),
    )
    const page = await openMine(server)
    expect(page.wrapper.find('.mine__days').text()).toBe('已在岚禾匠家9天')
    await setAppHidden(true)
    // The switch happens while the page is hidden, so the new values must come from the next show
    // and not from a fresh mount.
    useGlobalStore().login2(
      loginRecord(8, 'token-8', { nickName: '新人', score: '', createTime: '2026-03-08 12:00:00' }),
    )
    await setAppHidden(false)
    expect(page.wrapper.find('.mine__nick').text()).toBe('新人')
    // From 8 March 12:00 to NOW is two days. The empty score below must read as 0, not as a blank.
    expect(page.wrapper.find('.mine__days').text()).toBe('已在岚禾匠家2天')
    expect(counters(page)[0]).toBe('0签到赚积分')
    // One request per show, each with the id active at that moment.
    expect(server.sent('/user/getUserCollectionCount').map((r) => r.query.userId)).toEqual(['7', '8'])
  })

  it('uses the default face for a user without avatar', async () => {
    const page = await openMine(mineServer({ avatar: null }), loginRecord(7, 'token-7', { avatar: null }))
    expect(page.wrapper.find('.mine__avatar img').attributes('src')).toMatch(/userAvatarImg\/normal_face\.png$/)
  })
})

describe('counters', () => {
  it('keeps the counts on failure, with the rejection for favourites and 网络异常 for shop orders', async () => {
    const server = mineServer()
    const page = await openMine(server)
    // Replaced after the first load, so the page already holds 3 and 4 when both requests begin to
    // fail.
    server
      .on('GET', '/user/getUserCollectionCount', { data: { code: 500, message: '服务器错误', result: null } })
      .on('POST', '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage', {
        data: { code: 400, message: 'x', result: null },
      })
    await setAppHidden(true)
    await setAppHidden(false)
    expect(counters(page).slice(1)).toEqual(['3我的收藏', '4商城订单'])
    const toasts = page.platform.feedback.toastTitles()
    expect(toasts).toContain('服务器错误')
    // The shop order reply carries the message 'x', yet the last toast is the general network
    // text.
    expect(toasts.at(-1)).toBe('网络异常')
  })
})

describe('entries', () => {
  // Counter labels include the number, so these rows depend on the default answers of mineServer
  // and the score of ME.
  it.each([
    ['设置', 'pages/mine/info/info', {}],
    ['80签到赚积分', 'pages/sign/sign', {}],
    ['3我的收藏', 'pages/collection/collection', {}],
    ['4商城订单', 'pages/shopOrder/index', {}],
    ['查看全部订单', 'pages/myOrders/myOrders', { index: '0' }],
    ['待付款', 'pages/myOrders/myOrders', { index: '0' }],
    ['服务中', 'pages/myOrders/myOrders', { index: '1' }],
    ['已完成', 'pages/myOrders/myOrders', { index: '2' }],
    ['已取消', 'pages/myOrders/myOrders', { index: '3' }],
    ['物业认证', 'pages/mine/estateIdentity/estateIdentity', {}],
    ['售后服务', 'pages/afterSale/afterSale', {}],
    ['分享推荐', 'pages/share/share', {}],
    ['查看全部', 'pages/mine/allService', {}],
  ])('%s opens %s', async (label, route, query) => {
    const page = await openMine()
    // The settings button is found by its aria-label, the others by their exact text.
    const target =
      label === '设置'
        ? page.wrapper.find('button[aria-label="设置"]')
        : page.wrapper.findAll('button').find((b) => b.text() === label)
    expect(target?.exists()).toBe(true)
    await target?.trigger('click')
    await page.flush()
    expect(currentPages().at(-1)).toEqual({ route, query })
  })

  it('opens the phone sheet with the hotline as written, dials it and closes on 取消', async () => {
    const page = await openMine()
    await tapText(page, '电话服务')
    const sheet = page.wrapper.find('.mine__sheet')
    expect(sheet.isVisible()).toBe(true)
    expect(sheet.find('.mine__sheet-number').text()).toBe('400-0000-000')
    await tapText(page, '呼叫')
    expect(page.platform.phone.calls).toEqual(['400-0000-000'])
    // Dialling leaves the sheet open; closing takes a separate tap.
    expect(page.wrapper.find('.mine__sheet').isVisible()).toBe(true)
    await tapText(page, '取消')
    // Polled, because the sheet may still be visible right after the tap has been flushed.
    await vi.waitFor(() => expect(page.wrapper.find('.mine__sheet').isVisible()).toBe(false))
  })
})

describe('selected services', () => {
  it('shows each price, ".00起" only above 1, and books with the category id as id on the form of its category', async () => {
    const page = await openMine()
    expect(page.wrapper.findAll('.mine__service-title').map((t) => t.text())).toEqual(['空调维修', '冰箱维修'])
    // Price 2 is above 1 and becomes '￥2.00起'; price 1 is not and stays '￥1'.
    expect(page.wrapper.findAll('.mine__price').map((p) => p.text())).toEqual(['￥2.00起', '￥1'])
    expect(page.wrapper.find('.mine__service-note').text()).toBe('上门费2元, 线上预约服务无需支付更多金额')
    const books = page.wrapper.findAll('.mine__book')
    await books[0].trigger('click')
    await page.flush()
    const opened = currentPages().at(-1)
    expect(opened?.route).toBe('pages/homeFix/homeFixTwo')
    // The record travels as JSON in the route, with its own id 1 overwritten by the lifeId 5.
    expect(JSON.parse(opened?.query.data ?? '')).toEqual({ ...SERVICES[0], id: 5 })
  })

  it('books any other category with the first form', async () => {
    const page = await openMine()
    await page.wrapper.findAll('.mine__book')[1].trigger('click')
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe('pages/homeFix/homeFixOne')
    expect(JSON.parse(currentPages().at(-1)?.query.data ?? '')).toMatchObject({ id: 2, lifeName: '家电维修' })
  })

  it('after a failed load shows the failure line, not 暂无精选服务, and loads again when the tab is shown again', async () => {
    // once() answers the first request only; the second falls through to the normal answer of
    // mineServer, so the reload succeeds.
    const server = mineServer().once('GET', '/life/getUserSelectedService', {
      data: { code: 500, message: '服务器错误', result: null },
    })
    const page = await openMine(server)
    expect(page.wrapper.find('.mine__empty').exists()).toBe(false)
    expect(page.wrapper.find('.load-more--failed').text()).toBe('加载失败，点击重新加载')
    await setAppHidden(true)
    await setAppHidden(false)
    expect(page.wrapper.findAll('.mine__service')).toHaveLength(2)
    expect(page.wrapper.find('.load-more--failed').exists()).toBe(false)
  })
})
