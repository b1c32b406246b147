/*
 * Tests the form reached by scanning, whose equipment comes from the page's query and not from a
 * list. Opened with a stored token and wyId it can send straight away; opened without them, as
 * after a reload, it has to go through the company check and the partner login first. The last
 * test follows a draft through storage, showing that it belongs to one piece of equipment and ends
 * with the sent report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/testing'
import type { FakeServer, MountedPage } from '@/testing'
import { resetNavigation } from '@/platform/navigation'
import { tap } from '@/testing/account'
import { openAs, partnerServer } from '@/testing/partner'

/**
 * The record has a miaoshu of its own, which describes the equipment. It must not end up as the
 * description of the fault.
 */
const SCANNED = { equipmentId: 5, miaoshu: '客梯，载重1000kg', name: '1号楼1单元电梯', address: '北区1号楼1单元' }

function server(): FakeServer {
  return partnerServer().on('POST', '/actionLog/repairs', { data: { code: 1, msg: '报修成功' } })
}

// A sent report or post moves on after a timer: each test's timers run on a clock that follows real time and ends with
// the test, so none of them lands in the next one.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the scan form', () => {
  it("shows the scanned equipment and sends its id, the description starting empty (not the equipment's own)", async () => {
    const s = server()
    const page = await openAs('pages/estateFix/scanDetail', s, {
      query: { data: JSON.stringify(SCANNED) },
      storedToken: 'qern-token',
      store: { wyId: 1 },
    })
    expect(page.top().find('.scan__name').text()).toBe('1号楼1单元电梯')
    expect((page.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await tap(page.wrapper, '立即报修', page.flush)
    // With the token and wyId already there, the certification check is not repeated.
    expect(s.sent('/company/getCompanyByUserId')).toHaveLength(0)
    expect(s.last('/actionLog/repairs').body).toEqual({
      equipmentId: 5,
      miaoshu: '',
      picUrls: '',
      clientId: 'client-1',
    })
    expect(page.platform.feedback.lastToast()?.title).toBe('报修成功!')
  })

  it('restored by a reload, runs the certification check and the login before it sends', async () => {
    const s = server()
    const page = await openAs('pages/estateFix/scanDetail', s, { query: { data: JSON.stringify(SCANNED) } })
    await tap(page.wrapper, '立即报修', page.flush)
    // Comparing the complete request log fixes the order, and also shows that this form loads no
    // equipment list.
    expect(s.requests.map((r) => r.path)).toEqual(['/company/getCompanyByUserId', '/login', '/actionLog/repairs'])
    expect(s.last('/actionLog/repairs').header['Auth-Token']).toBe('qern-token')
  })

  // Without a company the chain stops at its first step: the toast explains why, and the report is
  // held back.
  it('restored by a reload for a user no longer certified, sends nothing', async () => {
    const s = server().on('GET', '/company/getCompanyByUserId', envelope({ userCompany: null }))
    const page = await openAs('pages/estateFix/scanDetail', s, { query: { data: JSON.stringify(SCANNED) } })
    await tap(page.wrapper, '立即报修', page.flush)
    expect(page.platform.feedback.toastTitles()).toContain('请先完成物业认证！')
    expect(s.sent('/actionLog/repairs')).toHaveLength(0)
  })
})

describe('what was filled in, across a reload', () => {
  // Passing the storage of an earlier opening stands for a reload; leaving it out starts with no
  // draft.
  const open = (record: object, s: FakeServer, storage?: Record<string, unknown>): Promise<MountedPage> =>
    openAs('pages/estateFix/scanDetail', s, {
      query: { data: JSON.stringify(record) },
      storage,
      storedToken: 'qern-token',
      store: { wyId: 1 },
    })

  it('keeps the description for the scanned equipment only, until the report is sent', async () => {
    const first = await open(SCANNED, server())
    await first.top().find('textarea').setValue('按钮失灵')
    const stored = first.platform.storage.dump()
    first.wrapper.unmount()
    resetNavigation()
    // Same storage but another equipmentId: the text typed for id 5 must not appear in the form
    // for id 6.
    const other = await open({ ...SCANNED, equipmentId: 6, name: '2号楼电梯' }, server(), stored)
    expect((other.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    other.wrapper.unmount()
    resetNavigation()

    const s = server()
    const again = await open(SCANNED, s, stored)
    expect((again.top().find('textarea').element as HTMLTextAreaElement).value).toBe('按钮失灵')
    // The home tab would open a second later.
    vi.useFakeTimers()
    await tap(again.wrapper, '立即报修', again.flush)
    expect(s.last('/actionLog/repairs').body).toMatchObject({ equipmentId: 5, miaoshu: '按钮失灵', picUrls: '' })
    // No draft key of any equipment may be left, so having opened the form for id 6 must not have
    // left an empty draft behind either.
    expect(Object.keys(again.platform.storage.dump()).filter((key) => key.startsWith('reportDraft'))).toEqual([])
  })
})
