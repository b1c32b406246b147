/*
 * Checks the app's calls for services, technicians, merchants, announcements, companies and the
 * points shop against one running main server. In several blocks the first case stores the list it
 * received, and later cases take ids, names or totals from it, so the tables depend on running in
 * order. Many cases return a small object of computed facts instead of the raw answer, because
 * paging, filtering and sorting rules span more than one field. Most cases only read; the company
 * application and the exchange orders at the end change data.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as commodityApi from '@/api/commodityApi'
import * as companyApi from '@/api/companyApi'
import * as lifeApi from '@/api/lifeApi'
import * as merchantApi from '@/api/merchantApi'
import * as noticeApi from '@/api/noticeApi'
import * as workerApi from '@/api/workerApi'
import { getUserAddress, getUserInfoById, userIdentity } from '@/api/userApi'
import type { Category, Commodity, ExchangeOrder, Merchant, Worker } from '@/api/types'
import {
  aNumber,
  anId,
  aText,
  checkCase,
  nowText,
  startContract,
  type ContractCase,
  type ContractRun,
} from './contract'

const DEMO_ID = 1
const NEWBIE_ID = 2
const COMPANY = { id: 1, name: '岚禾花园物业服务中心' }
/**
 * Names that must be among the categories. They are matched with arrayContaining, so their order
 * does not matter and further categories are allowed.
 */
const BOOKING_NAMES = ['清洗服务', '汽车保养', '汽车维修', '家具维修', '办公设备', '衣物洗护', '更多预约']
/**
 * Resolved from this test's own location, not the working directory. The closing slash matters,
 * because picture names are appended to it directly.
 */
const staticDir = fileURLToPath(new URL('../../../src/static/homeFix/', import.meta.url))

/**
 * Needs a real number: a total sent as the string '17' fails before the test function is called.
 */
const count = (test: (n: number) => boolean) => expect.toSatisfy((n: unknown) => typeof n === 'number' && test(n))
/**
 * Anything that is not an array fails first, so the test function always gets a length.
 */
const length = (test: (n: number) => boolean) =>
  expect.toSatisfy((list: unknown) => Array.isArray(list) && test(list.length))

/**
 * The distance may be null, empty or something that reads as a finite number; a missing distance
 * turns into NaN and fails. The arrayContaining on fixItems asks for at least one item with an id
 * and a name, so a technician without skills fails too.
 */
const workerFields = {
  id: anId,
  workerName: aText,
  workTime: aText,
  createTime: aText,
  workerGrade: aNumber,
  shopName: aText,
  distance: expect.toSatisfy((d: unknown) => d === null || d === '' || Number.isFinite(Number(d))),
  fixItems: expect.arrayContaining([expect.objectContaining({ id: anId, lifeItemName: aText })]),
}

/**
 * Message and tag accept any string, the empty one included; the first merchant case even requires
 * an empty tag on some merchant. The business state is one of three digits sent as text.
 */
const merchantFields = {
  id: anId,
  merchantName: aText,
  merchantImg: aText,
  merchantPhone: aText,
  merchantAdress: aText,
  merchantMessage: expect.any(String),
  merchantTag: expect.any(String),
  merchantScore: aNumber,
  businessState: expect.stringMatching(/^[012]$/),
  businessTime: aText,
  latitude: aNumber,
  longitude: aNumber,
}

let run: ContractRun
let token = ''
let newbieToken = ''

beforeAll(async () => {
  run = await startContract()
  token = await run.servers.login('demo', 'demo1234')
  newbieToken = await run.servers.login('newbie', 'newbie123')
})

afterAll(() => run.close())

