/*
 * Drives the repair form from the equipment list to the sent report, including photos and the
 * draft that survives a reload. The kind of equipment comes from the page's query and decides
 * which pieces are listed and which draft is used. A report waits for running uploads, asks about
 * failed ones, and then joins the uploaded names in the order the photos are shown. Success moves
 * on to the home tab a second later, so tests that send a report control the clock from just
 * before the tap, or earlier, to keep that timer inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { transportFailure } from '@/testing'
import type { FakeServer, MountedPage } from '@/testing'
import { currentPages, resetNavigation } from '@/platform/navigation'
import { tap } from '@/testing/account'
import { Held, openAs, partnerServer } from '@/testing/partner'

/**
 * The flag isTeZhongSheBei comes as text and as a number, and both forms must sort alike. Ids 17
 * and 18 share a name, so only the id and the address tell them apart. Id 20 has 电梯 in its name
 * but flag 0, and belongs under 其它报修 and not with the lifts.
 */
const EQUIPMENT = [
  { id: 1, name: '1号地下车库', address: '北区1号楼地下一层', isTeZhongSheBei: '1' },
  { id: 5, name: '1号楼1单元电梯', address: '北区1号楼1单元', isTeZhongSheBei: 1 },
  { id: 6, name: '2号楼电梯', address: '北区2号楼', isTeZhongSheBei: '1' },
  { id: 11, name: '北区生活水泵', address: '北区泵房', isTeZhongSheBei: '0' },
  { id: 17, name: '电动车充电桩', address: '北区自行车棚', isTeZhongSheBei: '0' },
  { id: 18, name: '电动车充电桩', address: '南区自行车棚', isTeZhongSheBei: 0 },
  { id: 20, name: '电梯机房门禁', address: '3号楼顶', isTeZhongSheBei: '0' },
]

/**
 * An upload is answered with a name made from the end of its file path: a path ending in "-7"
 * gives uploads/7.png. Tests can thus work out the expected name from the request alone.
 */
function server(equipment: unknown[] = EQUIPMENT): FakeServer {
  return partnerServer()
    .on('POST', '/equipment/findByWyUsername', { data: { code: 1, msg: '查询成功', data: equipment } })
    .on('POST', '/actionLog/repairs', { data: { code: 1, msg: '报修成功' } })
    .on('POST', '/user/uploadPic', (req) => ({
      data: { code: 1, data: `uploads/${req.filePath?.split('-').pop()}.png` },
    }))
}

/**
 * Token and wyId are set beforehand because the list call sends both, and these tests start after
 * the check and the login.
 */
function open(estateName: string, s = server()): Promise<MountedPage> {
  return openAs('pages/estateFix/fixDetail', s, {
    query: { data: JSON.stringify({ estateName, estateImg: 'x.png' }) },
    storedToken: 'qern-token',
    store: { wyId: 1 },
  })
}

const shownName = (page: MountedPage) => page.top().find('.fix__name').text()
/**
 * What an input shows is its value property; its text is empty, so text() would not help here.
 */
const address = (page: MountedPage) => (page.top().find('.report__address input').element as HTMLInputElement).value

/** Picks files in the uploader; `shown` of them are taken (a picture over the limit is not). */
async function pick(page: MountedPage, files: File[], shown = files.length): Promise<void> {
  const input = page.top().find('.van-uploader input[type="file"]')
  // The files property of an input cannot simply be assigned. It is redefined as configurable so
  // that a second pick on the same element can replace it.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  // Counted before the change, as the wait is for an increase: with one preview present and one
  // file picked, it waits for 2. With shown at 0 the wait is met at once, so the caller has to
  // wait for some other sign of the outcome.
  const before = page.top().findAll('.van-uploader__preview').length
  await input.trigger('change')
  // The uploader reads the files before it shows them.
  await vi.waitFor(() => expect(page.top().findAll('.van-uploader__preview').length).toBe(before + shown), {
    timeout: 5000,
  })
  await page.flush()
}

const picture = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], `${name}.jpg`, { type: 'image/jpeg' })

// A sent report or post moves on after a timer: each test's timers run on a clock that follows real time and ends with
// the test, so none of them lands in the next one.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
})

