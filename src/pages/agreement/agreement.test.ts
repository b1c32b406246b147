/*
 * Mounts three legal text pages and checks that the headings appear in order and the agreement
 * shows its two version lines.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing'

describe('the legal texts', () => {
  it.each([
    ['pages/agreement/agreement', ['岚禾匠家网报修系统用户使用协议', '【首部及导言】']],
    ['pages/agreement/user', ['用户协议', '一、', '二、', '四、', '五、', '六、']],
    ['pages/agreement/private', ['隐私政策', '一、', '二、', '三、', '（一）共享', '（二）公开披露', '四、']],
  ])('%s shows its sections in order', async (route, headings) => {
    const page = await mountPage(route, { storage: { isAgree: true } })
    const text = page.top().text()
    // indexOf gives the first occurrence, or -1 for a missing heading, which the next check
    // catches before the order is compared.
    const positions = headings.map((heading) => text.indexOf(heading))
    expect(positions.every((at) => at >= 0)).toBe(true)
    // Sorts a copy, because sort works in place and would otherwise make the comparison trivially
    // true.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    expect(text).toContain('岚禾匠家')
  })

  it('shows both version lines of the usage agreement', async () => {
    const page = await mountPage('pages/agreement/agreement')
    expect(page.top().text()).toContain('上次版本更新时间: 2021年9月25号')
    expect(page.top().text()).toContain('本次版本更新时间: 2021年12月17号')
  })
})
