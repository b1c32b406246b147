/*
 * Exercises the resident's order routes: booking, photo upload, paging, cancelling, booking again,
 * comments and after-sale requests. Each test starts from its own `build()` and a login as demo,
 * then works either on a new order made from `booking()` or on a seeded one picked by SQL.
 * Refusals are checked twice, by the answer and by the database, so that a refused request is
 * known to have left nothing behind. Some refusals answer 200 with a flag in `result` and others
 * an error code, a difference the tests pin down.
 */
import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers, DAY_MS, day, orderIdOf } from '../helpers'

let s: TestServers
let demo: string
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
})
afterEach(async () => {
  await s.close()
})

const orderId = (userId = 1, secondsAgo = 0): string => orderIdOf(userId, secondsAgo)

/** A booking as the first booking form sends it: item 1 (空调) with its type "不制冷", three days ahead. */
function booking(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Looks the type up by name, since its id comes from the seed. `booking()` therefore needs a
  // built server and cannot be called while the test tables are being collected.
  const typeId = s.db.prepare("SELECT id FROM life_types WHERE item_id = 1 AND life_type_name = '不制冷'").pluck().get()
  // `over` is spread last, so a test can replace any field and leave the rest valid. A refusal can
  // then only come from the replaced field.
  return {
    orderId: orderId(),
    userId: 1,
    workerId: 0,
    orderUserName: '李小岚',
    orderUserPhone: '13800138000',
    orderAddress: '石家庄市长安区中山东路188号',
    serviceWay: '上门服务',
    fixItemId: 1,
    fixTypeId: typeId,
    faultImg: 'default.png',
    faultDesc: '开机后不制冷',
    reservationTime: `${day(new Date(Date.now() + 3 * DAY_MS))} 15-17`,
    createTime: '2024-05-01 09:30:05',
    createBy: 'demo',
    longitude: 114.53,
    latitude: 38.04,
    ...over,
  }
}

/**
 * The eight-byte PNG signature and 32 filler bytes: it starts like a PNG but holds no image data,
 * which is enough for the upload route to store it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])

/** Uploads a fault photo as that user and answers its stored name. */
async function uploadPhoto(token: string): Promise<string> {
  const boundary = '----lhjjorderphoto'
  // The multipart body is put together by hand as one buffer. The blank line after the part's
  // headers, the line break before the closing boundary and the same boundary in the content-type
  // header are all needed for it to parse.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.main.inject({
    method: 'POST',
    url: '/lhjj/wxyy/order/user/uploadImg',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-access-token': token },
  })
  return (res.json() as { result: { fileName: string } }).result.fileName
}

/**
 * Gives undefined when no such order exists, so the same helper shows that a refused booking was
 * not stored.
 */
function statusOf(id: string): string | undefined {
  return s.db.prepare('SELECT order_status FROM orders WHERE order_id = ?').pluck().get(id) as string | undefined
}

/**
 * Picks the lowest order id in that state, so the choice is the same on each call as long as the
 * states do not change. The cast hides an undefined result if the seed has no such order.
 */
function seededOrder(status: string): string {
  return s.db
    .prepare('SELECT order_id FROM orders WHERE user_id = 1 AND order_status = ? ORDER BY order_id LIMIT 1')
    .pluck()
    .get(status) as string
}

