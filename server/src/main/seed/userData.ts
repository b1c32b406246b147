/*
 * Gives the demo user a history by turning the short entries in ORDERS and EXCHANGES into full
 * rows. It needs the accounts and the catalogue to be seeded first, because it reads the user's
 * address, item and type ids and goods prices from the database, and uses plain numbers for
 * technicians, merchants and the company. One order entry can lead to three rows: the order, its
 * payment and its invoice, tied together by the order id and the payment time. The entry's index
 * also feeds into times and references, which keeps them apart.
 */
import type { Db } from '../../db'
import { CHECK_CERTIFIED } from '../repos/companies'
import { INVOICE_INVALID, INVOICE_ISSUED, INVOICE_OPEN } from '../repos/invoices'
import { PAY_WAY, type Provider } from '../repos/payments'
import { dateTimeText, dayText } from '../repos/users'

/**
 * The demo user's own data on the main server: orders in every state (enough per order tab to page
 * by five), favourites, the property certification and exchange orders. Times are relative to the
 * moment of seeding, so the two-hour cancel rule and the ten-day after-sale window show on screen.
 */

const DEMO_USER_ID = 1
/**
 * Written to the create_by and update_by columns. This name and the id above repeat the values of
 * DEMO in the accounts seed and have to be changed together with them.
 */
const DEMO_USER_NAME = 'demo'
/**
 * The first entry of COMPANIES in the catalogue seed.
 */
const DEMO_COMPANY_ID = 1

/**
 * Days count from the day of seeding, and a negative number is a visit in the past. The hours are
 * whole hours of the day. The literal stands for a slot that is worked out from the current time,
 * which fixed hours could not express.
 */
type Reservation = { daysAhead: number; start: number; end: number } | 'withinTwoHours'

/**
 * The optional fields have to fit the status, and nothing checks this. In ORDERS, statuses 1 to 4
 * have a technician, 3 and 4 also have a payment, and 4 adds photos, a report and an invoice
 * state.
 */
interface OrderSeed {
  /**
   * 0 is placed, 1 accepted, 2 repaired and awaiting payment, 3 paid, 4 completed and 5 cancelled.
   */
  status: '0' | '1' | '2' | '3' | '4' | '5'
  item: string
  /**
   * Must be one of this item's own repair types. Without it the order stores type id 0 and no
   * lookup takes place.
   */
  type?: string
  /** When the order was placed: days ago, hour. */
  placed: [number, number]
  reservation: Reservation
  worker?: number
  /**
   * The technician the user asked for, as opposed to the one who took the order. When it is absent
   * the order falls back to worker, and to 0 when there is none either.
   */
  wantedWorker?: number
  fault: string
  desc: string
  /**
   * The amount is in cents, so 12000 is 120 yuan. The minute is not given here; it comes from the
   * entry's index.
   */
  pay?: { daysAgo: number; hour: number; cents: number; provider: Provider }
  scene?: string
  report?: string
  /**
   * One of the INVOICE_ constants, with INVOICE_OPEN as the default. INVOICE_ISSUED also creates a
   * row in invoices, provided the order has been paid.
   */
  invoice?: number
  /**
   * The time of the comment is derived from the payment, so a commented order needs pay as well.
   */
  comment?: { star: number; content: string }
}

const REPORT = {
  ac: '更换了室外机启动电容，补充冷媒后试机半小时，制冷正常。',
  pipe: '更换了老化的角阀和软管，检查各接口无渗漏。',
  pc: '清理了散热器灰尘并更换硅脂，重装系统后运行流畅。',
  sofa: '更换了坐垫内部弹簧和海绵，面料重新绷紧，外观整洁。',
  clean: '全屋玻璃及窗框清洁完毕，已请业主验收。',
  lock: '更换了 C 级锁芯，配发新钥匙三把。',
  light: '更换了客厅吸顶灯驱动电源，灯具工作正常。',
}

/**
 * The index of an entry sets the minute of its order and payment times, so inserting one in the
 * middle shifts the ids of those after it. With 26 entries the index stays below 60, and no minute
 * spills over into the next hour.
 */
