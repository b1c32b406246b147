/*
 * Records the SQL that the main and partner servers run while a long script of calls goes through
 * them, then asks SQLite for the plan of each statement. The database is grown and its prepare
 * wrapped while the servers are being built, so the recorder is in place before the first login.
 * The setup fills two shared collections, the statements seen and the routes called, and the two
 * tests only read them. The script is order dependent: later calls use codes, ids and sessions
 * that earlier ones produced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { GROWN_TABLES, growDatabase } from '../../bench/grow'
import type { Db } from '../src/db'
import { pruneExpiredLogins } from '../src/prune'
import { API, build, OPS_TOKEN, type TestServers } from './helpers'
import { PNG, uploadPicture } from './main/pictures'

/**
 * Every statement the servers run for their calls, explained on a populated database: none may read a whole table
 * that grows with use, nor sort one in a temporary b-tree. The calls below reach every route (a test checks that),
 * and the statements are caught as they run, with their own parameters.
 */

const ROWS = 2000
/** The tables that grow with use, as the scale benchmark grows them, and the repair types of the catalogue. */
const GROWING = new Set<string>([...GROWN_TABLES, 'life_types'])

/** Statements that read a growing table whole on purpose, and why. */
const WHOLE_ON_PURPOSE: [RegExp, string][] = [
  [
    /^SELECT id, item_id AS itemId, life_type_name AS lifeTypeName FROM life_types ORDER BY sort, id$/,
    'the catalogue screen shows every repair type',
  ],
]

/** Routes the calls leave out: they run no SQL, or are the operator's own page over the whole database. */
const NOT_CALLED: [RegExp, string][] = [
  [/^OPTIONS \*$/, 'answered by the framework'],
  [/^GET \/lhjj\/websocket\//, 'the chat socket stores through the same statements as the operator reply'],
  [/^(GET|POST) \/ops/, "the development operator's surface lists whole tables on purpose"],
  [/^GET \/(notices|contacts|equipment|uploads|discounts)\/:name$/, 'pictures from the file system'],
  [/^GET \/lhjj\/wxyy\/img$/, 'pictures from the file system'],
]

interface Seen {
  /**
   * The text exactly as given to prepare, which is also the key in the map, so the same text
   * prepared twice counts once.
   */
  sql: string
  /**
   * The positional arguments of the first run, needed again when the statement is explained.
   */
  args: unknown[]
}

/** Wraps the database's prepare so that each statement is noted, with its parameters, the first time it runs. */
function recordStatements(db: Db, seen: Map<string, Seen>): void {
  // The original must be captured before it is replaced, or the wrapper below would call itself.
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    const proxy: Database.Statement = new Proxy(statement, {
      get(target, property) {
        // The real statement is passed as the receiver because native accessors work on that
        // object and not on a proxy around it.
        const value = Reflect.get(target, property, target) as unknown
        if (typeof value !== 'function') return value
        // These four run the statement. One that is prepared but never run leaves no entry.
        if (property === 'run' || property === 'get' || property === 'all' || property === 'iterate') {
          return (...args: unknown[]) => {
            if (!seen.has(sql)) seen.set(sql, { sql, args })
            return (value as (...a: unknown[]) => unknown).apply(target, args)
          }
        }
        // Other methods may be chainable. When one returns the statement itself, the proxy is
        // handed back, so that in prepare(sql).pluck().get() the final get is still noted.
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(target, args)
          return result === target ? proxy : result
        }
      },
    })
    return proxy
  }) as Db['prepare']
}

