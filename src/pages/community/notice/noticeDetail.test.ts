/*
 * Opens the detail of one notice and checks that its button follows the sign-up state told by the
 * main server. That state is read from the message of the answer, its result being null, and the
 * page asks for it on opening and again on request. As long as the state is unknown no sign-up may
 * be offered, and a sign-up changes the button only once it has succeeded.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, messagesSettled, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { tap } from '@/testing/account'
import { openAs, partnerServer } from '@/testing/partner'

/**
 * Marked as signed up for on purpose: the feed's flag must not decide what the detail page offers.
 */
const NOTICE = { id: 12, addDate: '2026-12-20', text: '<p>停水<strong>通知</strong></p>', ifSign: true }

/**
 * Each test chooses the answer to the state query; the sign-up itself succeeds unless told
 * otherwise.
 */
function open(isApply: FakeAnswer, sign: FakeAnswer = envelope(null, '报名成功')): Promise<MountedPage> {
  const s = partnerServer().on('GET', '/company/ifUserSign', isApply).on('POST', '/company/addUserSign', sign)
  return openAs('pages/community/notice/noticeDetail', s, {
    query: { data: JSON.stringify(NOTICE) },
    storedToken: 'qern-token',
  })
}

const button = (page: MountedPage) => page.top().find('.detail__actions button')

describe('the notice detail', () => {
  it('offers 我要报名 when the server says nothing of a sign-up, also for a notice the feed showed as 已报名', async () => {
    const page = await open(envelope(null, '未报名'))
    // This call goes to the main server, so it carries the resident's main id, 7, and the main
    // token, not the partner's.
    expect(page.server.last('/company/ifUserSign').query).toEqual({ NoticeId: '12', userId: '7' })
    expect(page.server.last('/company/ifUserSign').header['X-Access-Token']).toBe('main-token')
    expect(button(page).text()).toBe('我要报名')
    // The rich text may be drawn later than the flush, so the check is repeated until it holds.
    await vi.waitFor(() => expect(page.top().find('.rich-text strong').text()).toBe('通知'))
  })

  it('shows a disabled 已经报名 for a notice already signed up for', async () => {
    const page = await open(envelope(null, '已经报名'))
    expect(button(page).text()).toBe('已经报名')
    expect(button(page).attributes('disabled')).toBeDefined()
  })

  it('sends the sign-up with empty fields, under the partner id, and turns the button into 已经报名', async () => {
    const page = await open(envelope(null, '未报名'))
    await button(page).trigger('click')
    await page.flush()
    await tap(page.wrapper, '提交', page.flush)
    // Both ids are sent: userId is the main one and comId the partner's. Name and phone are
    // optional and go out as empty strings.
    expect(page.server.last('/company/addUserSign').body).toEqual({
      realName: '',
      phone: '',
      noticeId: 12,
      userId: 7,
      comId: 70,
    })
    expect(page.platform.feedback.lastToast()?.title).toBe('报名成功!')
    expect(button(page).text()).toBe('已经报名')
  })

  // The last answer contains the very words for a finished sign-up, but outside an envelope, so
  // they must not count as a state.
  it.each([
    ['a 500', { data: { code: 500, message: '', result: null } }],
    ['an HTML page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['no answer', transportFailure()],
    ['an answer without an envelope', { data: ['已经报名'] }],
  ])('after %s says 网络异常 once and offers no 我要报名 until 重新加载 tells the state', async (_case, answer) => {
    const page = await open(answer)
    await messagesSettled()
    expect(page.platform.feedback.toastTitles()).toEqual(['网络异常'])
    expect(page.top().find('.detail__actions').text()).toContain('报名状态加载失败')
    expect(page.top().text()).not.toContain('我要报名')
    // Replaces the answer under the open page, so the reload button alone has to bring in the new
    // state.
    page.server.on('GET', '/company/ifUserSign', envelope(null, '已经报名'))
    await tap(page.wrapper, '重新加载', page.flush)
    expect(button(page).text()).toBe('已经报名')
    expect(button(page).attributes('disabled')).toBeDefined()
  })

  it('keeps 我要报名 after a rejected sign-up and shows 网络异常', async () => {
    // The rejection arrives as code 403 in the body, and the resident sees the general message
    // instead of the server's.
    const page = await open(envelope(null, '未报名'), { data: { code: 403, message: '无权操作', result: null } })
    await button(page).trigger('click')
    await page.flush()
    await tap(page.wrapper, '提交', page.flush)
    expect(page.platform.feedback.toastTitles()).toContain('网络异常')
    expect(button(page).text()).toBe('我要报名')
  })
})