/**
 * A sent report opens the home tab a second later. Tests that send one switch to the fake clock first and reach it
 * here, so that no real delay is left to switch the tab in the next test.
 */
async function homeTabAfterASecond(page: MountedPage): Promise<void> {
  // Advancing runs the timer, and the flush lets the resulting navigation settle. The full route
  // list is compared because the home tab replaces the form and is not stacked on it.
  await vi.advanceTimersByTimeAsync(1000)
  await page.flush()
  expect(currentPages().map((p) => p.route)).toEqual(['pages/index/index'])
}

/**
 * Replaces just the two timeout functions and leaves the other timers real. Without
 * shouldAdvanceTime this clock does not follow real time, so the home tab cannot open before a
 * test advances to it.
 */
const FAKE_CLOCK: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout'] }

afterEach(() => {
  vi.useRealTimers()
})

describe('the equipment list', () => {
  // The options keep the server's order, and the first of them is preselected. For 其它报修 the name
  // 电动车充电桩 has to appear twice: equal names must not be merged.
  it.each([
    ['车库报修', '1号地下车库', '北区1号楼地下一层', ['1号地下车库']],
    ['电梯报修', '1号楼1单元电梯', '北区1号楼1单元', ['1号楼1单元电梯', '2号楼电梯']],
    ['其它报修', '北区生活水泵', '北区泵房', ['北区生活水泵', '电动车充电桩', '电动车充电桩', '电梯机房门禁']],
  ])('%s lists its kind and preselects the first', async (estateName, name, where, options) => {
    const s = server()
    const page = await open(estateName, s)
    // The partner token travels in the body of this call as well as being the stored token.
    expect(s.last('/equipment/findByWyUsername').body).toEqual({ wyid: 1, token: 'qern-token' })
    expect(shownName(page)).toBe(name)
    expect(address(page)).toBe(where)
    await page.top().find('button[aria-label="选择设备"]').trigger('click')
    await page.flush()
    expect(page.wrapper.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(options)
  })

  // A list that loaded but has nothing of the wanted kind is a final answer: the form says so and
  // sends nothing. The placeholder depends on the kind.
  it.each([
    ['电梯报修', '暂无'],
    ['车库报修', '暂无'],
    ['其它报修', '请选择'],
  ])('%s without equipment of its kind shows %s, no picker, and refuses to send', async (estateName, name) => {
    // For the lift and garage rows only id 11 remains, which is of the other kind. For 其它报修 the
    // second condition is false for each piece, so the list is empty.
    const s = server(EQUIPMENT.filter((e) => e.id === 11 && estateName !== '其它报修'))
    const page = await open(estateName, s)
    expect(shownName(page)).toBe(name)
    expect(page.top().find('button[aria-label="选择设备"]').exists()).toBe(false)
    await tap(page.wrapper, '立即报修', page.flush)
    expect(page.platform.feedback.lastToast()?.title).toBe('没有可以报修的设备！')
    expect(s.sent('/actionLog/repairs')).toHaveLength(0)
  })

  // Ids 17 and 18 have the same label, so a lookup by name would find 17 first. The address of 18
  // and the id in the report show that the value was used.
  it('takes the picked one of two same-named pieces by its id', async () => {
    const s = server()
    const page = await open('其它报修', s)
    await page.top().find('button[aria-label="选择设备"]').trigger('click')
    await page.flush()
    const picker = page.wrapper.findComponent({ name: 'van-picker' })
    // The picker's confirm event is raised directly, in the shape the page receives from it, in
    // place of turning the wheel. Index 2 is the third option, matching id 18.
    picker.vm.$emit('confirm', {
      selectedOptions: [{ label: '电动车充电桩', value: 18 }],
      selectedValues: [18],
      selectedIndexes: [2],
    })
    await page.flush()
    expect(shownName(page)).toBe('电动车充电桩')
    expect(address(page)).toBe('南区自行车棚')
    // Switched right before sending, so that the timer started by the successful report belongs to
    // this clock.
    vi.useFakeTimers(FAKE_CLOCK)
    await tap(page.wrapper, '立即报修', page.flush)
    expect(s.last('/actionLog/repairs').body).toMatchObject({ equipmentId: 18, miaoshu: '', picUrls: '' })
    await homeTabAfterASecond(page)
  })

  // A second show event must not load or build the list again. Rebuilding would put the
  // preselected 北区生活水泵 back in place of the pick, and appending would make the four options eight.
  it('builds the list once: showing the form again keeps the pick', async () => {
    const s = server()
    const page = await open('其它报修', s)
    const picker = () => page.wrapper.findComponent({ name: 'van-picker' })
    await page.top().find('button[aria-label="选择设备"]').trigger('click')
    await page.flush()
    picker().vm.$emit('confirm', {
      selectedOptions: [{ label: '电梯机房门禁', value: 20 }],
      selectedValues: [20],
      selectedIndexes: [3],
    })
    await page.flush()
    const { emitPageEvent, topPage } = await import('@/platform/navigation')
    // Raises the event that a page gets when the user comes back to it.
    emitPageEvent(topPage()!, 'show')
    await page.flush()
    expect(s.sent('/equipment/findByWyUsername')).toHaveLength(1)
    expect(shownName(page)).toBe('电梯机房门禁')
    expect(page.wrapper.findAll('.van-picker-column__item')).toHaveLength(4)
  })

  it('shows 网络异常 when the list call is rejected', async () => {
    const page = await open('电梯报修', server().on('POST', '/equipment/findByWyUsername', transportFailure()))
    expect(page.platform.feedback.toastTitles()).toContain('网络异常')
  })

  // A list that failed to load is unknown, not empty, so the form must not claim that there is
  // nothing to repair. The tap on send loads it again, gets the default answer, and reports the
  // first lift, id 5.
  it.each([
    ['no answer', transportFailure()],
    ['an answer without list', { data: { code: 1, msg: '查询成功' } }],
  ])(
    'after %s does not say 没有可以报修的设备！ but loads the list again when the report is sent',
    async (_case, failed) => {
      const s = server().once('POST', '/equipment/findByWyUsername', failed)
      const page = await open('电梯报修', s)
      // An exact comparison: the failed load is reported once and nothing else is shown.
      expect(page.platform.feedback.toastTitles()).toEqual(['网络异常'])
      await tap(page.wrapper, '立即报修', page.flush)
      expect(page.platform.feedback.toastTitles()).not.toContain('没有可以报修的设备！')
      expect(s.sent('/equipment/findByWyUsername')).toHaveLength(2)
      expect(s.last('/actionLog/repairs').body).toMatchObject({ equipmentId: 5 })
    },
  )
})

describe('sending a report', () => {
  it('sends the description and photos, then opens the home tab a second later, the button disabled throughout', async () => {
    // Faked before opening, so each timer the page starts stays still until the test advances it.
    vi.useFakeTimers()
    const s = server()
    const page = await open('电梯报修', s)
    await page.top().find('textarea').setValue('电梯门关不上')
    await tap(page.wrapper, '立即报修', page.flush)
    // Compared in full, so an additional field fails too. The clientId identifies the report,
    // which matters when it has to be sent again.
    expect(s.last('/actionLog/repairs').body).toEqual({
      equipmentId: 5,
      miaoshu: '电梯门关不上',
      picUrls: '',
      clientId: 'client-1',
    })
    expect(s.last('/actionLog/repairs').header['Auth-Token']).toBe('qern-token')
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '报修成功!', duration: 1000 })
    // The button stays disabled after the success, until the home tab opens. Otherwise a second
    // tap in that second would send the report twice.
    const button = page.top().find('.report__send button')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(s.sent('/actionLog/repairs')).toHaveLength(1)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  // The last column says whether the second attempt repeats the clientId. After a clear refusal
  // the next attempt is a new report. After a lost or unreadable answer the first may have been
  // accepted, so the same id goes out again and marks it as the same report.
  it.each([
    ['another msg', { data: { code: 0, msg: '报修描述不能超过200个字' } }, '报修描述不能超过200个字', false],
    ['no answer', transportFailure(), '网络异常', true],
    ['an error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, '网络异常', true],
  ])(
    'shows %s and keeps the form, ready to send again (the same report when its answer was lost)',
    async (_case, answer, message, same) => {
      const s = server().once('POST', '/actionLog/repairs', answer)
      const page = await open('电梯报修', s)
      await page.top().find('textarea').setValue('门关不上')
      await tap(page.wrapper, '立即报修', page.flush)
      expect(page.platform.feedback.lastToast()).toMatchObject({ title: message, duration: 1000 })
      expect((page.top().find('textarea').element as HTMLTextAreaElement).value).toBe('门关不上')
      expect(currentPages()).toHaveLength(1)
      // The first attempt failed and starts no move to the home tab; the second succeeds, so the
      // clock is switched between them.
      vi.useFakeTimers(FAKE_CLOCK)
      await tap(page.wrapper, '立即报修', page.flush)
      const [first, again] = s.sent('/actionLog/repairs').map((r) => r.body!.clientId)
      expect(again === first).toBe(same)
      await homeTabAfterASecond(page)
    },
  )

  it('stops the description at 200 characters', async () => {
    const page = await open('电梯报修')
    // Setting the value by script is not limited by an HTML maxlength, so the cut from 201 to 200
    // characters has to happen in code.
    await page.top().find('textarea').setValue('修'.repeat(201))
    vi.useFakeTimers(FAKE_CLOCK)
    await tap(page.wrapper, '立即报修', page.flush)
    expect(page.server.last('/actionLog/repairs').body).toMatchObject({ miaoshu: '修'.repeat(200) })
    await homeTabAfterASecond(page)
  })

  it('keeps the first and third photo names when the second of three is removed, whatever order the uploads ended in', async () => {
    const held = new Held()
    const s = server().on('POST', '/user/uploadPic', held.handler)
    const page = await open('电梯报修', s)
    await pick(page, [picture('a'), picture('b'), picture('c')])
    // All three uploads must be under way before any is released, or the positions used below
    // would point at the wrong photo.
    await vi.waitFor(() => expect(held.waiting).toBe(3))
    expect(s.last('/user/uploadPic').header['Auth-Token']).toBe('qern-token')
    // The second argument is a position among the uploads still waiting. From a, b, c position 2
    // releases c; of a, b position 0 releases a; b is then the only one left at position 0.
    held.release({ data: { code: 1, data: 'uploads/c.png' } }, 2)
    held.release({ data: { code: 1, data: 'uploads/a.png' } }, 0)
    held.release({ data: { code: 1, data: 'uploads/b.png' } }, 0)
    await page.flush()
    await page.top().findAll('.van-uploader__preview-delete')[1].trigger('click')
    await page.flush()
    vi.useFakeTimers(FAKE_CLOCK)
    await tap(page.wrapper, '立即报修', page.flush)
    // The names follow the order of the previews and not that of the answers, joined by a dollar
    // sign.
    expect(s.last('/actionLog/repairs').body).toMatchObject({ picUrls: 'uploads/a.png$uploads/c.png' })
    await homeTabAfterASecond(page)
  })

  // The upload of b has ended and a is still running when the report is tapped. Nothing is sent
  // until a ends, and then the report goes out without another tap, with a before b.
  it('waits for running uploads before it sends', async () => {
    const held = new Held()
    const s = server().on('POST', '/user/uploadPic', held.handler)
    const page = await open('电梯报修', s)
    await pick(page, [picture('a'), picture('b')])
    await vi.waitFor(() => expect(held.waiting).toBe(2))
    held.release({ data: { code: 1, data: 'uploads/b.png' } }, 1)
    await page.flush()
    vi.useFakeTimers(FAKE_CLOCK)
    await tap(page.wrapper, '立即报修', page.flush)
    expect(s.sent('/actionLog/repairs')).toHaveLength(0)
    held.release({ data: { code: 1, data: 'uploads/a.png' } })
    await page.flush()
    expect(s.last('/actionLog/repairs').body).toMatchObject({ picUrls: 'uploads/a.png$uploads/b.png' })
    await homeTabAfterASecond(page)
  })

  /** A form whose first photo's upload was refused and whose second went up. */
  async function oneFailed(): Promise<{ s: FakeServer; page: MountedPage; names: () => string[] }> {
    // The refusal applies to one upload only. The photos are therefore picked one after the other,
    // so that it is certain to hit the first.
    const s = server().once('POST', '/user/uploadPic', { statusCode: 413, data: { code: 0, msg: '图片不能超过5MB' } })
    const page = await open('电梯报修', s)
    await pick(page, [picture('a')])
    await pick(page, [picture('b')])
    // One name per upload request in the order sent, counting the refused one: position 0 is the
    // failed try, 1 is the second photo, and a retry comes at 2.
    const names = () => s.sent('/user/uploadPic').map((r) => `uploads/${r.filePath?.split('-').pop()}.png`)
    return { s, page, names }
  }

  it('says a photo that failed to upload is left out, and sends nothing when the user declines to try again', async () => {
    const { s, page } = await oneFailed()
    expect(page.platform.feedback.toastTitles()).toContain('上传失败')
    expect(page.top().find('.van-uploader__mask-message').text()).toBe('上传失败')
    await tap(page.wrapper, '立即报修', page.flush)
    expect(page.platform.feedback.modals.map((m) => m.options)).toEqual([
      {
        title: '照片上传失败',
        content: '有1张照片上传失败，报修不会带上这张照片。重新上传后报修，或删除后再报修。',
        showCancel: true,
        cancelText: '取消',
        confirmText: '重新上传',
      },
    ])
    // Declining ends this attempt only: no report is sent, the button can be used again, and the
    // photo keeps its failure mark.
    page.platform.feedback.answerModal(false)
    await page.flush()
    expect(s.sent('/actionLog/repairs')).toHaveLength(0)
    expect(page.top().find('.report__send button').attributes('disabled')).toBeUndefined()
    expect(page.top().find('.van-uploader__mask-message').text()).toBe('上传失败')
  })

  it('uploads a failed photo again on 重新上传 and sends it in its place', async () => {
    const { s, page, names } = await oneFailed()
    await tap(page.wrapper, '立即报修', page.flush)
    vi.useFakeTimers(FAKE_CLOCK)
    page.platform.feedback.answerModal(true)
    // The new upload, its answer and the report follow one another, so the test polls and flushes
    // in each round until one report has gone out.
    await vi.waitFor(async () => {
      await page.flush()
      expect(s.sent('/actionLog/repairs')).toHaveLength(1)
    })
    // The failed try's name is skipped. The retry was requested last but comes first in the
    // report, because it keeps the place of the photo it replaces.
    const [, second, again] = names()
    expect(s.last('/actionLog/repairs').body).toMatchObject({ picUrls: `${again}$${second}` })
    expect(page.top().find('.van-uploader__mask-message').exists()).toBe(false)
    await homeTabAfterASecond(page)
  })

  it('asks again when the photo fails once more, and sends without it once it is removed', async () => {
    const { s, page, names } = await oneFailed()
    // Queued for the retry, as the refusal set up by oneFailed is already used up.
    s.once('POST', '/user/uploadPic', { statusCode: 500, data: '' })
    await tap(page.wrapper, '立即报修', page.flush)
    page.platform.feedback.answerModal(true)
    await vi.waitFor(async () => {
      await page.flush()
      expect(page.platform.feedback.modals).toHaveLength(2)
    })
    page.platform.feedback.answerModal(false)
    await page.flush()
    await page.top().findAll('.van-uploader__preview-delete')[0].trigger('click')
    await page.flush()
    vi.useFakeTimers(FAKE_CLOCK)
    await tap(page.wrapper, '立即报修', page.flush)
    // Still two dialogs: with the failed photo removed there is nothing left to ask about, and the
    // report holds just the second photo's name.
    expect(page.platform.feedback.modals).toHaveLength(2)
    expect(s.last('/actionLog/repairs').body).toMatchObject({ picUrls: names()[1] })
    await homeTabAfterASecond(page)
  })

  it('shows 图片过大！ for a picture over 5 MiB and uploads nothing', async () => {
    const s = server()
    const page = await open('电梯报修', s)
    // 5 × 1024 × 1024 is 5242880, so this picture is a single byte over the limit. No preview is
    // expected, hence the 0, and the wait for the toast below does the waiting.
    await pick(page, [new File([new Uint8Array(5242881)], 'big.jpg', { type: 'image/jpeg' })], 0)
    await vi.waitFor(() => expect(page.platform.feedback.toastTitles()).toContain('图片过大！'), { timeout: 5000 })
    expect(s.sent('/user/uploadPic')).toHaveLength(0)
  })
})

describe('what was filled in, across a reload', () => {
  /** The app starts again on the same storage: the form opens from its address with what the user left in it. */
  async function reload(page: MountedPage, estateName: string, s = server()): Promise<MountedPage> {
    // The storage is read while the form is still mounted, with no leaving step before it: a
    // reload gives the page no chance to save on the way out.
    const stored = page.platform.storage.dump()
    page.wrapper.unmount()
    // The page stack outlives the unmounted component, so it is cleared before the form is opened
    // by its address.
    resetNavigation()
    return openAs('pages/estateFix/fixDetail', s, {
      query: { data: JSON.stringify({ estateName, estateImg: 'x.png' }) },
      storage: stored,
      storedToken: 'qern-token',
      store: { wyId: 1 },
    })
  }

  // Each value differs from what a fresh form shows: the fourth piece and not the first, a text,
  // and a photo. A restored draft therefore cannot be mistaken for the defaults.
  async function fillIn(): Promise<MountedPage> {
    const page = await open(
      '其它报修',
      server().on('POST', '/user/uploadPic', { data: { code: 1, data: 'uploads/a.png' } }),
    )
    await page.top().find('button[aria-label="选择设备"]').trigger('click')
    await page.flush()
    page.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', {
      selectedOptions: [{ label: '电梯机房门禁', value: 20 }],
      selectedValues: [20],
      selectedIndexes: [3],
    })
    await page.top().find('textarea').setValue('门禁刷卡无反应')
    await pick(page, [picture('a')])
    return page
  }

  it('keeps the description, the chosen equipment and the uploaded photo, and sends them', async () => {
    const s = server()
    const page = await reload(await fillIn(), '其它报修', s)
    expect(shownName(page)).toBe('电梯机房门禁')
    expect(address(page)).toBe('3号楼顶')
    expect((page.top().find('textarea').element as HTMLTextAreaElement).value).toBe('门禁刷卡无反应')
    expect(page.top().find('.van-uploader__preview img').attributes('src')).toBe('http://127.0.0.1:7002/uploads/a.png')
    vi.useFakeTimers()
    await tap(page.wrapper, '立即报修', page.flush)
    // This server is new, so its log holds only what came after the reload. The restored photo is
    // sent under its stored name without being uploaded again.
    expect(s.sent('/user/uploadPic')).toHaveLength(0)
    expect(s.last('/actionLog/repairs').body).toMatchObject({
      equipmentId: 20,
      miaoshu: '门禁刷卡无反应',
      picUrls: 'uploads/a.png',
    })
  })

  // Both forms share one storage, so the draft must be kept under the kind of equipment; otherwise
  // a door lock's description would turn up in a lift report.
  it('keeps a draft per kind of equipment: the lift form starts empty', async () => {
    const page = await reload(await fillIn(), '电梯报修')
    expect(shownName(page)).toBe('1号楼1单元电梯')
    expect((page.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(page.top().findAll('.van-uploader__preview')).toHaveLength(0)
  })

  // The parts of a draft stand on their own. Id 20 is missing from the new list, so the choice
  // falls back to the first piece, while the description is kept.
  it('keeps no photo that was removed, and takes the first equipment when the chosen one is gone', async () => {
    const page = await fillIn()
    await page.top().find('.van-uploader__preview-delete').trigger('click')
    await page.flush()
    const again = await reload(page, '其它报修', server(EQUIPMENT.filter((item) => item.id !== 20)))
    expect(shownName(again)).toBe('北区生活水泵')
    expect(again.top().findAll('.van-uploader__preview')).toHaveLength(0)
    expect((again.top().find('textarea').element as HTMLTextAreaElement).value).toBe('门禁刷卡无反应')
  })

  // The draft has to end with the successful answer and not with the move to the home tab, which
  // has not happened yet when the reload comes.
  it('ends the draft once the report is sent', async () => {
    const page = await fillIn()
    // The home tab would open a second later; the reload comes first.
    vi.useFakeTimers()
    await tap(page.wrapper, '立即报修', page.flush)
    expect(page.platform.feedback.lastToast()?.title).toBe('报修成功!')
    const again = await reload(page, '其它报修')
    expect((again.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(again.top().findAll('.van-uploader__preview')).toHaveLength(0)
    expect(shownName(again)).toBe('北区生活水泵')
  })
})
