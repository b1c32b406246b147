/*
 * Follows a resident's application to a property company, from opening the form to its status
 * screens. On opening, the form asks the server for an existing application and either stays or
 * gives way to a status screen. Otherwise the user picks a district, which loads the companies,
 * then a company, and applies. `openForm` mounts the form with a logged-in user, and the row and
 * picker helpers drive it by its visible labels. Several tests hold answers back to check that
 * late ones change nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { Area, Picker } from 'vant'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { FakeAnswer, FakeRequest, MountedPage } from '@/testing'
import { currentPages, navigateTo, usePageComponents } from '@/platform/navigation'
import type { UserInfo } from '@/types/records'
import { loginRecord, tap } from '@/testing/account'

const FORM = 'pages/mine/estateIdentity/estateIdentity'
const RESIDENT = { phone: '13900139000', realName: '王新', idCard: '岚禾花园', avatar: 'avatar_2.png' }
const CHANG_AN = [
  { id: 1, name: '岚禾花园物业服务中心' },
  { id: 2, name: '长安锦苑物业管理有限公司' },
]

/**
 * The default `userCompany` of null stands for a user who never applied, which keeps the form on
 * screen. Tests chain another `on` for the same path to change one answer, so they depend on the
 * later handler replacing the earlier one.
 */
function servers(userCompany: unknown = null): FakeServer {
  return new FakeServer()
    .on('GET', '/company/getCompanyByUserId', envelope({ userCompany }))
    .on('GET', '/company/getCompanyByArea', envelope({ companies: CHANG_AN }))
    .on('POST', '/company/userPropertyCertification', envelope(null, '申请已提交'))
}

async function openForm(
  server = servers(),
  extra: Partial<UserInfo> = RESIDENT,
  query?: Record<string, string>,
): Promise<MountedPage> {
  const active = loginRecord(2, 'token-2', extra)
  // The same record goes into storage and into the store, so the saved login and the active one
  // agree.
  return mountPage(FORM, {
    server,
    query,
    storage: { appUserInfo: active },
    store: { hasLogin: true, activeLogin: active },
  })
}

function rightOf(page: MountedPage, title: string): string {
  const row = page.wrapper.findAll('.list-cell').find((cell) => cell.find('.list-cell__title').text() === title)
  // A missing row yields an empty string, so a wrong title shows up as a failed text comparison
  // rather than an exception.
  return row?.find('.list-cell__right').text() ?? ''
}

async function tapRow(page: MountedPage, title: string): Promise<void> {
  const row = page.wrapper.findAll('.list-cell').find((cell) => cell.find('.list-cell__title').text() === title)
  // A title that matches no row makes the tap do nothing, so a misspelt one shows up in later
  // expectations, not here.
  await row?.trigger('click')
  await page.flush()
}

/** Chooses a district in the region picker, by its labels. */
async function chooseArea(page: MountedPage, province: string, city: string, area: string): Promise<void> {
  await tapRow(page, '区域选择')
  // The region table loads on demand.
  await vi.waitFor(async () => {
    await page.flush()
    expect(page.wrapper.findComponent(Area).exists()).toBe(true)
  })
  const picker = page.wrapper.findComponent(Area)
  // Raises the picker's event directly instead of turning its wheels. Values and indexes stay
  // empty, so the page has to take the names from `selectedOptions`.
  picker.vm.$emit('confirm', {
    selectedOptions: [{ text: province }, { text: city }, { text: area }],
    selectedValues: [],
    selectedIndexes: [],
  })
  await page.flush()
}

/** The company choice list (the region picker holds a picker of its own). */
function companyPicker(page: MountedPage) {
  // Found by title, because taking the first `Picker` could return the one inside the region
  // picker.
  const picker = page.wrapper.findAllComponents(Picker).find((p) => p.props('title') === '物业选择')
  if (!picker) throw new Error('no company list')
  return picker
}

function companiesOffered(page: MountedPage): string[] {
  return (companyPicker(page).props('columns') as Array<{ label: string }>).map((c) => c.label)
}

async function chooseCompany(page: MountedPage, at: number): Promise<void> {
  await tapRow(page, '物业选择')
  const picker = companyPicker(page)
  // `at` counts from 0 within the columns the page built from the server's answer: with
  // `CHANG_AN`, 1 picks the company with id 2. The district's answer must have arrived before this
  // runs.
  const columns = picker.props('columns') as Array<{ value: number; label: string }>
  picker.vm.$emit('confirm', {
    selectedOptions: [columns[at]],
    selectedValues: [columns[at].value],
    selectedIndexes: [at],
  })
  await page.flush()
}

afterEach(() => {
  // Runs after failed tests too, so faked timers cannot leak into the next one.
  vi.useRealTimers()
})