describe('lifeApi against the main server', () => {
  // Set by the first case. The later cases read categories[0] inside run, so the lookup happens
  // when the case runs and not while the table is still being built.
  let categories: Category[] = []

  const cases: ContractCase[] = [
    {
      call: 'getAllLifeFix',
      // Adds the plain names beside the untouched answer, so one expectation can check both the
      // names and the list.
      run: async () => {
        const res = await lifeApi.getAllLifeFix(token)
        categories = res.result.lifeFix
        return { ...res, names: categories.map((c) => c.lifeName) }
      },
      answer: { names: expect.arrayContaining(BOOKING_NAMES), result: { lifeFix: length((n) => n >= 8) } },
      lists: {
        'result.lifeFix': { each: { id: anId, lifeName: aText, lifeImg: expect.stringMatching(/^life_\d+\.png$/) } },
      },
    },
    {
      call: 'getLifeItemsByLifeId(first category)',
      run: () => lifeApi.getLifeItemsByLifeId(categories[0].id, token),
      lists: {
        'result.allLifeItems': {
          each: {
            id: anId,
            lifeItemName: aText,
            lifeItemImg: expect.stringMatching(/^item_\d+\.png$/),
            types: expect.arrayContaining([expect.objectContaining({ id: anId, lifeTypeName: aText })]),
          },
        },
      },
    },
    {
      call: 'getAllLifeFixAndItem',
      run: async () => {
        const res = await lifeApi.getAllLifeFixAndItem(token)
        // Index 4 is the fifth category. If it is missing or has no items, the flag becomes false
        // and the case fails on its answer, not with a thrown error.
        const fifth = res.result.allLifeAndItem[4]
        return { ...res, fifthHasOther: fifth?.items?.some((i) => i.lifeItemName === '其他') ?? false }
      },
      answer: { fifthHasOther: true },
      lists: {
        'result.allLifeAndItem': {
          min: 8,
          each: {
            id: anId,
            lifeName: aText,
            lifeImg: aText,
            items: expect.arrayContaining([expect.objectContaining({ id: anId, lifeItemName: aText })]),
          },
        },
      },
    },
    {
      call: 'getTypesByLifeItemId(an item of the first category)',
      // Starts from the first category and takes its first item, so the id asked for is one the
      // server itself has just named.
      run: async () => {
        const item = (await lifeApi.getLifeItemsByLifeId(categories[0].id, token)).result.allLifeItems[0]
        return lifeApi.getTypesByLifeItemId(item.id, token)
      },
      lists: { 'result.types': { each: { id: anId, lifeTypeName: aText } } },
    },
    {
      call: 'getUserSelectedService(page 0, size 8)',
      // At least 17 are needed because the next case asks for the third page of 8, which starts
      // after 16.
      run: () => lifeApi.getUserSelectedService(0, 8, token),
      answer: { result: { total: count((n) => n >= 17), serSelectedService: length((n) => n === 8) } },
      lists: {
        'result.serSelectedService': {
          each: {
            lifeId: anId,
            lifeName: aText,
            lifeItemName: aText,
            lifeItemImg: expect.stringMatching(/^item_\d+\.png$/),
            minPrice: aNumber,
          },
        },
      },
    },
    {
      call: 'getUserSelectedService(page 2, size 8): the rest after two full pages',
      // Pages count from 0, so page 2 skips 16 entries. With a total of 19 it must show min(8, 3)
      // = 3, and with 30 a full 8. The separate check for more than zero keeps an empty page from
      // passing.
      run: async () => {
        const res = await lifeApi.getUserSelectedService(2, 8, token)
        const shown = res.result.serSelectedService.length
        return { shown, asCounted: shown === Math.min(8, res.result.total - 16) }
      },
      answer: { shown: expect.toSatisfy((n: number) => n > 0), asCounted: true },
    },
  ]

  it.each(cases)('$call', checkCase)

  it('every category and item picture the server names is one the app ships', async () => {
    const all = (await lifeApi.getAllLifeFixAndItem(token)).result.allLifeAndItem
    // Category pictures lie directly in the folder and item pictures in its items subfolder.
    // Comparing the leftover names with an empty list makes a failure print which pictures are
    // missing.
    const missing = [
      ...all.map((c) => c.lifeImg),
      ...all.flatMap((c) => (c.items ?? []).map((i) => `items/${i.lifeItemImg}`)),
    ].filter((name) => !existsSync(staticDir + name))
    expect(missing).toEqual([])
  })
})