/** The routes of an app as "METHOD path", read from the framework's own listing. */
function routesOf(app: TestServers['main']): string[] {
  const routes: string[] = []
  // Holds the full path of the latest line at each depth. Entries deeper than the current line may
  // be stale, but a parent is listed before its children, so they are overwritten before they are
  // read.
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indentation, the piece of path and, where the node has handlers, the
    // methods in brackets.
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(.+?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    // Each level is four characters wide, so an indentation of eight characters means depth 2.
    const depth = m[1].length / 4
    // A line shows only what its node adds to its parent: /uploadPic below /user becomes
    // /user/uploadPic.
    const path = (depth ? stack[depth - 1] : '') + m[2]
    stack[depth] = path
    // A node without methods is a mere branch and adds no route. One listed with (GET, HEAD) adds
    // a single entry for GET.
    for (const method of m[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push(`${method} ${path}`)
  }
  return routes
}

/** Table names behind the aliases a statement gives them. */
function aliasesOf(sql: string): Map<string, string> {
  const aliases = new Map<string, string>()
  // The word after a table name may begin the next clause instead of being an alias. In "FROM
  // orders WHERE", WHERE must not be taken for a name of orders.
  const keyword = /^(WHERE|JOIN|LEFT|INNER|CROSS|ON|ORDER|GROUP|LIMIT|INDEXED|USING|SET|VALUES|UNION|WHEN|AND|OR)$/i
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    // The table also maps to itself, since a plan uses the plain name where no alias was given.
    aliases.set(m[1], m[1])
    // For "UPDATE orders AS o" this adds o, pointing to orders.
    if (m[2] && !keyword.test(m[2])) aliases.set(m[2], m[1])
  }
  return aliases
}

interface PlanRow {
  id: number
  /**
   * Rows with the same parent belong to the same block of the query, which is how a sort is
   * matched to its tables.
   */
  parent: number
  /**
   * SQLite's own wording, such as "SCAN orders" or "USE TEMP B-TREE FOR ORDER BY".
   */
  detail: string
}

/** What is wrong with a statement's plan: the growing tables it scans whole or sorts, in words. */
function faultsOf(db: Db, { sql, args }: Seen): string[] {
  if (!/^\s*(SELECT|WITH|UPDATE|DELETE|INSERT)/i.test(sql)) return []
  // Explaining does not execute, so a recorded INSERT or DELETE changes nothing here. The recorded
  // arguments are passed because better-sqlite3 refuses to run a statement whose parameters are
  // not bound.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as PlanRow[]
  const aliases = aliasesOf(sql)
  // A name that was not collected stands for itself.
  const tableOf = (name: string) => aliases.get(name) ?? name
  const faults: string[] = []
  for (const row of plan) {
    // The first group is the name as the plan prints it, possibly an alias, and the second is the
    // rest, which tells whether an index is used.
    const scan = /^SCAN (\w+)(.*)$/.exec(row.detail)
    if (
      scan &&
      !/USING (COVERING )?INDEX|VIRTUAL TABLE|USING INTEGER PRIMARY KEY/.test(scan[2]) &&
      GROWING.has(tableOf(scan[1]))
    ) {
      // Reached by a bare "SCAN orders", but not by "SCAN orders USING INDEX ...", which walks an
      // index, nor by a scan of a table outside GROWING.
      faults.push(row.detail)
    }
    // A sort row does not say what it sorts, so the tables scanned or searched under the same
    // parent are looked up instead.
    if (/USE TEMP B-TREE/.test(row.detail)) {
      const block = plan.filter((r) => r.parent === row.parent).map((r) => /^(?:SCAN|SEARCH) (\w+)/.exec(r.detail)?.[1])
      // One growing table in the block is enough. Rows that are neither a scan nor a search give
      // undefined and are skipped.
      if (block.some((name) => name !== undefined && GROWING.has(tableOf(name)))) faults.push(row.detail)
    }
  }
  return faults
}

let s: TestServers
/**
 * Filled by the wrapped prepare, and never cleared between calls.
 */
const seen = new Map<string, Seen>()
/**
 * Entries have the form that routesOf produces, "METHOD path", with the API prefix for the main
 * server and none for the partner. Any other spelling would make a called route look missed.
 */
const called = new Set<string>()
let demo: string
let partnerToken: string

/**
 * The default token is read at the time of each call, so it is the one that the setup stored after
 * logging in. An empty string is passed on as it is, because a default replaces only undefined.
 */
async function main(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  token = demo,
): Promise<{ code: number; result?: unknown; data?: string }> {
  // Noted whatever the answer turns out to be, so this set tells which routes were called and not
  // which calls succeeded.
  called.add(`${method} ${API}${path}`)
  const answer =
    method === 'GET'
      ? await s.get(path, fields as Record<string, string | number>, token)
      : await s.post(path, fields, token)
  if (process.env.PLANS_DEBUG) console.log(answer.code, method, path, answer.code === 200 ? '' : answer.message)
  return answer
}

/**
 * Counterpart of main for the partner server, which takes its token in another header and reports
 * success as code 1 instead of 200.
 */
async function partner(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<{ code: number }> {
  called.add(`${method} ${path}`)
  const res =
    method === 'GET'
      ? await s.partner.inject({
          method,
          url: path,
          query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
          headers: { 'auth-token': partnerToken },
        })
      : await s.partner.inject({ method, url: path, payload: fields, headers: { 'auth-token': partnerToken } })
  const answer = res.json() as { code: number; msg?: string }
  if (process.env.PLANS_DEBUG) console.log(answer.code, method, path, answer.code === 1 ? '' : answer.msg)
  return answer
}

/** The test's own reads of the database, which are not the servers' statements. */
let ownPrepare: Db['prepare']
/**
 * Gives the first column of the first row, so the ORDER BY in a query decides which value is used.
 * With no matching row the result is undefined, in spite of the type.
 */
const pluck = <T>(sql: string, ...args: unknown[]): T =>
  ownPrepare(sql)
    .pluck()
    .get(...args) as T

beforeAll(async () => {
  s = await build({
    prepare: (db) => {
      // The order matters: the growing and the binding of ownPrepare come before the recorder is
      // installed, so neither the bulk inserts nor the test's own reads are noted as statements of
      // the servers.
      growDatabase(db, ROWS)
      ownPrepare = db.prepare.bind(db)
      recordStatements(db, seen)
    },
  })
  demo = await s.login('demo', 'demo1234')
  // The login does not go through main(), so its route has to be entered by hand, as for the
  // uploads and the partner login below.
  called.add(`POST ${API}/login/common`)
  const newbie = await s.login('newbie', 'newbie123')
  const login = await s.partner.inject({
    method: 'POST',
    url: '/login',
    payload: { username: '13800138000', password: 'x' },
    headers: { 'x-access-token': demo },
  })
  called.add('POST /login')
  partnerToken = (login.json() as { token: string }).token

  // Gives a local calendar date, shifted by whole days of 86,400,000 ms: day(0) is today and
  // day(1) tomorrow.
  const day = (offset: number) => {
    const d = new Date(Date.now() + offset * 86_400_000)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  // Builds an order id from the eight digits of the date, six digits of the clock and the user id.
  // A clock remainder of 1234 for user 1 ends the id in 0012341.
  const stamp = (userId: number) =>
    `${day(0).replace(/-/g, '')}${String(Date.now() % 1_000_000).padStart(6, '0')}${userId}`

  // ---- accounts and the user
  await main('POST', '/login/wxqqLogin', { openId: 'oX-plans', nickName: '微信用户', avatar: '' }, '')
  await main('GET', '/user/checkUsername', { username: 'demo' }, '')
  await main('GET', '/user/getUserByPhone', { phone: '13800138000' }, '')
  await main('GET', '/user/getPhoneCode', { phone: '13911112222', flag: 0 }, '')
  // The code must be requested first and then read back from the table. The highest id is taken
  // because a phone may have several codes.
  const code = pluck<string>("SELECT code FROM verification_codes WHERE phone = '13911112222' ORDER BY id DESC")
  const registration = {
    userName: 'planner',
    phone: '13911112222',
    password: 'abc12345',
    rePassword: 'abc12345',
    phoneCode: code,
    agreement: true,
    inviteCode: '880066',
  }
  // This account is used again at the end, where it is logged into with the same password and then
  // closed.
  await main('POST', '/user/register', registration, '')
  await main('GET', '/user/getPhoneCode', { phone: '13700137000', flag: 1 }, '')
  const recovery = pluck<string>("SELECT code FROM verification_codes WHERE phone = '13700137000' ORDER BY id DESC")
  await main(
    'POST',
    '/user/updateUserPassword',
    { username: 'frozen', newPassword: 'abc12346', phoneCode: recovery },
    '',
  )
  await main('GET', '/user/getUserById', { userId: 1 })
  await main('POST', '/user/updateUserInfo', { userId: 1, nickName: '小岚', avatar: 'avatar_1.png' })
  await main('GET', '/user/getPhoneCode', { phone: '13911113333', flag: 2 }, newbie)
  const change = pluck<string>("SELECT code FROM verification_codes WHERE phone = '13911113333' ORDER BY id DESC")
  // Sent with newbie's token, as the user id in the fields is 2 and the code was requested in that
  // session.
  await main('POST', '/user/updateUserPhone', { userId: 2, phone: '13911113333', phoneCode: change }, newbie)
  await main('GET', '/user/updateUserRealInfo', { userId: 2, idCard: '岚禾花园', realName: '张三' }, newbie)
  await main('GET', '/financial/center/addUserScoreInfo', { userId: 1 })
  await main('POST', '/user/updateUserScoreBySign', { userId: 1 })
  // A multipart upload needs its own helper. The answer is checked here because this call bypasses
  // the logging in main().
  const picture = await uploadPicture(s, '/user/uploadImg', demo, PNG)
  called.add(`POST ${API}/user/uploadImg`)
  expect(picture.body.code).toBe(200)

  // ---- addresses
  await main('GET', '/user/getUserAddress', { userId: 1 })
  const address = {
    userId: 1,
    consigneeName: '李小岚',
    consigneePhone: '13800138000',
    address: '岚禾花园',
    detailAddress: '3号楼',
    region: '河北省-石家庄市-长安区',
    defaultStatus: '0',
  }
  // The id of the new address feeds the update and the deletion that follow, so the three calls
  // must stay in this order.
  const added = (await main('POST', '/user/addAddress', address)).result as { id: number }
  await main('POST', '/user/updateAddress', { ...address, addressId: added.id, defaultStatus: '1' })
  await main('GET', '/user/deleteAddress', { addressId: added.id, userId: 1 })

  // ---- catalogue, technicians, merchants, favourites
  await main('POST', '/life/getAllLifeFix')
  await main('GET', '/life/getAllLifeFixAndItem')
  await main('GET', '/life/getLifeItemsByLifeId', { id: 1 })
  await main('GET', '/life/getTypesByLifeItemId', { id: 1 })
  await main('GET', '/life/getUserSelectedService', { cur: 0, size: 10 })
  await main('GET', '/repair/getAllFaultAndPrice', { cityName: '石家庄市' })
  await main('GET', '/repair/getFualtByDescribe', { cityName: '石家庄市', describe: '空调' })
  await main('GET', '/worker/getAllWorkers', { size: 9 })
  await main('GET', '/worker/getAllWorkers')
  await main('GET', '/worker/getWorkerById', { id: 1 })
  // The same route is called with and without an item and for a first and a later page, so that
  // the statements of each variant are caught if they differ.
  await main('GET', '/worker/getWorkerByItemName', { userId: 1, itemName: '空调', cur: 0, size: 8 })
  await main('GET', '/worker/getWorkerByItemName', { userId: 1, itemName: '', cur: 1, size: 8 })
  await main('GET', '/worker/getUsefulWorkers', { userId: 1, itemId: 1, cur: 0, size: 4 })
  await main('GET', '/worker/getUsefulWorkers', { userId: 1, itemId: 0, cur: 1, size: 4 })
  await main('GET', '/worker/getWorkerComment', { workerId: 2 })
  await main('GET', '/worker/getWorkerCommentThree', { workerId: 2 })
  await main('GET', '/merchant/getAllMerchant')
  await main('GET', '/merchant/getAllHotMerchant')
  await main('POST', '/user/collectWorker', { userId: 1, workerId: 5 })
  // Undoes the line above. The pair must run in this order for there to be a favourite to remove.
  await main('POST', '/user/unCollectWorker', { userId: 1, workerId: 5 })
  await main('POST', '/user/collectMerchant', { userId: 1, merchantId: 2 })
  await main('POST', '/user/unCollectMerchant', { userId: 1, merchantId: 2 })
  await main('GET', '/user/getCollectionWorkerByUserId', { userId: 1, cur: 1, size: 10 })
  await main('GET', '/user/getCollectionWorkerByUserId', { userId: 1, workerId: 4 })
  await main('GET', '/user/getCollectionWorkerByUserId', { userId: 1 })
  await main('GET', '/user/getCollectionMerchantByUserId', { userId: 1, cur: 0, size: 10 })
  await main('GET', '/user/getUserCollectionCount', { userId: 1 })

  // ---- announcements, companies, sign-ups
  for (const cur of [0, 1, 2]) await main('GET', '/notice/getAllNoticeByLimit', { cur, size: 5 })
  await main('GET', '/company/getCompanyByUserId', { userId: 1 })
  await main('GET', '/company/getCompanyByArea', { province: '河北省', city: '石家庄市', area: '长安区' })
  await main('POST', '/company/userPropertyCertification', { identityForm: { userId: 2, wyId: 1 } }, newbie)
  // Picks a notice that user 1 has not signed yet, so the sign-up below meets no earlier one.
  const notice = pluck<number>(
    'SELECT id FROM qern_notices WHERE wy_id = 1 AND id NOT IN (SELECT notice_id FROM notice_signs WHERE user_id = 1) ORDER BY id DESC',
  )
  await main('GET', '/company/ifUserSign', { NoticeId: notice, userId: 1 })
  await main('POST', '/company/addUserSign', { realName: '', phone: '', noticeId: notice, userId: 1, comId: '1' })

  // ---- chat
  for (const cur of [0, 1])
    await main('POST', '/chat/getChatMsg', { cur, size: 10, sendUserId: 1, receiveUserId: '1', status: 0 })
  await main('POST', '/chat/getChatMsg', { cur: 0, size: 10, sendUserId: 1, receiveUserId: '1', status: 0, afterId: 1 })
  // Not entered in the called set, because the /ops routes are taken out of the list before the
  // comparison.
  await s.main.inject({
    method: 'POST',
    url: '/ops/api/chats/1/reply',
    headers: { 'x-ops-token': OPS_TOKEN },
    payload: { text: '您好' },
  })

  // ---- orders, payments, invoices, after-sale
  for (const [orderStatus, cur] of [
    [1, 0],
    [1, 1],
    [1, 2],
    [4, 0],
    [4, 1],
    [2, 0],
  ]) {
    await main('GET', '/order/user/getUserOrderDoubleStatus', { userId: 1, orderStatus, cur, size: 5 })
  }
  // One order goes through the next three calls: it is read, cancelled and then ordered again.
  const placed = pluck<string>(
    "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '0' ORDER BY reservation_time DESC",
  )
  await main('GET', '/order/user/getOrderInfo', { orderId: placed })
  await main('GET', '/order/user/cancelUserOrder', { orderId: placed })
  await main('GET', '/order/user/orderAgain', { orderId: placed })
  // The upload comes first because the name it returns goes into faultImg of the new order.
  // Without a name, default.png is sent.
  const fault = await uploadPicture(s, '/order/user/uploadImg', demo, PNG)
  called.add(`POST ${API}/order/user/uploadImg`)
  await main('POST', '/order/user/addUserOrder', {
    orderId: stamp(1),
    userId: 1,
    workerId: 1,
    orderAddress: '岚禾花园3号楼',
    fixItemId: pluck<number>('SELECT item_id FROM worker_items WHERE worker_id = 1'),
    reservationTime: `${day(1)} 10-12`,
    faultImg: `${(fault.body.result as { fileName?: string } | null)?.fileName ?? 'default.png'};`,
  })
  await main('GET', '/order/user/getCompletedOrder', { userId: 1 })
  // The order paid last is chosen for the after-sale request.
  const recent = pluck<string>(
    "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' ORDER BY pay_time DESC",
  )
  await main('POST', '/order/user/addAfterServiceOrder', { afterReason: '又坏了', orderId: recent })
  // Restricted to orders without a rating, so that the comment below is the first one for its
  // order.
  const uncommented = pluck<string>(
    "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' AND comment_star IS NULL",
  )
  await main('POST', '/order/user/addCompletedOrderComment', { orderId: uncommented, commentStar: 5, content: '很好' })
  const invoiceable = pluck<string>(
    "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' AND invoice_status = 1",
  )
  await main('POST', '/order/user/addInvoice', {
    orderId: invoiceable,
    invoiceMoney: '1',
    invoiceType: '增值税电子普通发票',
    headType: '个人或事业单位',
    invoiceHead: '李小岚',
    taxNumber: '130102199001011234',
    invoiceContent: '维修服务费',
    ifDefaultHead: 1,
    receiveAddress: 'demo@example.com',
  })
  const awaiting = s.db
    .prepare(
      "SELECT order_id AS orderId FROM orders WHERE user_id = 1 AND order_status = '2' ORDER BY create_time DESC",
    )
    .get() as { orderId: string }
  // The data field is itself a JSON string. Its prepayid is the reference by which the two sandbox
  // calls find this payment.
  const { prepayid } = JSON.parse((await main('GET', '/wxPay/appPay', { money: '66.00' })).data ?? '{}') as {
    prepayid: string
  }
  await main('GET', '/aliPay/appPay', { money: '66.00' })
  await main('GET', '/sandboxPay/order', { provider: 'wxpay', ref: prepayid })
  await main('POST', '/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'success' })
  // Comes after the completed sandbox payment and names the same amount, 66.00, for the order that
  // was awaiting it.
  await main('GET', '/order/worker/updateOrderStatusThree', {
    orderId: awaiting.orderId,
    payWay: '微信',
    money: '66.00',
  })

  // ---- points shop
  await main('POST', '/commodity/Information/getCommodityInformationPage', { cur: 1, size: 1000 })
  for (const cur of [1, 2, 3])
    await main('POST', '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage', { cur, size: 5, userId: 1 })
  const addressId = pluck<number>('SELECT id FROM addresses WHERE user_id = 1 ORDER BY id')
  await main('POST', '/commodity/Exchange/addCommodityExchangeInformation', {
    addressId,
    commodityId: 1,
    commodityOrderId: `${stamp(1)}1`,
    userId: 1,
  })
  // The highest id of user 1 is taken, so that the exchange just made is the one deleted.
  const exchange = pluck<number>('SELECT id FROM commodity_exchanges WHERE user_id = 1 ORDER BY id DESC')
  await main('GET', '/commodity/Exchange/deleteCommodityExchangeInformation', { id: exchange })

  // ---- the partner service
  for (const cur of [0, 1, 2])
    await partner('GET', '/forum/getAllForumByLimit', { cur, size: 10, content: '', wyId: 1 })
  await partner('GET', '/forum/getAllForumByLimit', { cur: 0, size: 10, content: '钥匙', wyId: 1 })
  // The newest post of the community serves for the like, the reading of comments and the new
  // comment.
  const post = pluck<number>('SELECT id FROM qern_forum_posts WHERE wy_id = 1 ORDER BY release_time DESC')
  await partner('GET', '/forum/addLikeCount', { id: post, likeCount: 30 })
  await partner('GET', '/comment/getCommentsByForumId', { id: post })
  await partner('POST', '/comment/addComment', { forum_id: post, content: '谢谢' })
  await partner('POST', '/forum/addForum', { content: '今晚小区停电检修，请大家提前准备。' })
  for (const cur of [0, 1])
    await partner('GET', '/notice/getAllNoticeByLimit', { cur, size: 10, content: '', wyId: 1, userId: 1 })
  await partner('GET', '/mailList/getAllMailListByLimit', { cur: 0, size: 10, name: '', wyId: 1 })
  await partner('GET', '/communityDiscount/getAllCommunityDiscountByLimit', { cur: 1, size: 10, content: '', wyId: 1 })
  await partner('POST', '/equipment/findByWyUsername', { wyid: '1' })
  const equipment = pluck<number>('SELECT id FROM qern_equipment WHERE wy_id = 1 ORDER BY id')
  await partner('POST', '/equipment/findById', { id: equipment })
  await partner('POST', '/actionLog/parseequimentid', { equimentId: 'LHJJ-EQ-000001' })
  await partner('POST', '/actionLog/repairs', { equipmentId: equipment, miaoshu: '电梯异响', picUrls: '' })
  // The multipart body is written by hand. The header names the boundary as it is, each delimiter
  // in the body puts two dashes before it, and the last one adds two more at the end.
  const boundary = '----lhjjplans'
  await s.partner.inject({
    method: 'POST',
    url: '/user/uploadPic',
    headers: { 'auth-token': partnerToken, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  called.add('POST /user/uploadPic')

  // ---- what the server keeps of the resident, and the closing of an account (the one registered above)
  await main('GET', '/user/myData')
  // Closing needs an account that nothing else depends on, so demo and newbie stay usable. The
  // code is requested before the closing call.
  const planner = await s.login('planner', 'abc12345')
  await main('POST', '/user/closeAccount', { sendCode: true }, planner)
  await main('POST', '/user/closeAccount', { password: 'abc12345' }, planner)

  // Kept as the last call because it logs demo out, and main() uses that session by default.
  await main('POST', '/login/logout', {})
  // What the servers run hourly beside the calls.
  pruneExpiredLogins(s.db, 7 * 86_400_000)
}, 120_000)

afterAll(async () => {
  await s.close()
})

describe('the statements of every call, on a populated database', () => {
  it('reach every route', () => {
    // Both servers are listed as one set, and the routes that are deliberately not called are
    // removed first.
    const routes = [...routesOf(s.main), ...routesOf(s.partner)].filter(
      (r) => !NOT_CALLED.some(([pattern]) => pattern.test(r)),
    )
    // Comparing the remaining list with an empty one makes a failure name the routes that the
    // script lacks.
    expect(routes.filter((r) => !called.has(r))).toEqual([])
  })

  it('read no growing table whole and sort none in a temporary b-tree', () => {
    // Guards against a recorder that noted little or nothing, in which case the check below would
    // pass without proof.
    expect(seen.size).toBeGreaterThan(100)
    // The values are copied before any plan is asked for, so what faultsOf prepares does not join
    // the list. Whitespace is collapsed so that a pattern written on one line also matches SQL
    // spread over several.
    const faults = [...seen.values()]
      .filter(({ sql }) => !WHOLE_ON_PURPOSE.some(([pattern]) => pattern.test(sql.replace(/\s+/g, ' ').trim())))
      .flatMap((statement) =>
        faultsOf(s.db, statement).map((fault) => `${fault}  ←  ${statement.sql.replace(/\s+/g, ' ').trim()}`),
      )
    expect(faults).toEqual([])
  })
})