const ORDERS: OrderSeed[] = [
  // placed, waiting for a technician; the first starts within two hours, so it cannot be cancelled
  {
    status: '0',
    item: '空调',
    type: '不制冷',
    placed: [0, 8],
    reservation: 'withinTwoHours',
    fault: 'fault_aircon.png;',
    desc: '客厅空调开机半小时后仍不制冷。',
  },
  {
    status: '0',
    item: '水管',
    type: '堵塞',
    placed: [0, 7],
    reservation: { daysAhead: 2, start: 9, end: 10 },
    wantedWorker: 3,
    fault: 'default.png',
    desc: '卫生间马桶下水慢。',
  },
  {
    status: '0',
    item: '擦玻璃',
    placed: [1, 20],
    reservation: { daysAhead: 4, start: 14, end: 16 },
    fault: 'default.png',
    desc: '三居室全屋玻璃清洁。',
  },
  // accepted by a technician
  {
    status: '1',
    item: '洗衣机',
    type: '不脱水',
    placed: [1, 18],
    reservation: { daysAhead: 1, start: 10, end: 12 },
    worker: 1,
    fault: 'fault_washer.png;',
    desc: '滚筒洗衣机脱水时报错 E21。',
  },
  {
    status: '1',
    item: '电脑',
    type: '蓝屏死机',
    placed: [2, 9],
    reservation: { daysAhead: 3, start: 15, end: 17 },
    worker: 2,
    fault: 'fault_pc_1.png;fault_pc_2.png;',
    desc: '电脑频繁蓝屏。',
  },
  // paid, waiting for completion
  {
    status: '3',
    item: '热水器',
    type: '不加热',
    placed: [4, 10],
    reservation: { daysAhead: -3, start: 9, end: 11 },
    worker: 1,
    fault: 'default.png',
    desc: '燃气热水器打火后不出热水。',
    pay: { daysAgo: 1, hour: 16, cents: 12000, provider: 'wxpay' },
  },
  {
    status: '3',
    item: '灯具',
    type: '不亮',
    placed: [5, 15],
    reservation: { daysAhead: -4, start: 18, end: 19 },
    worker: 13,
    fault: 'fault_lamp.png;',
    desc: '客厅吸顶灯不亮。',
    pay: { daysAgo: 2, hour: 19, cents: 3000, provider: 'alipay' },
  },
  // repair confirmed, awaiting payment
  {
    status: '2',
    item: '冰箱',
    type: '结霜严重',
    placed: [3, 11],
    reservation: { daysAhead: -2, start: 10, end: 11 },
    worker: 11,
    fault: 'fault_fridge.png;',
    desc: '冷冻室结霜很厚。',
  },
  {
    status: '2',
    item: '水龙头',
    type: '漏水',
    placed: [4, 16],
    reservation: { daysAhead: -3, start: 14, end: 15 },
    worker: 3,
    fault: 'fault_tap.png;',
    desc: '厨房水龙头根部漏水。',
  },
  {
    status: '2',
    item: '电脑',
    type: '开不了机',
    placed: [5, 9],
    reservation: { daysAhead: -4, start: 10, end: 12 },
    worker: 2,
    fault: 'default.png',
    desc: '部分按键没有反应。',
  },
  {
    status: '2',
    item: '门窗',
    type: '推拉不畅',
    placed: [6, 13],
    reservation: { daysAhead: -5, start: 15, end: 16 },
    worker: 8,
    fault: 'fault_window.png;',
    desc: '阳台推拉门卡顿。',
  },
  {
    status: '2',
    item: '洗车',
    type: '内饰清洗',
    placed: [7, 10],
    reservation: { daysAhead: -6, start: 9, end: 10 },
    worker: 5,
    fault: 'default.png',
    desc: '车内座椅清洗。',
  },
  {
    status: '2',
    item: '手机',
    type: '换屏',
    placed: [8, 17],
    reservation: { daysAhead: -7, start: 19, end: 20 },
    worker: 6,
    fault: 'fault_phone_1.png;fault_phone_2.png;',
    desc: '手机屏幕摔裂。',
  },
  // completed
  {
    status: '4',
    item: '空调',
    type: '加氟',
    placed: [4, 9],
    reservation: { daysAhead: -3, start: 10, end: 12 },
    worker: 12,
    fault: 'fault_aircon.png;',
    desc: '空调制冷效果差。',
    pay: { daysAgo: 2, hour: 15, cents: 15000, provider: 'wxpay' },
    scene: 'done_aircon_1.png;done_aircon_2.png;',
    report: REPORT.ac,
    invoice: INVOICE_OPEN,
  },
  {
    status: '4',
    item: '水龙头',
    type: '更换',
    placed: [10, 14],
    reservation: { daysAhead: -9, start: 9, end: 10 },
    worker: 3,
    fault: 'default.png',
    desc: '更换厨房龙头。',
    pay: { daysAgo: 8, hour: 11, cents: 4000, provider: 'alipay' },
    scene: 'done_tap.png;',
    report: REPORT.pipe,
    invoice: INVOICE_OPEN,
    comment: { star: 5, content: '师傅很准时，活干得干净利落。' },
  },
  {
    status: '4',
    item: '电脑',
    type: '系统重装',
    placed: [20, 10],
    reservation: { daysAhead: -19, start: 14, end: 16 },
    worker: 2,
    fault: 'fault_pc_1.png;',
    desc: '电脑运行很慢。',
    pay: { daysAgo: 18, hour: 17, cents: 9900, provider: 'wxpay' },
    scene: 'done_pc_1.png;done_pc_2.png;',
    report: REPORT.pc,
    invoice: INVOICE_ISSUED,
    comment: { star: 4, content: '速度快，系统装好后很流畅。' },
  },
  {
    status: '4',
    item: '沙发',
    type: '弹簧塌陷',
    placed: [30, 9],
    reservation: { daysAhead: -28, start: 9, end: 11 },
    worker: 7,
    fault: 'fault_sofa.png;',
    desc: '沙发坐垫塌陷。',
    pay: { daysAgo: 26, hour: 16, cents: 30000, provider: 'alipay' },
    scene: 'done_sofa.png;',
    report: REPORT.sofa,
    invoice: INVOICE_INVALID,
  },
  {
    status: '4',
    item: '擦玻璃',
    type: '室内玻璃',
    placed: [40, 8],
    reservation: { daysAhead: -39, start: 8, end: 10 },
    worker: 4,
    fault: 'default.png',
    desc: '过年前全屋擦玻璃。',
    pay: { daysAgo: 38, hour: 12, cents: 12000, provider: 'wxpay' },
    scene: 'done_glass_1.png;done_glass_2.png;',
    report: REPORT.clean,
    invoice: INVOICE_ISSUED,
    comment: { star: 3, content: '整体不错，窗框角落还可以更仔细。' },
  },
  {
    status: '4',
    item: '门锁',
    type: '换锁芯',
    placed: [50, 19],
    reservation: { daysAhead: -49, start: 20, end: 21 },
    worker: 8,
    fault: 'default.png',
    desc: '入户门换锁芯。',
    pay: { daysAgo: 49, hour: 21, cents: 18000, provider: 'alipay' },
    scene: 'done_lock.png;',
    report: REPORT.lock,
    invoice: INVOICE_OPEN,
  },
  {
    status: '4',
    item: '灯具',
    type: '安装',
    placed: [60, 10],
    reservation: { daysAhead: -58, start: 15, end: 16 },
    worker: 3,
    fault: 'fault_lamp.png;',
    desc: '客厅灯不亮。',
    pay: { daysAgo: 57, hour: 17, cents: 5000, provider: 'wxpay' },
    scene: 'done_lamp_1.png;done_lamp_2.png;',
    report: REPORT.light,
    invoice: INVOICE_OPEN,
  },
  // cancelled
  {
    status: '5',
    item: '电视',
    type: '黑屏',
    placed: [2, 21],
    reservation: { daysAhead: 5, start: 10, end: 11 },
    fault: 'fault_tv.png;',
    desc: '电视开机黑屏有声音。',
  },
  {
    status: '5',
    item: '油烟机',
    type: '吸力弱',
    placed: [6, 10],
    reservation: { daysAhead: -4, start: 16, end: 17 },
    fault: 'default.png',
    desc: '油烟机吸力变小。',
  },
  {
    status: '5',
    item: '小时工',
    placed: [9, 9],
    reservation: { daysAhead: -7, start: 9, end: 11 },
    fault: 'default.png',
    desc: '日常保洁两小时。',
  },
  {
    status: '5',
    item: '更换机油',
    type: '小保养',
    placed: [12, 15],
    reservation: { daysAhead: -10, start: 14, end: 15 },
    fault: 'default.png',
    desc: '常规保养。',
  },
  {
    status: '5',
    item: '投影仪',
    type: '灯泡更换',
    placed: [15, 20],
    reservation: { daysAhead: -13, start: 19, end: 20 },
    fault: 'fault_projector.png;',
    desc: '投影画面很暗。',
  },
  {
    status: '5',
    item: '打印机',
    type: '卡纸',
    placed: [25, 11],
    reservation: { daysAhead: -23, start: 10, end: 11 },
    fault: 'default.png',
    desc: '家用打印机经常卡纸。',
  },
]