describe('workerApi against the main server', () => {
  // Filled by the first case; the cases below use its first technician and that technician's first
  // item.
  let workers: Worker[] = []

  const cases: ContractCase[] = [
    {
      call: 'getAllWorkers',
      // The grades must reach from exactly 0.4 to 5, and at least one technician must have no
      // avatar, so the list holds the extremes a screen has to display. Grades are converted
      // first, since Math.min and Math.max need numbers.
      run: async () => {
        const res = await workerApi.getAllWorkers(token)
        workers = res.result.workers
        const grades = workers.map((w) => Number(w.workerGrade))
        return {
          ...res,
          withoutAvatar: workers.some((w) => w.avatar === null),
          lowest: Math.min(...grades),
          highest: Math.max(...grades),
        }
      },
      answer: { withoutAvatar: true, lowest: 0.4, highest: 5 },
      lists: { 'result.workers': { min: 12, each: workerFields } },
    },
    {
      call: 'getWorkerById(first technician)',
      run: async () => {
        const res = await workerApi.getWorkerById(workers[0].id, token)
        return { ...res, sameWorker: String(res.result.worker.id) === String(workers[0].id) }
      },
      answer: { sameWorker: true, result: { worker: workerFields } },
    },
    {
      call: 'getUsefulWorkers(demo, page 0, size 5, no item)',
      // An item id of 0 asks for technicians without filtering by item.
      run: () => workerApi.getUsefulWorkers(DEMO_ID, 0, 5, 0, token),
      answer: { result: { total: count((n) => n >= 5), usefulWorkers: length((n) => n === 5) } },
      lists: { 'result.usefulWorkers': { each: workerFields } },
    },
    {
      call: 'getUsefulWorkers(demo, page 0, size 5, an item) gives technicians serving it',
      // The length test is needed because every() is true for an empty list; without it, a filter
      // that found nobody would pass. The item comes from a listed technician, so at least one
      // match must exist.
      run: async () => {
        const itemId = workers[0].fixItems[0].id
        const res = await workerApi.getUsefulWorkers(DEMO_ID, 0, 5, itemId, token)
        const list = res.result.usefulWorkers
        return {
          total: res.result.total,
          serving: list.length > 0 && list.every((w) => w.fixItems.some((i) => String(i.id) === String(itemId))),
        }
      },
      answer: { total: count((n) => n >= 1), serving: true },
    },
    {
      call: 'searchWorker(demo, name of an item, page 0, size 5)',
      // Searches by item name instead of id and accepts a technician when one of the item names
      // contains the text, so longer names that include it count as hits.
      run: async () => {
        const itemName = workers[0].fixItems[0].lifeItemName
        const res = await workerApi.searchWorker(DEMO_ID, itemName, 0, 5, token)
        const list = res.result.workers
        return {
          ...res,
          serving: list.length > 0 && list.every((w) => w.fixItems.some((i) => i.lifeItemName.includes(itemName))),
        }
      },
      answer: { serving: true, result: { count: count((n) => n >= 1) } },
      lists: { 'result.workers': { each: { ...workerFields, lifeNameList: expect.arrayContaining([aText]) } } },
    },
    {
      call: 'getCommentsByWorkerId(first technician)',
      run: () => workerApi.getCommentsByWorkerId(workers[0].id, token),
    },
    {
      call: 'getCommentsThreeByWorkerId(first technician)',
      run: () => workerApi.getCommentsThreeByWorkerId(workers[0].id, token),
    },
  ]

  it.each(cases)('$call', checkCase)
})

describe('merchantApi against the main server', () => {
  let all: Merchant[] = []

  const cases: ContractCase[] = [
    {
      call: 'getAllMerchant',
      // Collects the distinct business states and sorts them, so the comparison does not depend on
      // the order of the merchants. Each of the three states must occur.
      run: async () => {
        const res = await merchantApi.getAllMerchant(token)
        all = res.result.merchantList
        return {
          ...res,
          states: [...new Set(all.map((m) => m.businessState))].sort(),
          emptyTag: all.some((m) => m.merchantTag === ''),
        }
      },
      answer: { states: ['0', '1', '2'], emptyTag: true },
      lists: { 'result.merchantList': { min: 5, each: merchantFields } },
    },
    {
      call: 'getAllHotMerchant',
      // Hot merchants must be a subset of the full list. The ids come from the case above, so with
      // that list still empty any hot merchant would count as unknown.
      run: async () => {
        const res = await merchantApi.getAllHotMerchant(token)
        const ids = new Set(all.map((m) => String(m.id)))
        return { ...res, known: res.result.merchantList.every((m) => ids.has(String(m.id))) }
      },
      answer: { known: true },
      lists: { 'result.merchantList': { each: merchantFields } },
    },
  ]

  it.each(cases)('$call', checkCase)
})