describe('forwarding on opening', () => {
  // Number and text forms must lead to the same screen, and null and the empty string count as
  // waiting. In `statusRoute`, -1 becomes the key '-1' and gives the failure screen, just as '-1'
  // does.
  it.each([
    [null, 'pages/mine/estateIdentity/identityWait'],
    [0, 'pages/mine/estateIdentity/identityWait'],
    ['0', 'pages/mine/estateIdentity/identityWait'],
    ['', 'pages/mine/estateIdentity/identityWait'],
    [1, 'pages/mine/estateIdentity/identitySuccess'],
    ['1', 'pages/mine/estateIdentity/identitySuccess'],
    [-1, 'pages/mine/estateIdentity/identityFailure'],
    ['-1', 'pages/mine/estateIdentity/identityFailure'],
  ])('with checkStatus %j replaces the form by %s, naming the company', async (checkStatus, route) => {
    // The space, `&` and `#` would cut the name short in a query string that was not encoded.
    const name = '岚禾花园物业 & 服务#1'
    await openForm(servers({ id: 1, name, checkStatus }))
    // A single entry shows that the status screen took the form's place instead of lying over it,
    // so going back cannot reopen the form.
    expect(currentPages()).toEqual([{ route, query: { data: name } }])
  })

  // State 2 has no entry in the screen table, so there is nowhere to forward to. With flag=1 the
  // form stays although -1 would otherwise lead to the failure screen.
  it.each([
    ['a user who never applied', servers(null), {}],
    ['an unknown state', servers({ id: 1, name: '岚禾', checkStatus: 2 }), {}],
    ['flag=1, applying again', servers({ id: 1, name: '岚禾', checkStatus: -1 }), { flag: '1' }],
  ])('keeps the form for %s', async (_case, server, query) => {
    const page = await openForm(server, RESIDENT, query)
    expect(currentPages().map((p) => p.route)).toEqual([FORM])
    expect(page.wrapper.text()).toContain('申请认证')
  })

  const MINE = 'pages/mine/mine'
  const INFO = 'pages/mine/info/info'
  // `under` lists the pages below the form, bottom first, and is also the stack expected after
  // `goBack`. The two cases leave by different ways, the page's own arrow and the browser's
  // history.
  it.each<[string, string[], (page: MountedPage) => Promise<unknown> | void]>([
    [
      "opened from the mine tab, after the bar's back arrow",
      [MINE],
      (page) => page.top().get('button[aria-label="返回"]').trigger('click'),
    ],
    ["opened from a page over the mine tab, after the browser's back", [MINE, INFO], () => window.history.go(-1)],
  ])('drops the status answer that arrives %s', async (_case, under, goBack) => {
    // Does nothing until the status request arrives and puts its resolver here.
    let answer: (reply: FakeAnswer) => void = () => undefined
    const server = servers().on(
      'GET',
      '/company/getCompanyByUserId',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    )
    usePageComponents({ [MINE]: { render: () => h('p', '我的') }, [INFO]: { render: () => h('p', '个人信息') } })
    const active = loginRecord(2, 'token-2', RESIDENT)
    const page = await mountPage(MINE, {
      server,
      storage: { appUserInfo: active },
      store: { hasLogin: true, activeLogin: active },
    })
    // The first page is mounted already, so navigation starts with the second.
    for (const route of under.slice(1)) await navigateTo('/' + route)
    await navigateTo('/' + FORM)
    await page.flush()
    await goBack(page)
    await page.flush()
    // State 1 would forward to the success screen if the form still acted on it. As the form has
    // been left, both the stack and the address must stay where the user went.
    answer(envelope({ userCompany: { id: 1, name: '岚禾花园物业服务中心', checkStatus: 1 } }))
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(under)
    expect(window.location.hash).toBe('#/' + under[under.length - 1])
  })

  it("shows the server's reason when the state cannot be read, and keeps the form", async () => {
    // The refusal sits in the answer's `code` and `message`; the message is what the toast must
    // show.
    const refused: FakeAnswer = { data: { code: 403, message: '无权访问', result: null } }
    const page = await openForm(servers().on('GET', '/company/getCompanyByUserId', refused))
    expect(page.platform.feedback.lastToast()?.title).toBe('无权访问')
    expect(currentPages().map((p) => p.route)).toEqual([FORM])
  })
})