describe('addUserOrder', () => {
  it('places the order as "0" and answers it in the records the order screens read', async () => {
    const [a, b] = [await uploadPhoto(demo), await uploadPhoto(demo)]
    // Photo names travel as one string in which each name is followed by a semicolon.
    const form = booking({ faultImg: `${a};${b};`, workerId: 1 })
    expect(await s.post('/order/user/addUserOrder', form, demo)).toMatchObject({ code: 200 })
    const info = await s.get('/order/user/getOrderInfo', { orderId: form.orderId as string }, demo)
    // The technician asked for is kept apart from the one assigned: `wantedWorkerId` is 1 at once,
    // while `orderWorker` stays at id 0 for an order no one has accepted.
    expect(info.result.wxyyOrderEntity).toMatchObject({
      orderId: form.orderId,
      orderStatus: '0',
      orderFixItem: { id: 1, lifeItemName: '空调' },
      orderFixType: { id: form.fixTypeId, lifeTypeName: '不制冷' },
      orderWorker: { id: 0 },
      wantedWorkerId: 1,
      faultImg: `${a};${b};`,
      faultImgList: `${a};${b};`,
      reservationTime: form.reservationTime,
      serviceWay: '上门服务',
      orderUserName: '李小岚',
      invoiceStatus: 1,
      payTime: null,
    })
    // Before a comment the field is absent, not null, so a client can test for the key itself.
    expect(info.result.wxyyOrderEntity).not.toHaveProperty('commentStar')
  })

  it('keeps "default.png" for a booking without photos, with no fault photos to list, and type "暂无" for type 0', async () => {
    const form = booking({ faultImg: 'default.png', fixTypeId: 0 })
    await s.post('/order/user/addUserOrder', form, demo)
    const order = (await s.get('/order/user/getOrderInfo', { orderId: form.orderId as string }, demo)).result
      .wxyyOrderEntity
    // The placeholder name is kept in `faultImg` but left out of `faultImgList`, so the app has no
    // picture to load for it.
    expect(order).toMatchObject({
      faultImg: 'default.png',
      faultImgList: '',
      orderFixType: { id: 0, lifeTypeName: '暂无' },
    })
  })

  // Each row breaks one field of a valid booking and expects its own message. The 30th of February
  // needs a real calendar check, because a JavaScript `Date` would roll it over to 2 March instead
  // of failing. The rows are built before any server exists, so they hold plain values and no
  // database lookups.
  it.each([
    ['an order id that does not end with the caller id', { orderId: orderId(2) }, '订单编号无效'],
    ['an order id without the date-time digits', { orderId: '1' }, '订单编号无效'],
    ['no address', { orderAddress: '  ' }, '请选择维修地址!'],
    ['an unknown item', { fixItemId: 9999 }, '请选择维修物品!'],
    ['a repair type of another item', { fixTypeId: 99999 }, '维修类型不存在'],
    ['an unknown technician', { workerId: 999 }, '技师不存在'],
    ['a reservation without a day', { reservationTime: ' 15-16' }, '请选择维修时间！'],
    ['a reservation on a day that does not exist', { reservationTime: '2030-02-30 15-16' }, '请选择维修时间！'],
    [
      'a reservation that has begun',
      { reservationTime: `${day(new Date(Date.now() - DAY_MS))} 15-16` },
      '预约时间已过，请重新选择维修时间！',
    ],
    ['four photos', { faultImg: 'a.png;b.png;c.png;d.png;' }, '故障图片无效'],
    ['a photo name with a folder', { faultImg: '../users/a.png;' }, '故障图片无效'],
    ['a photo nobody uploaded, even one the server ships', { faultImg: 'fault_aircon.png;' }, '故障图片无效'],
    ['a technician who does not serve the item', { workerId: 2 }, '该技师不提供此项服务'],
  ])('refuses %s', async (_case, over, message) => {
    const form = booking(over)
    expect(await s.post('/order/user/addUserOrder', form, demo)).toMatchObject({ code: 400, message })
    // The refusal must come before the insert: no row may exist under this order id.
    expect(statusOf(form.orderId as string)).toBeUndefined()
  })
})