/** [item id, days ago, remark] — exchanges at the price of the moment. */
const EXCHANGES: [number, number, string][] = [
  [3, 2, ''],
  [1, 6, '请工作日送达'],
  [9, 11, ''],
  [5, 17, ''],
  [6, 25, '放门卫室即可'],
  [4, 33, ''],
  [9, 41, ''],
]

/**
 * Positions in WORKERS counted from 1; the merchants below follow MERCHANTS in the same way. No
 * lookup by name protects these numbers when those lists are reordered.
 */
const FAVOURITE_WORKERS = [1, 4, 12]
const FAVOURITE_MERCHANTS = [1, 3]

/**
 * Keeps just the digits of the date-time text, for use in order ids and payment references.
 */
const compact = (d: Date): string => dateTimeText(d).replace(/\D/g, '')

/**
 * Local time on a past day. Minutes above 59 would carry over into the hour. Day 0 with an hour
 * still to come gives a future time, which the order loop corrects for placedAt.
 */
function at(daysAgo: number, hour: number, minute = 0): Date {
  const d = new Date()
  d.setDate(d.getDate() - daysAgo)
  d.setHours(hour, minute, 0, 0)
  return d
}

/**
 * Builds the stored text, a day followed by the hours without leading zeros, such as "9-10".
 */
