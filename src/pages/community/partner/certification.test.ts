/**
 * The certification check of the property screens: "请先完成物业认证！" only from an answer that says the resident is
 * not certified; a lookup that failed or says neither is "网络异常", and the screen checks again when asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, transportFailure } from '@/testing'
import type { FakeAnswer, FakeServer, MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import { LOAD_TEXT } from '@/util/pager'
import { tap } from '@/testing/account'
import { company, openAs, partnerServer } from '@/testing/partner'
import { certificationOf } from '@/features/partner/session'

// Runs after a failed test too, so a fake clock cannot leak into the last test of this file, which
// runs on real timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('reading the company lookup', () => {
  // Three outcomes are told apart: certified with an id, a definite no, and `undefined` for an
  // answer that settles nothing. So `userCompany: null` is a no, while a missing `userCompany` is
  // `undefined`. The state may be text ('1' counts as 1), but the id keeps the type it came in:
  // '3' stays '3'.
  it.each([
    ['a certified company', { userCompany: { id: 3, name: '岚禾花园', checkStatus: 1 } }, { certified: true, wyId: 3 }],
    [
      'a certified company, state and id as text',
      { userCompany: { id: '3', checkStatus: '1' } },
      { certified: true, wyId: '3' },
    ],
    ['no company', { userCompany: null }, { certified: false }],
    ['a company under review (null)', { userCompany: { id: 3, checkStatus: null } }, { certified: false }],
    ['a company under review (0)', { userCompany: { id: 3, checkStatus: 0 } }, { certified: false }],
    ['a refused company', { userCompany: { id: 3, checkStatus: '-1' } }, { certified: false }],
    ['no userCompany at all', {}, undefined],
    ['no result', null, undefined],
    ['a company without checkStatus', { userCompany: { id: 3, name: '岚禾花园' } }, undefined],
    ['a state nobody knows', { userCompany: { id: 3, checkStatus: 7 } }, undefined],
    ['a state of words', { userCompany: { id: 3, checkStatus: '已认证' } }, undefined],
    ['a certified company without id', { userCompany: { checkStatus: 1 } }, undefined],
    ['a company that is a text', { userCompany: '岚禾花园' }, undefined],
  ])('%s', (_case, result, said) => {
    expect(certificationOf(result)).toEqual(said)
  })
})

/**
 * Answers that do arrive but hold no verdict. The lookup that gets no answer at all has its own
 * test at the end.
 */
const WRONG_SHAPES: Array<[string, FakeAnswer]> = [
  ['an answer without userCompany', envelope({})],
  ['a company without checkStatus', envelope({ userCompany: { id: 1, name: '岚禾花园' } })],
  ['an empty result', envelope(null)],
  ['an HTML page', { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }],
]

/**
 * One row per screen lets the same test bodies drive them all. `open` must resolve only after the
 * screen has run its check, because the tests read the toasts right afterwards.
 */
interface PropertyScreen {
  name: string
  open(server: FakeServer): Promise<MountedPage>
  /** Whatever the resident does to go on once the lookup answers well; then `went` holds. */
  goOn(page: MountedPage): Promise<void>
  went(page: MountedPage, server: FakeServer): void
}

const ENTRY = { estateName: '电梯报修', estateImg: 'estate_fix_3.png' }
const SCANNED = { equipmentId: 5, name: '1号楼1单元电梯', address: '北区1号楼1单元' }

/**
 * Answers what the screens ask for once the check has passed. The company lookup is left to each
 * test, which registers the answer it is about.
 */
function screenServer(): FakeServer {
  return partnerServer()
    .on('GET', '/notice/getAllNoticeByLimit', {
      data: {
        code: 1,
        msg: '查询成功',
        data: [{ id: 1, addDate: '2026-12-01', text: '停水', ifSign: false }],
        count: 1,
      },
    })
    .on('POST', '/equipment/findByWyUsername', {
      data: { code: 1, data: [{ id: 5, name: '1号楼电梯', address: '北区', isTeZhongSheBei: '1' }] },
    })
    .on('POST', '/actionLog/repairs', { data: { code: 1, msg: '报修成功' } })
    .on('POST', '/forum/addForum', { data: { code: 1, msg: '发帖成功' } })
}

/**
 * The last test takes the repair screen as `SCREENS[0]`, so that row has to stay first.
 */