describe('the booking window', () => {
  /** The day `n` days from today by the calendar, as the time picker writes it. */
  const dayAhead = (n: number): string => {
    // Counts in calendar days, not in multiples of 24 hours, so a clock change cannot move the
    // result to another day. `Date` carries the overflow into the next month: 30 January plus 6 is
    // day 36 of January, which is 5 February.
    const now = new Date()
    return day(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n))
  }
  const TOO_FAR = '只能预约7天内的时间，请重新选择维修时间！'
  const PASSED = '预约时间已过，请重新选择维修时间！'

  // The window is today and the six days after it. On the 10th the last day is the 16th, and its
  // slot 23-24 is still taken because it begins on that day. Slots are functions so that they are
  // worked out when the test runs.
  it.each([
    ['tomorrow morning', () => `${dayAhead(1)} 8-9`],
    ['the last day the picker offers, first slot', () => `${dayAhead(6)} 8-10`],
    ['the last day the picker offers, last slot', () => `${dayAhead(6)} 23-24`],
  ])('takes a slot of %s', async (_when, slot) => {
    expect(await s.post('/order/user/addUserOrder', booking({ reservationTime: slot() }), demo)).toMatchObject({
      code: 200,
    })
  })

  // The start of the slot decides. '24-25' on the last day begins at midnight, which already
  // belongs to the seventh day ahead, so it is too far, while '23-24' was accepted above. Today's
  // slot 0-1 has begun at whatever hour the test runs.
  it.each([
    ['the day after the last one offered', () => `${dayAhead(7)} 8-9`, TOO_FAR],
    ['midnight ending the last day offered', () => `${dayAhead(6)} 24-25`, TOO_FAR],
    ['a month ahead', () => `${dayAhead(30)} 15-17`, TOO_FAR],
    ['the last day of 9999', () => '9999-12-31 9-11', TOO_FAR],
    ['yesterday', () => `${dayAhead(-1)} 15-16`, PASSED],
    ["today's first hour", () => `${dayAhead(0)} 0-1`, PASSED],
  ])('refuses a slot of %s and stores nothing', async (_when, slot, message) => {
    const form = booking({ reservationTime: slot() })
    expect(await s.post('/order/user/addUserOrder', form, demo)).toMatchObject({ code: 400, message, result: null })
    expect(statusOf(form.orderId as string)).toBeUndefined()
  })
})

describe('addUserOrder with photos and technicians', () => {
  it("refuses another user's photo, and a technician who takes no bookings", async () => {
    const newbie = await s.login('newbie', 'newbie123')
    const theirs = await uploadPhoto(newbie)
    const mine = await uploadPhoto(demo)
    // One foreign photo is enough to refuse the whole booking, even next to one of the caller's
    // own.
    const withTheirs = booking({ faultImg: `${mine};${theirs};` })
    expect(await s.post('/order/user/addUserOrder', withTheirs, demo)).toMatchObject({
      code: 400,
      message: '故障图片无效',
    })

    // Technician 1 does serve item 1, as the first booking test shows, so only `available` can
    // cause this refusal. The message is the same as for a technician who does not serve the item.
    s.db.prepare('UPDATE workers SET available = 0 WHERE id = 1').run()
    const resting = booking({ workerId: 1, orderId: orderId(1, 1) })
    expect(await s.post('/order/user/addUserOrder', resting, demo)).toMatchObject({
      code: 400,
      message: '该技师不提供此项服务',
    })
    expect([statusOf(withTheirs.orderId as string), statusOf(resting.orderId as string)]).toEqual([
      undefined,
      undefined,
    ])
  })

  it('answers wantedWorkerId 0 for a booking without a technician', async () => {
    const form = booking()
    await s.post('/order/user/addUserOrder', form, demo)
    const order = (await s.get('/order/user/getOrderInfo', { orderId: form.orderId as string }, demo)).result
      .wxyyOrderEntity
    // Both ids are 0 here, not null or missing, when no technician was asked for or assigned.
    expect(order).toMatchObject({ wantedWorkerId: 0, workerId: 0 })
  })
})

describe('getUserOrderDoubleStatus', () => {
  // The requested code is not the stored state: code 1 gathers the states '0', '1' and '3', while
  // 2, 4 and 5 each stand for the one state of the same digit.
  it.each([
    [2, ['2']],
    [1, ['0', '1', '3']],
    [4, ['4']],
    [5, ['5']],
  ])('requested code %s lists the orders in states %j, paged by cur and size up to the count', async (code, states) => {
    // Pages are counted from 0, so `cur: 1` is the second page.
    const first = await s.get(
      '/order/user/getUserOrderDoubleStatus',
      { userId: 1, cur: 0, size: 5, orderStatus: code },
      demo,
    )
    const { count } = first.result
    // Guards the test itself: with five orders or fewer the second page would be empty and paging
    // would go unproved.
    expect(count).toBeGreaterThan(5)
    const second = await s.get(
      '/order/user/getUserOrderDoubleStatus',
      { userId: 1, cur: 1, size: 5, orderStatus: code },
      demo,
    )
    const all = [...first.result.orders, ...second.result.orders]
    expect(first.result.orders).toHaveLength(5)
    // Two pages of five hold at most ten orders. A count of 7 gives 5 + 2 = 7, a count of 12 gives
    // 5 + 5 = 10.
    expect(all).toHaveLength(Math.min(count, 10))
    // Fewer distinct ids than entries would mean that an order appears on both pages, as can
    // happen when the sort order is not stable.
    expect(new Set(all.map((o: { orderId: string }) => o.orderId)).size).toBe(all.length)
    for (const o of all) expect(states).toContain(o.orderStatus)
  })

  it('lists nothing for another user (newbie has no orders)', async () => {
    const newbie = await s.login('newbie', 'newbie123')
    // Newbie asks with their own token and their own id, so the empty list is a normal answer and
    // not a refusal.
    expect(
      (await s.get('/order/user/getUserOrderDoubleStatus', { userId: 2, cur: 0, size: 5, orderStatus: 1 }, newbie))
        .result,
    ).toEqual({ orders: [], count: 0 })
  })
})

