/*
 * Mounts the exchange order list and the order detail page against a fake server and checks what
 * the user sees and which requests went out. The list tests share one path: a handler from
 * holding() cuts pages out of an array, openList() mounts the page with a login, reachEnd() plays
 * the scroll event, and the `cur` values of the sent requests tell which pages were asked for. The
 * detail test needs no server, because that page gets its whole record as JSON in the query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { FakeRequest, MountedPage } from '@/testing'
import type { ExchangeOrder } from '@/api/types'
import { loginRecord } from '@/testing/account'

const LIST = '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage'
const DELETE = '/commodity/Exchange/deleteCommodityExchangeInformation'

/**
 * The day in exchangeTime is id % 9 + 1, so it stays one digit: id 1 gives 02, id 8 gives 09 and
 * id 9 gives 01. An explicit null for imgs stays null, since the default applies to undefined
 * only.
 */
function order(id: number, imgs: string | null = `o${id}.png;x.png`): ExchangeOrder {
  return {
    id,
    userId: 1,
    commodityId: 3,
    addressId: 1,
    commodityOrderId: `2021030508040915${id}`,
    exchangeTime: `2021-03-0${(id % 9) + 1} 08:04:09`,
    remark: '',
    exchangeInformation: {
      id: 3,
      commodityName: `商品${id}`,
      commodityScore: 100,
      commodityDesc: '',
      commodityImgs: imgs,
      commodityStatus: '1',
      commodityType: '1',
    },
  }
}

/** A server holding `orders`, answering pages of the size asked for. */
function holding(orders: ExchangeOrder[]) {
  return (req: FakeRequest) => {
    const cur = Number(req.body!.cur)
    const size = Number(req.body!.size)
    // With 7 orders and size 5, cur 2 cuts slice(5, 10), which holds orders 6 and 7. A page past
    // the end is an empty array, and totalOrder stays the full count whatever the page.
    return envelope({ commodityInformationPage: orders.slice((cur - 1) * size, cur * size), totalOrder: orders.length })
  }
}

async function openList(server: FakeServer): Promise<MountedPage> {
  return mountPage('pages/shopOrder/index', { server, store: { hasLogin: true, activeLogin: loginRecord(7) } })
}

function names(page: MountedPage): string[] {
  return page
    .top()
    .findAll('.card__name')
    .map((n) => n.text())
}

async function reachEnd(page: MountedPage): Promise<void> {
  // What Vant's list does when the user scrolls within 50 px of its end.
  const list = page.top().findComponent({ name: 'van-list' })
  // The loading flag goes up before the load event, the same order the list component uses, so the
  // page's handler runs in the state it meets in real use.
  list.vm.$emit('update:loading', true)
  list.vm.$emit('load')
  await page.flush()
}

function moreLine(page: MountedPage): string {
  return page
    .top()
    .findAll('.orders__more')
    .map((m) => m.text())
    .join('|')
}