function reservationText(r: Reservation, now: Date): string {
  if (r === 'withinTwoHours') {
    // The next whole hour at most an hour ahead: already inside the two hours in which cancelling is refused.
    const start = new Date(now.getTime() + 60 * 60 * 1000)
    // Cutting off the minutes gives the slot: at 14:20 the sum is 15:20, so the visit starts at
    // 15:00, 40 minutes ahead. At 23:20 it becomes 0:00 of the next day, and the date is right
    // because it is taken from start.
    start.setMinutes(0, 0, 0)
    // The end hour is not wrapped, so a slot starting at 23 reads "23-24" and stays on one day.
    return `${dayText(start)} ${start.getHours()}-${start.getHours() + 1}`
  }
  // A copy, because setDate changes the object in place and the caller uses the same now for all
  // the orders.
  const day = new Date(now)
  day.setDate(day.getDate() + r.daysAhead)
  return `${dayText(day)} ${r.start}-${r.end}`
}

/**
 * The address fields that orders and exchanges keep as their own copy. The names are those of the
 * columns, since a database row is used directly as this type.
 */
interface Consignee {
  consignee_name: string
  consignee_phone: string
  detail_address: string
  longitude: number | null
  latitude: number | null
}

/**
 * Inserts orders with their payments and invoices, then favourites, the certification and the
 * exchanges. It does not look for existing rows, so a second run would add to the first. Errors
 * are left to the caller, whose transaction undoes the whole seed.
 */