describe('noticeApi against the main server', () => {
  const noticeFields = { noticeTitle: aText, noticeContent: aText, noticeImg: aText, startTime: aText }

  const cases: ContractCase[] = [
    {
      call: 'getAppNotice(page 0, size 1) as the home screen asks',
      // The count is the number of announcements in total, not on this page: at least 7, although
      // a single one is returned.
      run: () => noticeApi.getAppNotice(0, 1, token),
      answer: { result: { count: count((n) => n >= 7), overTimes: length((n) => n === 1) } },
      lists: { 'result.overTimes': { each: noticeFields } },
    },
    {
      call: 'getAppNotice(page 0, size 5)',
      run: () => noticeApi.getAppNotice(0, 5, token),
      answer: { result: { overTimes: length((n) => n === 5) } },
      lists: { 'result.overTimes': { each: noticeFields } },
    },
  ]

  it.each(cases)('$call', checkCase)

  // Pages count from 0. With 7 announcements and 5 to a page, page 1 must hold min(5, 7 - 5) = 2.
  it('page 1 holds the announcements after page 0, as many as the count leaves', async () => {
    const [first, second] = await Promise.all([
      noticeApi.getAppNotice(0, 5, token),
      noticeApi.getAppNotice(1, 5, token),
    ])
    // Title and start time together identify an announcement here, so two with the same title but
    // different times are not taken for an overlap.
    const titles = (page: typeof first) => page.result.overTimes.map((n) => `${n.noticeTitle}|${n.startTime}`)
    expect(titles(second).filter((t) => titles(first).includes(t))).toEqual([])
    expect(second.result.overTimes.length).toBe(Math.min(5, second.result.count - 5))
    expect(second.result.overTimes.length).toBeGreaterThan(0)
  })
})

describe('companyApi against the main server', () => {
  const cases: ContractCase[] = [
    {
      call: 'getCompanyByUserId(demo)',
      run: () => companyApi.getCompanyByUserId(DEMO_ID, token),
      answer: {
        result: { userCompany: { ...COMPANY, checkStatus: expect.toSatisfy((s: unknown) => String(s) === '1') } },
      },
    },
    {
      call: 'getCompanyByUserId(newbie) is null',
      // A user tied to no company gets null in a successful answer. This has to run before the
      // application at the end of the table, after which newbie has a waiting company.
      run: () => companyApi.getCompanyByUserId(NEWBIE_ID, newbieToken),
      answer: { result: { userCompany: null } },
    },
    {
      call: 'getCompanyByArea(河北省, 石家庄市, 长安区)',
      run: () => companyApi.getCompanyByArea('河北省', '石家庄市', '长安区', token),
      answer: { result: { companies: expect.arrayContaining([expect.objectContaining(COMPANY)]) } },
      lists: { 'result.companies': { each: { id: anId, name: aText } } },
    },
    {
      call: 'getCompanyByArea(河北省, 石家庄市, 桥西区): other companies',
      // The same city with another district must leave COMPANY out, which shows that the district
      // takes part in the filter.
      run: () => companyApi.getCompanyByArea('河北省', '石家庄市', '桥西区', token),
      answer: { result: { companies: expect.not.arrayContaining([expect.objectContaining({ id: COMPANY.id })]) } },
      lists: { 'result.companies': { each: { id: anId, name: aText } } },
    },
    {
      call: 'applyCompanyIdentity(newbie with a real-name identity) then getCompanyByUserId: waiting',
      // The real-name identity is saved first, and the application then repeats the same name and
      // number. The read afterwards already returns the company, but with a status of null, empty
      // or 0, while demo's approved one has 1. A status left out altogether becomes NaN and fails.
      run: async () => {
        await userIdentity('130102199202023456', '王新', NEWBIE_ID, newbieToken)
        await companyApi.applyCompanyIdentity(
          {
            userId: NEWBIE_ID,
            wyId: COMPANY.id,
            userRealName: '王新',
            userPhone: '13900139000',
            userIdCard: '130102199202023456',
            createTime: '',
            createBy: '',
            headPic: 'normal_face.png',
          },
          newbieToken,
        )
        return companyApi.getCompanyByUserId(NEWBIE_ID, newbieToken)
      },
      answer: {
        result: {
          userCompany: {
            id: COMPANY.id,
            name: COMPANY.name,
            checkStatus: expect.toSatisfy((s: unknown) => s === null || s === '' || Number(s) === 0),
          },
        },
      },
    },
  ]

  it.each(cases)('$call', checkCase)
})