// One test switches to fake timers. Restoring them here, not at the end of that test, keeps a
// failed expectation from leaving a frozen clock to the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the exchange orders', () => {
  it('shows 3 orders with a load-more line without text, and stops at the end', async () => {
    const orders = [1, 2, 3].map((id) => order(id))
    const server = new FakeServer().on('POST', LIST, holding(orders))
    const page = await openList(server)
    expect(names(page)).toEqual(['商品1', '商品2', '商品3'])
    await reachEnd(page)
    // The first answer already held all 3 of totalOrder 3, so a further load event must not send a
    // request.
    expect(server.sent(LIST)).toHaveLength(1)
    expect(moreLine(page)).toBe('')
  })

  it('pages 7 orders as 5 and 2, without duplicates, ending with "已经到底了"', async () => {
    // The first page does not fill the screen, so the list asks for the next one by itself.
    const orders = [1, 2, 3, 4, 5, 6, 7].map((id) => order(id))
    const server = new FakeServer().on('POST', LIST, holding(orders))
    const page = await openList(server)
    expect(names(page)).toEqual(orders.map((o) => o.exchangeInformation.commodityName))
    expect(server.sent(LIST).map((r) => r.body!.cur)).toEqual([1, 2])
    await reachEnd(page)
    expect(server.sent(LIST)).toHaveLength(2)
    expect(moreLine(page)).toContain('已经到底了')
  })

  it('asks a failed page again when its line is tapped, not in a loop', async () => {
    const orders = [1, 2, 3, 4, 5, 6, 7].map((id) => order(id))
    let calls = 0
    // Only the second request fails, which is the first ask for page 2. The tap on the error line
    // makes request three, and that one is answered normally.
    const server = new FakeServer().on('POST', LIST, (req) =>
      ++calls === 2 ? { statusCode: 500, data: { code: 500, message: '服务器异常' } } : holding(orders)(req),
    )
    const page = await openList(server)
    expect(names(page)).toHaveLength(5)
    // A list that retried by itself would already show further 2s here.
    expect(server.sent(LIST).map((r) => r.body!.cur)).toEqual([1, 2])
    await page.top().find('.van-list__error-text').trigger('click')
    await page.flush()
    expect(server.sent(LIST).map((r) => r.body!.cur)).toEqual([1, 2, 2])
    expect(names(page)).toHaveLength(7)
  })

  it('after a deletion reloads from page 1 and drops an answer of the earlier load', async () => {
    vi.useFakeTimers()
    let orders = [1, 2, 3, 4, 5, 6, 7].map((id) => order(id))
    let stale: () => void = () => undefined
    let heldBack = false
    const server = new FakeServer()
      .on('POST', LIST, (req) => {
        // The answer is cut before it is held back, so it keeps orders 6 and 7 of the undeleted
        // list even though `orders` is replaced later.
        const answer = holding(orders)(req)
        if (req.body!.cur !== 2 || heldBack) return answer
        // The first ask for page 2 answers late, with the list as it was before the deletion.
        heldBack = true
        return new Promise((resolve) => (stale = () => resolve(answer)))
      })
      .on('GET', DELETE, (req) => {
        // Query values arrive as text while the ids are numbers, hence the String().
        orders = orders.filter((o) => String(o.id) !== req.query.id)
        return envelope(null, '删除成功')
      })
    const page = await openList(server)
    expect(names(page)).toHaveLength(5)

    // Index 4 is the fifth card, order 5, the last one of page 1.
    await page.top().findAll('.card__del').at(4)!.trigger('click')
    // The confirm button is looked up in the document, not in the page wrapper, so the dialog has
    // to be rendered by now or querySelector gives null.
    await page.flush()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await page.flush()
    expect(page.platform.feedback.toastTitles()).toContain('删除成功!')
    // The fake clock stands still by itself; this runs whatever the page planned within a second
    // of the deletion.
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    // Released only after the reload. Were it still accepted, its orders 6 and 7 would stand in
    // the list beside those of the new pages 1 (1, 2, 3, 4, 6) and 2 (7).
    stale()
    await page.flush()
    expect(server.sent(LIST).map((r) => r.body!.cur)).toEqual([1, 2, 1, 2])
    expect(names(page)).toEqual(['商品1', '商品2', '商品3', '商品4', '商品6', '商品7'])
  })

  it('keeps the list and says "网络异常" when the deletion fails', async () => {
    const server = new FakeServer()
      .on('POST', LIST, holding([order(1)]))
      .on('GET', DELETE, { statusCode: 500, data: { code: 500, message: 'x' } })
    const page = await openList(server)
    await page.top().find('.card__del').trigger('click')
    await page.flush()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await page.flush()
    expect(page.platform.feedback.toastTitles()).toContain('网络异常')
    expect(names(page)).toEqual(['商品1'])
  })
})

describe('the exchange order detail', () => {
  it('copies the order number exactly as shown, or says the copy failed', async () => {
    // The order number has 17 digits, more than a JavaScript number holds exactly: read as a
    // number it would become 20210305080409152. It has to stay text from the query to the
    // clipboard.
    const record = {
      commodityOrderId: '20210305080409153',
      exchangeTime: '2021-03-05 08:04:09',
      remark: '放门口',
      addressId: 1,
      commodityId: 3,
      userId: 15,
    }
    const query = {
      addressInfo: JSON.stringify({
        consigneeName: '李小岚',
        consigneePhone: '13800138000',
        detailAddress: '岚禾花园1号楼',
      }),
      goodsInfo: JSON.stringify({ commodityName: '保温杯', commodityScore: 100, showSingle: '' }),
      orderInfo: JSON.stringify(record),
    }
    const page = await mountPage('pages/shopOrder/detail', {
      query,
      store: { hasLogin: true, activeLogin: loginRecord(15) },
    })
    expect(page.top().text()).toContain('20210305080409153')
    expect(page.top().text()).toContain('放门口')
    await page.top().find('.order__copy').trigger('click')
    await page.flush()
    expect(page.platform.clipboard.text).toBe('20210305080409153')
    // From here the fake clipboard refuses, so the second tap takes the failure path. The last
    // toast is the one checked, as the first tap may have left its own.
    page.platform.clipboard.failure = { errMsg: 'setClipboardData:fail' }
    await page.top().find('.order__copy').trigger('click')
    await page.flush()
    expect(page.platform.feedback.toastTitles().at(-1)).toBe('复制失败')
  })
})