const SCREENS: PropertyScreen[] = [
  {
    name: 'the repair screen',
    open: (server) => openAs('pages/estateFix/estateFix', server, { query: { data: JSON.stringify(ENTRY) } }),
    goOn: (page) => tap(page.wrapper, '手动报修', page.flush),
    went: () => expect(currentPages().at(-1)?.route).toBe('pages/estateFix/fixDetail'),
  },
  {
    name: 'the community screen',
    open: (server) => openAs('pages/community/community', server, { query: { index: 0 } }),
    async goOn(page) {
      const line = page
        .top()
        .findAll('[role="button"]')
        .find((el) => el.text() === LOAD_TEXT.error)
      // Fails here with a clear message when the retry line is not shown, and makes the `!` below
      // sound.
      expect(line).toBeDefined()
      await line!.trigger('click')
      await page.flush()
    },
    // The server holds a single notice, so one `.notice` shows that the list was loaded after the
    // second check.
    went: (page) => expect(page.top().findAll('.notice')).toHaveLength(1),
  },
  {
    name: 'the manual report form',
    open: (server) => openAs('pages/estateFix/fixDetail', server, { query: { data: JSON.stringify(ENTRY) } }),
    goOn: (page) => tap(page.wrapper, '立即报修', page.flush),
    // `ENTRY` carries no equipment id: the 5 can only come from the equipment list, which the form
    // must therefore have loaded after the lookup recovered.
    went: (_page, server) => expect(server.last('/actionLog/repairs').body).toMatchObject({ equipmentId: 5 }),
  },
  {
    name: 'the scan report form',
    open: (server) => openAs('pages/estateFix/scanDetail', server, { query: { data: JSON.stringify(SCANNED) } }),
    goOn: (page) => tap(page.wrapper, '立即报修', page.flush),
    went: (_page, server) => expect(server.last('/actionLog/repairs').body).toMatchObject({ equipmentId: 5 }),
  },
  {
    name: 'the posting screen',
    async open(server) {
      const page = await openAs('pages/community/forum/release', server)
      await page.top().find('textarea').setValue('周末一起打球')
      await page.flush()
      // The posting screen checks when the post is sent.
      await tap(page.wrapper, '发送', page.flush)
      return page
    },
    async goOn(page) {
      // Steps the fake clock, so this row works only in a test that has called `vi.useFakeTimers`.
      await vi.advanceTimersByTimeAsync(1000)
      await tap(page.wrapper, '发送', page.flush)
    },
    // The text was typed before the failed check and is not typed again, so this also proves that
    // the failure left the draft in place.
    went: (_page, server) => expect(server.last('/forum/addForum').body).toMatchObject({ content: '周末一起打球' }),
  },
]

/**
 * Every screen meets every wrong shape: 5 screens by 4 answers give 20 cases. The two names come
 * first because the title's `%s` marks are filled in order.
 */
const CASES = SCREENS.flatMap((screen) =>
  WRONG_SHAPES.map(([kind, answer]) => [screen.name, kind, screen, answer] as const),
)

describe('a property screen whose company lookup says neither certified nor not', () => {
  it.each(CASES)(
    '%s after %s shows 网络异常, stays, and goes on once the lookup answers',
    async (_name, _kind, screen, answer) => {
      // Set before the screen opens, so that timers it starts land on the fake clock. Only these
      // three are faked; promises and the other scheduling functions stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const server = screenServer().on('GET', '/company/getCompanyByUserId', answer)
      const page = await screen.open(server)
      const route = currentPages().at(-1)?.route
      expect(page.platform.feedback.toastTitles()).not.toContain('请先完成物业认证！')
      expect(page.platform.feedback.toastTitles().at(-1)).toBe('网络异常')
      // A resident who is turned away leaves after 1000 ms, so waiting 1500 ms would expose a
      // departure that was merely delayed.
      await vi.advanceTimersByTimeAsync(1500)
      await page.flush()
      expect(currentPages().at(-1)?.route).toBe(route)

      // Registered on the server the open page already uses: the next check gets the good answer
      // without the screen being opened again.
      server.on('GET', '/company/getCompanyByUserId', company(1))
      await screen.goOn(page)
      await page.flush()
      screen.went(page, server)
    },
  )

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s still sends a resident under review away',
    async (_name, screen) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      // A readable company with state 0 is a definite no, the counterpart of the unreadable
      // answers above.
      const server = screenServer().on(
        'GET',
        '/company/getCompanyByUserId',
        envelope({ userCompany: { id: 1, name: '岚禾花园', checkStatus: 0 } }),
      )
      const page = await screen.open(server)
      expect(page.platform.feedback.toastTitles()).toContain('请先完成物业认证！')
      await vi.advanceTimersByTimeAsync(1000)
      await page.flush()
      // The screen was opened by its address with nothing below it, so leaving puts the home tab
      // in its place and the stack holds that one page.
      expect(currentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    },
  )

  it('the repair screen checks again on each tap while the lookup gets no answer', async () => {
    const server = screenServer().on('GET', '/company/getCompanyByUserId', transportFailure())
    const page = await SCREENS[0].open(server)
    await tap(page.wrapper, '手动报修', page.flush)
    await tap(page.wrapper, '手动报修', page.flush)
    // One lookup on opening plus one for each of the two taps: a failed check is not remembered as
    // an answer.
    expect(server.sent('/company/getCompanyByUserId')).toHaveLength(3)
    expect(currentPages()).toHaveLength(1)
  })
})