describe('commodityApi against the main server', () => {
  // Carried from the reading cases to the later ones: goods for choosing what to exchange, orders
  // and totalBefore for checking the second page.
  let goods: Commodity[] = []
  let orders: ExchangeOrder[] = []
  let totalBefore = 0

  const cases: ContractCase[] = [
    {
      call: 'getScoreShopData (page 1, size 1000)',
      // Goods with status 0 are still listed, so a caller has to filter them out itself, as the
      // exchange case does. Type 1 stands for goods and any other type counts as a voucher; both
      // kinds must occur. Pictures come as one text of file names separated by semicolons, with a
      // last semicolon allowed.
      run: async () => {
        const res = await commodityApi.getScoreShopData(token)
        goods = res.result.commodityInformationPage
        return {
          ...res,
          withdrawn: goods.some((g) => g.commodityStatus === '0'),
          kinds: {
            goods: goods.some((g) => g.commodityType === '1'),
            vouchers: goods.some((g) => g.commodityType !== '1'),
          },
        }
      },
      answer: { withdrawn: true, kinds: { goods: true, vouchers: true } },
      lists: {
        'result.commodityInformationPage': {
          each: {
            id: anId,
            commodityName: aText,
            commodityScore: aNumber,
            commodityDesc: expect.any(String),
            commodityImgs: expect.stringMatching(/^goods_\d+\.png(;goods_\d+\.png)*;?$/),
            commodityStatus: expect.any(String),
            commodityType: expect.any(String),
          },
        },
      },
    },
    {
      call: 'getExchangeOrder(page 1, size 5, demo)',
      // Pages count from 1 here, unlike the announcements and technicians. At least 7 orders are
      // required so that a second page of 5 has something to show.
      run: async () => {
        const res = await commodityApi.getExchangeOrder(1, 5, DEMO_ID, token)
        orders = res.result.commodityInformationPage
        totalBefore = res.result.totalOrder
        return res
      },
      answer: { result: { totalOrder: count((n) => n >= 7), commodityInformationPage: length((n) => n === 5) } },
      lists: {
        'result.commodityInformationPage': {
          each: {
            id: anId,
            commodityOrderId: aText,
            exchangeTime: aText,
            remark: expect.any(String),
            exchangeInformation: { commodityName: aText, commodityScore: aNumber },
          },
        },
      },
    },
    {
      call: 'getExchangeOrder(page 2, size 5, demo): the rest',
      // With 7 orders the second page must show min(5, 2) = 2, and none of them may repeat an id
      // from the first page. It relies on the total read before the exchange below.
      run: async () => {
        const res = await commodityApi.getExchangeOrder(2, 5, DEMO_ID, token)
        const firstIds = orders.map((o) => String(o.id))
        return {
          shown: res.result.commodityInformationPage.length,
          overlap: res.result.commodityInformationPage.some((o) => firstIds.includes(String(o.id))),
        }
      },
      answer: { shown: expect.toSatisfy((n: number) => n === Math.min(5, totalBefore - 5)), overlap: false },
    },
    {
      call: 'exchangeGoods(an affordable item) answers 200 and the server lowers the points',
      // Picks the cheapest listed item that is not withdrawn and costs at most the 100 points demo
      // starts with. For an item of 40 points the server must leave 60, and 100 - 60 equals the
      // price. An earlier case that spent or added points would break this sum.
      run: async () => {
        const item = goods
          .filter((g) => g.commodityStatus !== '0' && Number(g.commodityScore) <= 100)
          .sort((a, b) => Number(a.commodityScore) - Number(b.commodityScore))[0]
        // The order is sent to demo's first address. Its order number is built from the digits of
        // the current time followed by the user id and the item id.
        const address = (await getUserAddress(DEMO_ID, token)).result.addressList[0]
        const res = await commodityApi.exchangeGoods(
          {
            addressId: address.id,
            commodityId: item.id,
            commodityOrderId: `${nowText().replace(/\D/g, '')}${DEMO_ID}${item.id}`,
            exchangeTime: nowText(),
            userId: DEMO_ID,
            remark: '周末送货',
          },
          token,
        )
        const score = (await getUserInfoById(DEMO_ID, token)).result.user.score
        return { code: res.code, spent: 100 - Number(score) === Number(item.commodityScore) }
      },
      answer: { code: 200, spent: true },
    },
    {
      call: 'delExchangeOrder(an exchange order) answers 200 and the total drops by one',
      // Reads the total again instead of using totalBefore, because the exchange above may have
      // changed it. The first order of the page is deleted, and only the difference of one counts,
      // whatever the starting total was.
      run: async () => {
        const before = (await commodityApi.getExchangeOrder(1, 5, DEMO_ID, token)).result
        const res = await commodityApi.delExchangeOrder(before.commodityInformationPage[0].id, token)
        const after = (await commodityApi.getExchangeOrder(1, 5, DEMO_ID, token)).result
        return { code: res.code, dropped: before.totalOrder - after.totalOrder }
      },
      answer: { code: 200, dropped: 1 },
    },
  ]

  it.each(cases)('$call', checkCase)
})