describe('the application form', () => {
  it.each([
    ['identified', RESIDENT, '已完成', []],
    ['not identified', { ...RESIDENT, realName: '' }, '未完成', ['pages/mine/info/identity']],
  ])(
    'when %s shows its identity state, and opens the identity page only when it is missing',
    async (_case, extra, text, opened) => {
      const page = await openForm(servers(), extra)
      expect(rightOf(page, '身份校验')).toBe(text)
      await tapRow(page, '身份校验')
      // With the identity complete `opened` is empty, so the tap must leave the form alone on the
      // stack.
      expect(currentPages().map((p) => p.route)).toEqual([FORM, ...opened])
    },
  )

  it('asks for the area before the company', async () => {
    const page = await openForm()
    await tapRow(page, '物业选择')
    expect(page.platform.feedback.toasts).toEqual([{ title: '请先选择区域!', duration: 1000, icon: 'none' }])
    // Checks visibility rather than existence, since a picker may be rendered while its sheet is
    // closed.
    expect(page.wrapper.findAllComponents(Picker).some((p) => p.isVisible())).toBe(false)
  })

  it('loads the companies of the chosen district and applies with the chosen one', async () => {
    // Faked before mounting so that the delay after a successful application is under the test's
    // control. `vi.waitFor` in `chooseArea` still works, because it advances faked timers itself.
    vi.useFakeTimers()
    const page = await openForm()
    expect(rightOf(page, '区域选择')).toBe('请选择')
    await chooseArea(page, '河北省', '石家庄市', '长安区')
    expect(page.server.last('/company/getCompanyByArea').query).toEqual({
      province: '河北省',
      city: '石家庄市',
      area: '长安区',
    })
    expect(rightOf(page, '区域选择')).toBe('长安区')
    await chooseCompany(page, 1)
    expect(rightOf(page, '物业选择')).toBe('长安锦苑物业管理有限公司')

    const button = page.wrapper.findAll('button').find((b) => b.text() === '立即认证')
    await button?.trigger('click')
    // A second tap before the first request is answered. The record below must hold one
    // application, so a double tap does not apply twice.
    await button?.trigger('click')
    await page.flush()
    const sent = page.server.sent('/company/userPropertyCertification')
    // `wyId` is the id of the chosen company and `userId` that of the logged-in user; both happen
    // to be 2 here. The remaining filled fields come from `RESIDENT`, with `avatar` sent as
    // `headPic`.
    expect(sent.map((r) => r.body)).toEqual([
      {
        identityForm: {
          userId: 2,
          wyId: 2,
          userRealName: '王新',
          userPhone: '13900139000',
          userIdCard: '岚禾花园',
          createTime: '',
          createBy: '',
          headPic: 'avatar_2.png',
        },
      },
    ])
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '认证成功! 请您耐心等待审核!', duration: 1000 })
    // The success toast stays for 1000 ms before the mine tab opens, so time has to pass before
    // the stack is checked.
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mine/mine'])
  })

  // Each case lacks one thing. `pickCompany` fills in the district and company for the first two,
  // so the message can come from the missing phone or name alone.
  it.each([
    ['without a phone number, even with everything else filled', { ...RESIDENT, phone: '' }, true, '请先绑定手机号'],
    ['without a legal name', { ...RESIDENT, realName: null }, true, '请先完成身份认证!'],
    ['without a company', RESIDENT, false, '请完善您的信息!'],
  ])('stops %s', async (_case, extra, pickCompany, message) => {
    const page = await openForm(servers(), extra)
    if (pickCompany) {
      await chooseArea(page, '河北省', '石家庄市', '长安区')
      await chooseCompany(page, 0)
    }
    // Empties the list in place, so the exact comparison below sees just the toast raised by the
    // tap.
    page.platform.feedback.toasts.splice(0)
    await tap(page.wrapper, '立即认证', page.flush)
    expect(page.platform.feedback.toasts).toEqual([{ title: message, duration: 1000, icon: 'none' }])
    expect(page.server.sent('/company/userPropertyCertification')).toHaveLength(0)
  })

  it('forgets the company when another district is chosen', async () => {
    const page = await openForm()
    await chooseArea(page, '河北省', '石家庄市', '长安区')
    await chooseCompany(page, 0)
    // The fake server offers the same companies for both districts, so the old choice would still
    // be in the new list. It must be dropped because the district changed.
    await chooseArea(page, '河北省', '石家庄市', '桥西区')
    expect(rightOf(page, '物业选择')).toBe('请选择')
    await tap(page.wrapper, '立即认证', page.flush)
    expect(page.platform.feedback.lastToast()?.title).toBe('请完善您的信息!')
  })

  it('drops a late answer for a district that another choice replaced', async () => {
    // Keeps one resolver per district, so the test can answer the requests in the reverse of the
    // order they were sent.
    const waiting = new Map<string, (answer: FakeAnswer) => void>()
    const server = servers().on(
      'GET',
      '/company/getCompanyByArea',
      (req: FakeRequest) => new Promise<FakeAnswer>((resolve) => waiting.set(req.query.area, resolve)),
    )
    const page = await openForm(server)
    await chooseArea(page, '河北省', '石家庄市', '长安区')
    await chooseArea(page, '河北省', '石家庄市', '桥西区')
    waiting.get('桥西区')?.(envelope({ companies: [{ id: 3, name: '桥西和园物业服务有限公司' }] }))
    await page.flush()
    // The first district's answer arrives last. If the page took the latest arrival, it would
    // offer 长安区 companies under 桥西区.
    waiting.get('长安区')?.(envelope({ companies: CHANG_AN }))
    await page.flush()
    await tapRow(page, '物业选择')
    expect(companiesOffered(page)).toEqual(['桥西和园物业服务有限公司'])
  })

  it('offers no company of the previous district when the new one cannot be loaded, and loads it again from the sheet', async () => {
    const page = await openForm()
    await chooseArea(page, '河北省', '石家庄市', '长安区')
    // Applies to the next request alone; the retry from the sheet then gets the standing answer
    // from `servers`.
    page.server.once('GET', '/company/getCompanyByArea', { data: { code: 500, message: '', result: null } })
    await chooseArea(page, '河北省', '石家庄市', '桥西区')
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '网络异常!', duration: 1000 })
    await tapRow(page, '物业选择')
    // An empty list matters here: the companies of 长安区 were loaded before and must not be offered
    // for 桥西区.
    expect(companiesOffered(page)).toEqual([])
    expect(companyPicker(page).text()).toContain('物业公司未能加载')
    await tap(page.wrapper, '重新加载', page.flush)
    expect(page.server.last('/company/getCompanyByArea').query).toEqual({
      province: '河北省',
      city: '石家庄市',
      area: '桥西区',
    })
    expect(companiesOffered(page)).toEqual(CHANG_AN.map((c) => c.name))
  })

  it('says in the company sheet that an area has no property company', async () => {
    const page = await openForm(servers().on('GET', '/company/getCompanyByArea', envelope({ companies: [] })))
    await chooseArea(page, '河北省', '石家庄市', '井陉矿区')
    await tapRow(page, '物业选择')
    // An empty answer has its own text, distinct from the failed load, since trying again would
    // not help and another district might.
    expect(companyPicker(page).text()).toContain('该区域暂无物业公司，请选择其他区域')
  })

  it("shows the server's reason when the application is refused and keeps the form filled", async () => {
    const refused: FakeAnswer = { data: { code: 409, message: '您已是该物业的认证住户', result: null } }
    const page = await openForm(servers().on('POST', '/company/userPropertyCertification', refused))
    await chooseArea(page, '河北省', '石家庄市', '长安区')
    await chooseCompany(page, 0)
    await tap(page.wrapper, '立即认证', page.flush)
    expect(page.platform.feedback.lastToast()?.title).toBe('您已是该物业的认证住户')
    // The chosen company survives the refusal, so the user can apply again without filling in the
    // form anew.
    expect(rightOf(page, '物业选择')).toBe('岚禾花园物业服务中心')
    expect(currentPages().map((p) => p.route)).toEqual([FORM])
  })
})

