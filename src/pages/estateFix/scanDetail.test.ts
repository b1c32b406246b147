import { describe, expect, it } from 'vitest'
import { envelope } from '@/testing'
import type { FakeServer } from '@/testing'
import { tap } from '@/pages/login/testKit'
import { openAs, partnerServer } from '@/pages/community/partner/testKit'

const SCANNED = { equipmentId: 5, miaoshu: '客梯，载重1000kg', name: '1号楼1单元电梯', address: '北区1号楼1单元' }

function server(): FakeServer {
  return partnerServer().on('POST', '/actionLog/repairs', { data: { code: 1, msg: '报修成功' } })
}

describe('the scan form', () => {
  it("shows the scanned equipment and sends its id, the description starting empty (not the equipment's own)", async () => {
    const s = server()
    const page = await openAs('pages/estateFix/scanDetail', s, { query: { data: JSON.stringify(SCANNED) }, storedToken: 'qern-token', store: { wyId: 1 } })
    expect(page.top().find('.scan__name').text()).toBe('1号楼1单元电梯')
    expect((page.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await tap(page.wrapper, '立即报修', page.flush)
    expect(s.sent('/company/getCompanyByUserId')).toHaveLength(0)
    expect(s.last('/actionLog/repairs').body).toEqual({ equipmentId: 5, miaoshu: '', picUrls: '', clientId: 'client-1' })
    expect(page.platform.feedback.lastToast()?.title).toBe('报修成功!')
  })

  it('restored by a reload, runs the certification check and the login before it sends', async () => {
    const s = server()
    const page = await openAs('pages/estateFix/scanDetail', s, { query: { data: JSON.stringify(SCANNED) } })
    await tap(page.wrapper, '立即报修', page.flush)
    expect(s.requests.map((r) => r.path)).toEqual(['/company/getCompanyByUserId', '/login', '/actionLog/repairs'])
    expect(s.last('/actionLog/repairs').header['Auth-Token']).toBe('qern-token')
  })

  it('restored by a reload for a user no longer certified, sends nothing', async () => {
    const s = server().on('GET', '/company/getCompanyByUserId', envelope({ userCompany: null }))
    const page = await openAs('pages/estateFix/scanDetail', s, { query: { data: JSON.stringify(SCANNED) } })
    await tap(page.wrapper, '立即报修', page.flush)
    expect(page.platform.feedback.toastTitles()).toContain('请先完成物业认证！')
    expect(s.sent('/actionLog/repairs')).toHaveLength(0)
  })
})