export function seedUserData(db: Db): void {
  const now = new Date()
  // Takes the default address first, as '1' sorts above '0' in descending order, and then the
  // lowest id. If the user has no address, the literal fills in with a null id, so orders and
  // exchanges still get a consignee.
  const address = (db
    .prepare(
      'SELECT id, consignee_name, consignee_phone, detail_address, longitude, latitude FROM addresses WHERE user_id = ? ORDER BY default_status DESC, id LIMIT 1',
    )
    .get(DEMO_USER_ID) as (Consignee & { id: number }) | undefined) ?? {
    id: null,
    consignee_name: '李小岚',
    consignee_phone: '13800138000',
    detail_address: '石家庄市长安区中山东路188号岚禾花园3号楼2单元501',
    longitude: 114.5386,
    latitude: 38.0436,
  }

  // With pluck, get returns the bare id instead of a row object, and undefined when nothing
  // matches; the checks in the loop depend on that.
  const itemId = db.prepare('SELECT id FROM life_items WHERE life_item_name = ?').pluck()
  // The item id is part of the search because type names repeat: "漏水" exists under "空调", "洗衣机" and
  // other items.
  const typeId = db.prepare('SELECT id FROM life_types WHERE item_id = ? AND life_type_name = ?').pluck()
  // The service way and the discount id are fixed in the SQL, so the 26 values passed to run skip
  // those two columns and must otherwise keep the column order.
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_id, user_id, order_status, worker_id, wanted_worker_id, order_user_name, order_user_phone, order_address,
       service_way, fix_item_id, fix_type_id, fault_img, fault_desc, reservation_time, longitude, latitude, discount_id, create_time,
       create_by, scene_photos, repair_situation, invoice_status, pay_time, pay_amount_cents, pay_way, comment_star, comment_content, comment_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '上门服务', ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPayment = db.prepare(
    `INSERT INTO payment_orders (user_id, provider, ref, amount_cents, state, used_order_id, create_time, complete_time)
     VALUES (?, ?, ?, ?, 'completed', ?, ?, ?)`,
  )
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (order_id, user_id, invoice_money_cents, invoice_type, head_type, invoice_head, tax_number, invoice_content,
       if_default_head, receive_address, create_time) VALUES (?, ?, ?, '增值税电子普通发票', '个人或事业单位', '李小岚', '130102199001011234', '维修服务费', 1, 'demo@example.com', ?)`,
  )

  ORDERS.forEach((o, index) => {
    // Minutes keep the ids of orders placed in the same hour apart.
    const placedAt = at(o.placed[0], o.placed[1], index)
    // An order placed "today at 8" would lie in the future when seeding happens at 6:30. Such
    // orders move to shortly before now, one minute apart by index: the first to 26 minutes
    // earlier (6:04), the second to 25 (6:05). This has to happen before the id is built from the
    // time.
    if (placedAt > now) placedAt.setTime(now.getTime() - (ORDERS.length - index) * 60_000)
    const orderId = `${compact(placedAt)}${DEMO_USER_ID}`
    const fixItemId = itemId.get(o.item) as number | undefined
    if (fixItemId === undefined) throw new Error(`demo order of an unknown item: ${o.item}`)
    // An order without a type gets 0, which passes the check below; undefined is left to mean a
    // type name the item does not have.
    const fixTypeId = o.type ? (typeId.get(fixItemId, o.type) as number | undefined) : 0
    if (fixTypeId === undefined) throw new Error(`demo order of an unknown repair type: ${o.item} ${o.type}`)
    // The minute is 10 plus the index: the first completed order has index 13 and is paid at
    // 15:23.
    const paidAt = o.pay ? dateTimeText(at(o.pay.daysAgo, o.pay.hour, 10 + index)) : null
    // Comments are dated the day after payment at 20 o'clock, so a payment 8 days ago gives a
    // comment 7 days ago. The lower limit of 0 keeps the date from going past today.
    const commentAt = o.comment && o.pay ? dateTimeText(at(Math.max(o.pay.daysAgo - 1, 0), 20, index)) : null
    insertOrder.run(
      orderId,
      DEMO_USER_ID,
      o.status,
      o.worker ?? null,
      o.wantedWorker ?? o.worker ?? 0,
      address.consignee_name,
      address.consignee_phone,
      address.detail_address,
      fixItemId,
      fixTypeId,
      o.fault,
      o.desc,
      reservationText(o.reservation, now),
      address.longitude,
      address.latitude,
      dateTimeText(placedAt),
      DEMO_USER_NAME,
      o.scene ?? null,
      o.report ?? null,
      o.invoice ?? INVOICE_OPEN,
      paidAt,
      o.pay?.cents ?? null,
      o.pay ? PAY_WAY[o.pay.provider] : null,
      o.comment?.star ?? null,
      o.comment?.content ?? null,
      commentAt,
    )
    if (o.pay && paidAt) {
      // The prefix follows the provider, and the index keeps references distinct even if two
      // orders had the same time.
      const ref =
        o.pay.provider === 'wxpay' ? `wx${compact(placedAt)}seed${index}` : `AP${compact(placedAt)}seed${index}`
      // The payment is entered as already completed, with one time for both creation and
      // completion, the same as the order's pay_time.
      insertPayment.run(DEMO_USER_ID, o.pay.provider, ref, o.pay.cents, orderId, paidAt, paidAt)
    }
    // Two of the demo orders get an invoice row, for 9900 and 12000 cents. An order marked
    // INVOICE_INVALID keeps that state on the order alone.
    if (o.invoice === INVOICE_ISSUED && o.pay && paidAt) insertInvoice.run(orderId, DEMO_USER_ID, o.pay.cents, paidAt)
  })

  const favouriteWorker = db.prepare(
    'INSERT INTO favourite_workers (user_id, worker_id, update_time, update_by) VALUES (?, ?, ?, ?)',
  )
  // Each later favourite is one day newer: 20, 19 and 18 days ago. Distinct times give a list
  // sorted by update_time a definite order.
  FAVOURITE_WORKERS.forEach((id, i) =>
    favouriteWorker.run(DEMO_USER_ID, id, dateTimeText(at(20 - i, 12)), DEMO_USER_NAME),
  )
  const favouriteMerchant = db.prepare(
    'INSERT INTO favourite_merchants (user_id, merchant_id, update_time, update_by) VALUES (?, ?, ?, ?)',
  )
  FAVOURITE_MERCHANTS.forEach((id, i) =>
    favouriteMerchant.run(DEMO_USER_ID, id, dateTimeText(at(15 - i, 12)), DEMO_USER_NAME),
  )

  // Applied for 90 days ago and checked the day after. That is later than the real-name identity,
  // which the accounts seed books 91 days ago.
  db.prepare(
    `INSERT INTO user_companies (user_id, company_id, check_status, user_real_name, user_phone, user_id_card, head_pic, create_time, create_by, check_time)
     VALUES (?, ?, ?, '李小岚', '13800138000', '岚禾花园3号楼2单元501', 'avatar_1.png', ?, ?, ?)`,
  ).run(
    DEMO_USER_ID,
    DEMO_COMPANY_ID,
    CHECK_CERTIFIED,
    dateTimeText(at(90, 10)),
    DEMO_USER_NAME,
    dateTimeText(at(89, 15)),
  )

  const price = db.prepare('SELECT commodity_score FROM commodities WHERE id = ?').pluck()
  const exchange = db.prepare(
    `INSERT INTO commodity_exchanges (user_id, commodity_id, commodity_order_id, address_id, consignee_name, consignee_phone, detail_address,
       exchange_time, remark, score_paid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Copies the address and the current price into each row, so later changes to either leave the
  // exchange as it was.
  EXCHANGES.forEach(([commodityId, days, remark], i) => {
    const when = at(days, 11, i)
    const score = price.get(commodityId) as number | undefined
    if (score === undefined) throw new Error(`demo exchange of an unknown item: ${commodityId}`)
    // The exchange's own number joins the time digits, the user id and the goods id, so goods 3
    // ends in "13".
    exchange.run(
      DEMO_USER_ID,
      commodityId,
      `${compact(when)}${DEMO_USER_ID}${commodityId}`,
      address.id,
      address.consignee_name,
      address.consignee_phone,
      address.detail_address,
      dateTimeText(when),
      remark,
      score,
    )
  })
}