describe('cancelUserOrder and orderAgain', () => {
  it('cancels a placed order, and books it again to "0"', async () => {
    const form = booking()
    await s.post('/order/user/addUserOrder', form, demo)
    const id = form.orderId as string
    expect(await s.get('/order/user/cancelUserOrder', { orderId: id }, demo)).toMatchObject({
      code: 200,
      message: '订单取消成功!',
      result: { cancelled: true },
    })
    expect(statusOf(id)).toBe('5')
    // Booking again keeps the order id and works here because the reservation is still three days
    // ahead.
    expect(await s.get('/order/user/orderAgain', { orderId: id }, demo)).toMatchObject({
      code: 200,
      message: '再次预约成功!',
    })
    expect(statusOf(id)).toBe('0')
  })

  // A refused cancel still answers code 200. The outcome is only in `result.cancelled` and the
  // message, so a client that looks at the code alone would take it for done.
  it.each([
    ['1', '技师已接单不可取消！'],
    ['2', '技师已接单不可取消！'],
    ['3', '技师已接单不可取消！'],
    ['5', '您已经取消订单了!'],
  ])('answers a cancel of a "%s" order with "%s" and leaves it', async (status, message) => {
    const id = seededOrder(status)
    expect(await s.get('/order/user/cancelUserOrder', { orderId: id }, demo)).toMatchObject({
      code: 200,
      message,
      result: { cancelled: false },
    })
    expect(statusOf(id)).toBe(status)
  })

  it('refuses to book again a cancelled order whose reservation has started, and leaves it cancelled', async () => {
    // The comparison is between strings. A reservation today, such as '2030-01-01 15-17', sorts
    // after the bare day '2030-01-01', so only reservations of earlier days are picked, and these
    // have started at any hour.
    const past = s.db
      .prepare(
        "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '5' AND reservation_time < ? ORDER BY order_id LIMIT 1",
      )
      .pluck()
      .get(day(new Date())) as string
    expect(await s.get('/order/user/orderAgain', { orderId: past }, demo)).toMatchObject({
      code: 200,
      message: '预约时间已过，请重新选择维修时间！',
      result: { placed: false, orderStatus: '5' },
    })
    expect(statusOf(past)).toBe('5')
  })

  // This refusal also comes as a message and a flag, here `placed`, and the order keeps its state.
  it.each(['0', '1', '4'])('refuses to book a "%s" order again', async (status) => {
    const id = seededOrder(status)
    expect(await s.get('/order/user/orderAgain', { orderId: id }, demo)).toMatchObject({
      message: '只有已取消的订单可以再次预约!',
      result: { placed: false },
    })
    expect(statusOf(id)).toBe(status)
  })

  it.each([
    ['cancelUserOrder', '/order/user/cancelUserOrder'],
    ['orderAgain', '/order/user/orderAgain'],
    ['getOrderInfo', '/order/user/getOrderInfo'],
  ])('%s of an unknown order id answers 404', async (_name, path) => {
    // The id is well formed for user 1, with fourteen date-time digits and then the user id, so
    // the 404 is about the missing order and not about its format.
    expect(await s.get(path, { orderId: '202401010000001' }, demo)).toMatchObject({ code: 404, message: '订单不存在' })
  })
})

