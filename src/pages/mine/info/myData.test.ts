/*
 * Exercises the page that shows a user the data kept about them, both by the server and on the
 * device, and exports it as a file. One fixed server answer, DATA, feeds the display and the
 * export, so both are checked against the same source. Recognisable tokens are planted in storage,
 * and the tests search the page text and the exported file for them to prove that keys are named
 * without their values. A failed load blocks the export until a retry brings the data.
 */
import { describe, expect, it } from 'vitest'
import { envelope, FakeServer, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import type { MyDataResult } from '@/api/types'
import { loginRecord, tap } from '@/testing/account'

/**
 * The token is an unusual string so that finding it in the page or the file can only mean a leak.
 */
const active = loginRecord(1, 'secret-token-1', { userName: 'demo' })

/**
 * The phone and the compound are already masked in the answer, and the page is expected to show
 * them as they come. Each list has at least one entry, so every section has something to draw.
 */
const DATA: MyDataResult = {
  account: {
    id: 1,
    userName: 'demo',
    nickName: '小岚',
    phone: '138******00',
    avatar: 'avatar_1.png',
    createTime: '2026-09-03 10:00:00',
    invitationCode: '880066',
    identity: { realName: '李小岚', idCard: '岚**园' },
  },
  addresses: [
    {
      id: 3,
      consigneeName: '王芳',
      consigneePhone: '13912345678',
      region: '河北省-石家庄市-裕华区',
      address: '裕华小区',
      detailAddress: '8号楼',
      defaultStatus: '0',
    },
  ],
  orders: [
    {
      orderId: '202612280913001',
      orderStatus: '4',
      itemName: '空调',
      reservationTime: '2026-12-29 10-12',
      orderAddress: '岚禾花园',
      createTime: '2026-12-28 09:13:00',
      payAmount: '150.00',
      payWay: '微信',
      payTime: '2026-12-30 15:23:00',
    },
  ],
  points: {
    balance: 100,
    ledger: [{ change: 20, balance: 100, remarks: '用户签到，积分增加 20', createTime: '2026-12-31 08:30:00' }],
  },
  favourites: { workers: [{ id: 1, name: '张建国' }], merchants: [{ id: 3, name: '洁美保洁服务' }] },
  certification: { company: '岚禾花园物业服务中心', checkStatus: 1, createTime: '2026-10-03 10:00:00' },
}

async function openMyData(answer: FakeAnswer = envelope(DATA)): Promise<MountedPage> {
  const server = new FakeServer()
  server.on('GET', '/user/myData', answer)
  // otherToken and typeSize are stored as well, so the device section has more to name than the
  // login itself.
  return mountPage('pages/mine/info/myData', {
    storage: { isAgree: true, appUserInfo: active, otherToken: 'partner-secret', typeSize: 1.5 },
    credentials: { appUserList: [active] },
    store: { hasLogin: true, activeLogin: active },
    server,
  })
}

function cellValue(page: MountedPage, title: string): string {
  const cell = page
    .top()
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text() === title)
  // Throwing names the missing cell; otherwise the failure would come from reading an empty
  // result.
  if (!cell) throw new Error(`no cell ${title}`)
  return cell.find('.van-cell__value').text()
}

describe('我的数据', () => {
  it('lists the account, addresses, orders, points, favourites and certification the server keeps', async () => {
    const page = await openMyData()
    expect(page.server.last('/user/myData').header).toMatchObject({ 'X-Access-Token': 'secret-token-1' })
    expect(cellValue(page, '手机号')).toBe('138******00')
    // Name and compound share one cell, the compound in full-width brackets behind the name.
    expect(cellValue(page, '实名认证')).toBe('李小岚（岚**园）')
    expect(cellValue(page, '积分余额')).toBe('100')
    const text = page.top().text()
    // The headings carry the number of entries, here one each, and the amount '150.00' is shown
    // with its two decimals.
    for (const part of [
      '常用地址（1）',
      '王芳 13912345678',
      '订单（1）',
      '空调',
      '已完成',
      '已付 ￥150.00',
      '用户签到，积分增加 20',
      '张建国',
      '洁美保洁服务',
      '岚禾花园物业服务中心',
      '已认证',
    ]) {
      expect(text).toContain(part)
    }
  })

  it('names the keys the device stores and what they hold, never their values', async () => {
    const page = await openMyData()
    const text = page.top().text()
    for (const key of ['appUserInfo', 'otherToken', 'typeSize', 'appUserList']) expect(text).toContain(key)
    expect(text).toContain('本机登录过的账号列表（加密保存）')
    // Both secrets really are in storage at this moment, so their absence from the text says
    // something.
    expect(text).not.toContain('secret-token-1')
    expect(text).not.toContain('partner-secret')
  })

  it('exports it all as one JSON file, without a token or password', async () => {
    const page = await openMyData()
    await tap(page.wrapper, '导出', page.flush)
    const [file] = page.platform.files.saved
    // The name holds the user name and eight digits; the digits are matched by shape because they
    // change between runs.
    expect(file.name).toMatch(/^岚禾匠家-我的数据-demo-\d{8}\.json$/)
    expect(file.type).toBe('application/json')
    const saved = JSON.parse(file.text) as { server: MyDataResult; device: Array<{ key: string; protected: boolean }> }
    // The server part of the file has to equal the answer field for field, without anything
    // dropped or reformatted for display.
    expect(saved.server).toEqual(DATA)
    // Other device keys may be listed too. The protected flag tells the account list, kept in the
    // credential store, from the plain storage entry.
    expect(saved.device).toEqual(
      expect.arrayContaining([
        { key: 'appUserInfo', meaning: expect.any(String), protected: false },
        { key: 'appUserList', meaning: expect.any(String), protected: true },
      ]),
    )
    // relogin-1 is the password in the login record, which the account list contains.
    for (const secret of ['secret-token-1', 'partner-secret', 'relogin-1']) expect(file.text).not.toContain(secret)
    expect(page.platform.feedback.toastTitles()).toContain('已导出')
  })

  it('shows a failed load with a way to try again, and exports nothing meanwhile', async () => {
    const page = await openMyData(transportFailure())
    expect(page.top().text()).toContain('重新加载')
    expect(page.top().find('.my-data__export button').attributes('disabled')).toBeDefined()
    // The answer is replaced before the retry is tapped, so the second request succeeds on the
    // same mounted page.
    page.server.on('GET', '/user/myData', envelope(DATA))
    await tap(page.wrapper, '重新加载', page.flush)
    expect(cellValue(page, '用户名')).toBe('demo')
  })
})