describe('the status screens', () => {
  it.each([
    ['identityWait', ['岚禾花园物业服务中心', '正在审核中...请您耐心等待']],
    ['identitySuccess', ['您已成功加入', '岚禾花园物业服务中心', '认证成功!']],
    ['identityFailure', ['岚禾花园物业服务中心', '审核失败!', '请您核对申请信息并重新申请']],
  ])('%s shows its lines and goes back to the mine tab', async (screen, lines) => {
    const page = await mountPage(`pages/mine/estateIdentity/${screen}`, { query: { data: '岚禾花园物业服务中心' } })
    expect(page.wrapper.findAll('.status__line').map((line) => line.text())).toEqual(lines)
    await tap(page.wrapper, '返回', page.flush)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mine/mine'])
  })

  it('重新申请 replaces the refusal screen by the form, which then stays', async () => {
    const active = loginRecord(2, 'token-2', RESIDENT)
    // The server still reports -1, which would send a plain form straight back to this failure
    // screen. The flag in the query lets the new form stay.
    const page = await mountPage('pages/mine/estateIdentity/identityFailure', {
      server: servers({ id: 1, name: '岚禾', checkStatus: -1 }),
      query: { data: '岚禾' },
      store: { hasLogin: true, activeLogin: active },
    })
    await tap(page.wrapper, '重新申请', page.flush)
    expect(currentPages()).toEqual([{ route: FORM, query: { flag: '1' } }])
    expect(page.wrapper.text()).toContain('申请认证')
  })
})