describe('comments', () => {
  // Looked up on each call, after the server is built. Once a test has commented on an order, that
  // order no longer matches.
  const uncommented = () =>
    s.db
      .prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' AND comment_star IS NULL LIMIT 1")
      .pluck()
      .get() as string

  it('stores the comment of a completed order from the whole order record and shows it in getOrderInfo', async () => {
    const id = uncommented()
    const order = (await s.get('/order/user/getOrderInfo', { orderId: id }, demo)).result.wxyyOrderEntity
    // Sends the full order record back, as read, with a false state and amount added. The route
    // may take only the comment from it: `orderStatus` and `payAmount` must come out unchanged.
    const sent = {
      ...order,
      commentStar: 4,
      content: ' 很好 ',
      commentTime: '2024-05-01 10:00:00',
      createBy: 'demo',
      createTime: '2024-05-01 10:00:00',
      orderStatus: '0',
      payAmount: '0.01',
    }
    expect(await s.post('/order/user/addCompletedOrderComment', sent, demo)).toMatchObject({ code: 200 })
    const after = (await s.get('/order/user/getOrderInfo', { orderId: id }, demo)).result.wxyyOrderEntity
    // The spaces around the text are kept as sent, although a text of nothing but spaces is
    // refused in the table below.
    expect(after).toMatchObject({ commentStar: 4, content: ' 很好 ', orderStatus: '4', payAmount: order.payAmount })
    // Only the format is checked here, not which clock the time came from.
    expect(after.commentTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers a comment sent again with its client id (its first answer lost) as done; another comment stays refused', async () => {
    const id = uncommented()
    // `clientId` marks one act of sending. A repeat with the same id answers as the first one did,
    // while another id counts as a second comment and gets 409.
    const body = { orderId: id, commentStar: 5, content: '师傅很专业', clientId: 'c0ffee0a' }
    expect((await s.post('/order/user/addCompletedOrderComment', body, demo)).code).toBe(200)
    expect(await s.post('/order/user/addCompletedOrderComment', body, demo)).toMatchObject({
      code: 200,
      message: '评价成功',
    })
    expect(
      await s.post(
        '/order/user/addCompletedOrderComment',
        { ...body, clientId: 'c0ffee0b', content: '再评一次' },
        demo,
      ),
    ).toMatchObject({ code: 409 })
    // Neither the repeat nor the refused second comment may overwrite the first.
    expect(s.db.prepare('SELECT comment_star, comment_content FROM orders WHERE order_id = ?').get(id)).toEqual({
      comment_star: 5,
      comment_content: '师傅很专业',
    })
  })

  // Orders are given as functions because the table is built before the database is. The star is
  // sent as a number and as the text '6', and both are held to the range 1 to 5.
  it.each([
    ['no star', () => uncommented(), { commentStar: 0 }, 400, '评分应为1到5星'],
    ['six stars', () => uncommented(), { commentStar: '6' }, 400, '评分应为1到5星'],
    ['blank text', () => uncommented(), { content: '   ' }, 400, '请输入评价内容!'],
    ['an order not completed', () => seededOrder('3'), {}, 400, '订单完成后才能评价'],
    [
      'a second comment',
      () =>
        s.db
          .prepare('SELECT order_id FROM orders WHERE user_id = 1 AND comment_star IS NOT NULL LIMIT 1')
          .pluck()
          .get() as string,
      {},
      409,
      '该订单已评价',
    ],
  ])('refuses %s', async (_case, pick, over, code, message) => {
    const id = pick()
    // Taken before the request and compared afterwards, so the same check fits orders with a
    // comment and orders without one.
    const before = s.db.prepare('SELECT comment_star, comment_content FROM orders WHERE order_id = ?').get(id)
    const body = { orderId: id, commentStar: 5, content: '不错', ...over }
    expect(await s.post('/order/user/addCompletedOrderComment', body, demo)).toMatchObject({ code, message })
    expect(s.db.prepare('SELECT comment_star, comment_content FROM orders WHERE order_id = ?').get(id)).toEqual(before)
  })
})

describe('completed orders and after-sale requests', () => {
  it('lists only the completed orders paid within the ten days, the most recently paid first', async () => {
    const list = (await s.get('/order/user/getCompletedOrder', { userId: 1 }, demo)).result.completedOrders as {
      orderId: string
      orderStatus: string
      payTime: string
    }[]
    const completed = s.db
      .prepare("SELECT order_id AS orderId, pay_time AS payTime FROM orders WHERE user_id = 1 AND order_status = '4'")
      .all() as { orderId: string; payTime: string }[]
    // Replacing the space with 'T' gives a form that `Date` parses as local time. The age is in
    // days with fractions, so an order paid ten and a half days ago is outside the limit.
    const age = (payTime: string) => (Date.now() - new Date(payTime.replace(' ', 'T')).getTime()) / DAY_MS
    const eligible = completed.filter((o) => age(o.payTime) <= 10)
    // These two checks keep the comparison meaningful: the seed must hold at least two orders to
    // sort, and at least one that is too old to be listed.
    expect(eligible.length).toBeGreaterThan(1)
    expect(eligible.length).toBeLessThan(completed.length)
    // Both sides are sorted so that only membership is compared; the order of the list is checked
    // separately below.
    expect(list.map((o) => o.orderId).sort()).toEqual(eligible.map((o) => o.orderId).sort())
    expect(list.every((o) => o.orderStatus === '4')).toBe(true)
    const times = list.map((o) => o.payTime)
    // The times have a fixed width from year to second, so sorting them as text is sorting by
    // time. The copy is needed because `sort` changes its array in place.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('takes one request for an order paid within ten days, and refuses a second while it waits', async () => {
    const [recent] = (await s.get('/order/user/getCompletedOrder', { userId: 1 }, demo)).result.completedOrders
    const form = {
      afterReason: '又不制冷了',
      orderId: recent.orderId,
      createTime: '2024-05-01 10:00:00',
      createBy: 'demo',
    }
    expect(await s.post('/order/user/addAfterServiceOrder', form, demo)).toMatchObject({
      code: 200,
      message: '提交成功,等待审核',
    })
    // The form is the same but carries no client id, so it cannot be recognised as a repeat and
    // counts as a second request.
    expect(await s.post('/order/user/addAfterServiceOrder', form, demo)).toMatchObject({ code: 409 })
    expect(s.db.prepare('SELECT COUNT(*) FROM after_sales WHERE order_id = ?').pluck().get(recent.orderId)).toBe(1)
  })

  it('answers a request sent again with its client id (its first answer lost) as done, and stores it once', async () => {
    const [recent] = (await s.get('/order/user/getCompletedOrder', { userId: 1 }, demo)).result.completedOrders
    const form = {
      afterReason: '又不制冷了',
      orderId: recent.orderId,
      createTime: '',
      createBy: 'demo',
      clientId: 'c0ffee08',
    }
    // The first request stores the row along with its client id; the second must find it and give
    // the same answer without inserting.
    expect((await s.post('/order/user/addAfterServiceOrder', form, demo)).code).toBe(200)
    expect(await s.post('/order/user/addAfterServiceOrder', form, demo)).toMatchObject({
      code: 200,
      message: '提交成功,等待审核',
    })
    // With a new client id the rule of one waiting request per order applies again, so this one is
    // refused.
    expect((await s.post('/order/user/addAfterServiceOrder', { ...form, clientId: 'c0ffee09' }, demo)).code).toBe(409)
    expect(s.db.prepare('SELECT COUNT(*) FROM after_sales WHERE order_id = ?').pluck().get(recent.orderId)).toBe(1)
  })

  it('keeps the contact the user checked on the form, and refuses one that is too long', async () => {
    const [recent] = (await s.get('/order/user/getCompletedOrder', { userId: 1 }, demo)).result.completedOrders
    const form = {
      afterReason: '又漏水',
      orderId: recent.orderId,
      createTime: '',
      createBy: 'demo',
      orderUserName: '王先生',
      orderUserPhone: '13900001111',
    }
    // The too-long phone is tried first. The valid form that follows succeeds, which also shows
    // that the refused one left no waiting request behind.
    expect(
      (await s.post('/order/user/addAfterServiceOrder', { ...form, orderUserPhone: '1'.repeat(33) }, demo)).code,
    ).toBe(400)
    expect((await s.post('/order/user/addAfterServiceOrder', form, demo)).code).toBe(200)
    // Read from the request's own row: the contact belongs to the after-sale request and can
    // differ from the one on the order.
    expect(
      s.db
        .prepare('SELECT order_user_name AS n, order_user_phone AS p FROM after_sales WHERE order_id = ?')
        .get(recent.orderId),
    ).toEqual({
      n: '王先生',
      p: '13900001111',
    })
  })

  // A valid number here is a mobile number of eleven digits with one of the listed beginnings.
  // '12900001111' has the right length and fails on its beginning alone, '1390000111' begins well
  // but is one digit short.
  it.each([
    ['letters', 'abc'],
    ['ten digits', '1390000111'],
    ['a landline with a dash', '0311-8888888'],
    ['a number not starting 13, 14, 15, 17, 18 or 19', '12900001111'],
  ])('refuses a call-back phone of %s, which no call reaches', async (_case, orderUserPhone) => {
    const [recent] = (await s.get('/order/user/getCompletedOrder', { userId: 1 }, demo)).result.completedOrders
    const form = {
      afterReason: '又漏水',
      orderId: recent.orderId,
      createTime: '',
      createBy: 'demo',
      orderUserName: '王先生',
      orderUserPhone,
    }
    expect(await s.post('/order/user/addAfterServiceOrder', form, demo)).toMatchObject({
      code: 400,
      message: '请输入正确的手机号',
    })
    // Counting the whole table works because a newly built database holds no after-sale requests.
    expect(s.db.prepare('SELECT COUNT(*) FROM after_sales').pluck().get()).toBe(0)
  })

  it("calls back at the order's own contact when the app sends none", async () => {
    const [recent] = (await s.get('/order/user/getCompletedOrder', { userId: 1 }, demo)).result.completedOrders
    expect(
      (
        await s.post(
          '/order/user/addAfterServiceOrder',
          { afterReason: '又漏水', orderId: recent.orderId, createTime: '', createBy: 'demo' },
          demo,
        )
      ).code,
    ).toBe(200)
    // With no contact in the form, the name and phone are copied from the order into the request,
    // so whoever calls back finds them there in either case.
    expect(
      s.db
        .prepare('SELECT order_user_name AS n, order_user_phone AS p FROM after_sales WHERE order_id = ?')
        .get(recent.orderId),
    ).toEqual({
      n: recent.orderUserName,
      p: recent.orderUserPhone,
    })
  })

  // Sorting by `pay_time` ascending picks the order paid longest ago, which lies beyond ten days
  // in the seed. An unknown order answers 404, the other cases 400.
  it.each([
    [
      'an order paid more than ten days ago',
      () =>
        s.db
          .prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' ORDER BY pay_time LIMIT 1")
          .pluck()
          .get() as string,
      '又坏了',
      400,
    ],
    ['an order not completed', () => seededOrder('3'), '又坏了', 400],
    ['a blank reason', () => seededOrder('4'), '  ', 400],
    ['an unknown order', () => '202401010000001', '又坏了', 404],
  ])('refuses %s', async (_case, pick, afterReason, code) => {
    expect(
      (
        await s.post(
          '/order/user/addAfterServiceOrder',
          { afterReason, orderId: pick(), createTime: '', createBy: 'demo' },
          demo,
        )
      ).code,
    ).toBe(code)
    expect(s.db.prepare('SELECT COUNT(*) FROM after_sales').pluck().get()).toBe(0)
  })
})

describe('the demo orders', () => {
  it('name only pictures the server has: fault photos under lifeFaultImg, finished work under orderImg', async () => {
    const rows = s.db.prepare('SELECT fault_img, scene_photos FROM orders WHERE user_id = 1').all() as {
      fault_img: string
      scene_photos: string | null
    }[]
    // Null is read as an empty list, and `filter(Boolean)` drops the empty piece after the last
    // semicolon: 'a.png;b.png;' splits into three parts, of which two are names.
    const names = (list: string | null) => (list ?? '').split(';').filter(Boolean)
    for (const r of rows) {
      // The second argument of `expect` puts the file name into the failure message, so a missing
      // picture can be found without debugging the loop.
      for (const n of names(r.fault_img)) expect(existsSync(`${s.assetsDir}/img/lifeFaultImg/${n}`), n).toBe(true)
      for (const n of names(r.scene_photos)) expect(existsSync(`${s.assetsDir}/img/orderImg/${n}`), n).toBe(true)
    }
    // Without this, a seed with no photos of finished work would pass, since the second inner loop
    // would never run.
    expect(rows.filter((r) => r.scene_photos).length).toBeGreaterThan(0)
  })
})
