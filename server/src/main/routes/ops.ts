import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db'
import { fail, ok } from '../envelope'
import { conversations, messagePage } from '../repos/chat'
import { lastCode } from '../repos/codes'
import { INVOICE_REVIEW, issueInvoice } from '../repos/invoices'
import { recordStep, type StepName } from '../repos/orderSteps'
import { contactAfterSale, orderOf, PRICE_PATTERN, type OrderRecord } from '../repos/orders'
import { addPoints, CERTIFY_POINTS, hasLedgerEntry, ORDER_POINTS } from '../repos/points'
import { dateTimeText, findUserById } from '../repos/users'
import { centsToYuan, yuanToCents } from '../repos/values'
import type { ChatHub } from './chat'

export interface OpsRouteOptions {
  db: Db
  hub: ChatHub
  opsToken: string
}

export const OPS_TOKEN_HEADER = 'x-ops-token'

/**
 * Order states as the order screens read them: "0" waiting for a technician, "1" accepted, "2" repair
 * confirmed and awaiting payment, "3" paid, "4" completed, "5" cancelled. The operator moves an order
 * along these edges only; paying is the user's (through the sandbox payment).
 */
export const ORDER_MOVES = {
  accept: { from: ['0'], to: '1' },
  confirm: { from: ['1'], to: '2' },
  complete: { from: ['3'], to: '4' },
  cancel: { from: ['0', '1', '2'], to: '5' },
} as const
export type OrderAction = keyof typeof ORDER_MOVES

export const DEFAULT_SCENE_PHOTOS = 'done_1.png;done_2.png;'
export const DEFAULT_REPAIR_REPORT = '已完成维修，故障已排除，设备运行正常。'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.ip)
}

function tokenMatches(expected: string, given: string | string[] | undefined): boolean {
  const value = Array.isArray(given) ? given[0] : given
  if (!value) return false
  const a = Buffer.from(expected)
  const b = Buffer.from(value)
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface FaultReport {
  id: number
  equipmentId: number
  equipmentName: string | null
  equipmentAddress: string | null
  wyId: number
  reporter: string | null
  miaoshu: string
  picUrls: string
  status: string
  createTime: string
}

/** Fault reports of the property partner service, newest first. */
export function faultReports(db: Db): FaultReport[] {
  return db
    .prepare(
      `SELECT r.id, r.equipment_id AS equipmentId, e.name AS equipmentName, e.address AS equipmentAddress, r.wy_id AS wyId,
         u.username AS reporter, r.miaoshu, r.pic_urls AS picUrls, r.status, r.create_time AS createTime
       FROM qern_reports r LEFT JOIN qern_equipment e ON e.id = r.equipment_id LEFT JOIN qern_users u ON u.id = r.user_id
       ORDER BY r.create_time DESC, r.id DESC LIMIT 200`,
    )
    .all() as FaultReport[]
}

/** Removes every partner token of the main server's user; yields how many there were. */
export function revokePartnerTokens(db: Db, userId: number): number {
  return db.prepare('DELETE FROM qern_tokens WHERE user_id IN (SELECT id FROM qern_users WHERE main_user_id = ?)').run(userId).changes
}

interface OrderBody {
  action: OrderAction
  workerId?: number
  /** confirm: the price of the repair in yuan, at most two decimals. */
  price?: string | number
  scenePhotos?: string
  repairSituation?: string
}

function quotedCents(price: string | number | undefined): number | undefined {
  const text = typeof price === 'number' ? String(price) : (price ?? '').trim()
  return PRICE_PATTERN.test(text) ? yuanToCents(text) : undefined
}

export type OrderMoveResult = { ok: true; order: Record<string, unknown> } | { ok: false; code: number; message: string }

/** The step of the order's timeline that each move records; the order's news names it too. */
const STEP_OF_MOVE: Record<OrderAction, StepName> = { accept: 'accepted', confirm: 'quoted', complete: 'completed', cancel: 'cancelled' }

/**
 * What the resident's app hears when the operator has moved an order: a control frame on the chat socket (an addition
 * of this server; a real one may send nothing), with the order as the app's order calls answer it, so that a screen can
 * draw it without asking again.
 */
export interface OrderEvent {
  [field: string]: unknown
  cmd: 'order'
  orderId: string
  orderStatus: string
  step: StepName
  order: OrderRecord
}

/** The news of a move that has been made, and whose it is; undefined for an order that is not there. */
export function orderEventOf(db: Db, orderId: string, action: OrderAction): { userId: number; event: OrderEvent } | undefined {
  const owner = db.prepare('SELECT user_id FROM orders WHERE order_id = ?').pluck().get(orderId) as number | undefined
  const order = owner === undefined ? undefined : orderOf(db, owner, orderId)
  if (owner === undefined || !order) return undefined
  return { userId: owner, event: { cmd: 'order', orderId, orderStatus: order.orderStatus, step: STEP_OF_MOVE[action], order } }
}

/** Moves an order one step (plain SQL on the order table's fixed columns). */
export function moveOrder(db: Db, orderId: string, body: OrderBody): OrderMoveResult {
  return db.transaction((): OrderMoveResult => {
    const order = db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(orderId) as { order_status: string } | undefined
    if (!order) return { ok: false, code: 404, message: '订单不存在' }
    const move = ORDER_MOVES[body.action]
    if (!(move.from as readonly string[]).includes(order.order_status)) {
      return { ok: false, code: 409, message: `订单状态为 ${order.order_status}，不能执行 ${body.action}` }
    }
    if (body.action === 'accept') {
      if (!body.workerId) return { ok: false, code: 400, message: '请指定技师 workerId' }
      if (!db.prepare('SELECT 1 FROM workers WHERE id = ?').get(body.workerId)) {
        return { ok: false, code: 404, message: '技师不存在' }
      }
      db.prepare('UPDATE orders SET order_status = ?, worker_id = ? WHERE order_id = ?').run(move.to, body.workerId, orderId)
      recordStep(db, orderId, 'accepted', { workerId: body.workerId })
    } else if (body.action === 'confirm') {
      // The quote: the resident pays this amount and no other.
      const cents = quotedCents(body.price)
      if (cents === undefined) return { ok: false, code: 400, message: '请给出报价 price（元，最多两位小数）' }
      db.prepare('UPDATE orders SET order_status = ?, order_price_cents = ? WHERE order_id = ?').run(move.to, cents, orderId)
      recordStep(db, orderId, 'quoted', { amountCents: cents })
    } else {
      db.prepare('UPDATE orders SET order_status = ? WHERE order_id = ?').run(move.to, orderId)
    }
    if (body.action === 'cancel') recordStep(db, orderId, 'cancelled')
    if (body.action === 'complete') {
      // The finished-work photos and the technician's report; a completed order may ask for an invoice.
      const photos = body.scenePhotos || DEFAULT_SCENE_PHOTOS
      db.prepare('UPDATE orders SET scene_photos = ?, repair_situation = ?, invoice_status = 1 WHERE order_id = ?').run(
        photos,
        body.repairSituation || DEFAULT_REPAIR_REPORT,
        orderId,
      )
      recordStep(db, orderId, 'completed', { photos })
      // The points the points centre promises for a completed order.
      const owner = db.prepare('SELECT user_id FROM orders WHERE order_id = ?').pluck().get(orderId) as number
      addPoints(db, owner, ORDER_POINTS, 'order', `完成订单 ${orderId}，积分增加 ${ORDER_POINTS}`)
    }
    db.prepare('UPDATE orders SET update_time = ? WHERE order_id = ?').run(dateTimeText(), orderId)
    return { ok: true, order: db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as Record<string, unknown> }
  })()
}

export default async function opsRoutes(app: FastifyInstance, opts: OpsRouteOptions): Promise<void> {
  const { db, hub, opsToken } = opts

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Loopback only, whatever address the server listens on.
    if (!isLoopback(request)) return reply.code(404).send(fail('Not Found', 404))
    if (request.url.startsWith('/ops/api/') && !tokenMatches(opsToken, request.headers[OPS_TOKEN_HEADER])) {
      return reply.code(401).send(fail('operator token required', 401))
    }
  })

  app.get('/ops', async (_request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(OPS_PAGE),
  )

  app.get<{ Params: { phone: string } }>(
    '/ops/api/codes/:phone',
    { schema: { params: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } } } } },
    async (request) => {
      const code = lastCode(db, request.params.phone)
      return code ? ok(code) : fail('这个手机号没有收到过验证码', 404)
    },
  )

  app.get('/ops/api/chats', async () => ok({ conversations: conversations(db) }))

  app.get<{ Params: { userId: number } }>(
    '/ops/api/chats/:userId',
    { schema: { params: { type: 'object', properties: { userId: { type: 'integer' } } } } },
    async (request) => ok({ msgs: messagePage(db, request.params.userId, 0, 50) }),
  )

  app.post<{ Params: { userId: number }; Body: { text: string } }>(
    '/ops/api/chats/:userId/reply',
    {
      schema: {
        params: { type: 'object', properties: { userId: { type: 'integer' } } },
        body: { type: 'object', required: ['text'], properties: { text: { type: 'string', minLength: 1, maxLength: 1000 } } },
      },
    },
    async (request) => {
      const { userId } = request.params
      if (!findUserById(db, userId)) return fail('用户不存在', 404)
      if (!request.body.text.trim()) return fail('回复内容不能为空', 400)
      const message = hub.answer(userId, request.body.text)
      return ok({ message, delivered: hub.openSockets(userId) })
    },
  )

  app.get('/ops/api/certifications', async () => {
    const rows = db
      .prepare(
        `SELECT uc.user_id AS userId, u.user_name AS userName, uc.company_id AS companyId, uc.check_status AS checkStatus,
           uc.user_real_name AS userRealName, uc.user_phone AS userPhone, uc.create_time AS createTime
         FROM user_companies uc LEFT JOIN users u ON u.id = uc.user_id ORDER BY uc.id DESC`,
      )
      .all()
    return ok({ certifications: rows })
  })

  app.post<{ Params: { userId: number }; Body: { decision: 'approve' | 'refuse' } }>(
    '/ops/api/certifications/:userId',
    {
      schema: {
        params: { type: 'object', properties: { userId: { type: 'integer' } } },
        body: { type: 'object', required: ['decision'], properties: { decision: { type: 'string', enum: ['approve', 'refuse'] } } },
      },
    },
    async (request) => {
      const { userId } = request.params
      const status = request.body.decision === 'approve' ? 1 : -1
      const changed = db.transaction((): number => {
        const count = db
          .prepare('UPDATE user_companies SET check_status = ?, check_time = ? WHERE user_id = ?')
          .run(status, dateTimeText(), userId).changes
        // An approved certification earns its points once, however often it is decided again.
        if (count && status === 1 && !hasLedgerEntry(db, userId, 'certify')) {
          addPoints(db, userId, CERTIFY_POINTS, 'certify', `物业认证通过，积分增加 ${CERTIFY_POINTS}`)
        }
        return count
      })()
      return changed ? ok({ userId, checkStatus: status }) : fail('该用户没有提交物业认证', 404)
    },
  )

  app.get<{ Querystring: { status?: string } }>(
    '/ops/api/orders',
    { schema: { querystring: { type: 'object', properties: { status: { type: 'string', pattern: '^[0-5]$' } } } } },
    async (request) => {
      // Newest first, with the user's and the item's names, which `npm run ops -- orders` shows beside the id.
      const rows = db
        .prepare(
          `SELECT o.*, u.user_name, i.life_item_name FROM orders o
             LEFT JOIN users u ON u.id = o.user_id LEFT JOIN life_items i ON i.id = o.fix_item_id
           WHERE @status IS NULL OR o.order_status = @status ORDER BY o.create_time DESC, o.rowid DESC LIMIT 200`,
        )
        .all({ status: request.query.status ?? null })
      return ok({ orders: rows })
    },
  )

  app.post<{ Params: { orderId: string }; Body: OrderBody }>(
    '/ops/api/orders/:orderId',
    {
      schema: {
        params: { type: 'object', properties: { orderId: { type: 'string', maxLength: 64 } } },
        body: {
          type: 'object',
          required: ['action'],
          properties: {
            action: { type: 'string', enum: Object.keys(ORDER_MOVES) },
            workerId: { type: 'integer', minimum: 1 },
            price: { type: ['string', 'number'], maxLength: 12 },
            scenePhotos: { type: 'string', maxLength: 500, pattern: '^([A-Za-z0-9_.-]+;)*$' },
            repairSituation: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const result = moveOrder(db, request.params.orderId, request.body)
      if (!result.ok) return fail(result.message, result.code)
      // Only the order's resident hears of it, on every socket they have open; nothing is kept for one who has none,
      // since the app reads its orders again whenever it connects.
      const news = orderEventOf(db, request.params.orderId, request.body.action)
      const delivered = news ? hub.notify(news.userId, news.event) : 0
      return ok({ order: result.order, delivered })
    },
  )

  app.get('/ops/api/reports', async () => ok({ reports: faultReports(db) }))

  // Ends a resident's partner sessions, so that the app's renewal of a partner token can be tried.
  app.post<{ Params: { userId: number } }>(
    '/ops/api/partnerTokens/:userId/revoke',
    { schema: { params: { type: 'object', properties: { userId: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const { userId } = request.params
      if (!findUserById(db, userId)) return fail('用户不存在', 404)
      return ok({ userId, revoked: revokePartnerTokens(db, userId) })
    },
  )
  app.get('/ops/api/aftersales', async () => ok({ afterSales: afterSaleRequests(db) }))

  app.get('/ops/api/invoices', async () => ok({ invoices: invoiceRequests(db) }))

  const requestMove = (action: string) =>
    ({
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } },
        body: { type: 'object', required: ['action'], properties: { action: { type: 'string', enum: [action] } } },
      },
    }) as const

  // The follow-up takes an after-sale request: the resident reads that they will be called.
  app.post<{ Params: { id: number } }>('/ops/api/aftersales/:id', requestMove('contact'), async (request) => {
    const outcome = contactAfterSale(db, request.params.id)
    if (outcome === 'missing') return fail('售后申请不存在', 404)
    if (outcome === 'notWaiting') return fail('该售后申请已受理', 409)
    return ok({ afterSale: afterSaleRequests(db).find((a) => a.id === request.params.id) })
  })

  app.post<{ Params: { id: number } }>('/ops/api/invoices/:id', requestMove('issue'), async (request) => {
    const outcome = issueInvoice(db, request.params.id)
    if (outcome === 'missing') return fail('发票申请不存在', 404)
    if (outcome === 'notInReview') return fail('该发票申请不在审核中', 409)
    return ok({ invoice: invoiceRequests(db).find((v) => v.id === request.params.id) })
  })
}

export interface AfterSaleRequest {
  id: number
  orderId: string
  userId: number
  userName: string | null
  orderUserName: string
  orderUserPhone: string
  afterReason: string
  /** 0 waiting for the follow-up, 1 taken (the contact will be called). */
  status: number
  createTime: string
  contactTime: string | null
  lifeItemName: string | null
}

/** After-sale requests, newest first, with the contact to call back and the repaired item. */
export function afterSaleRequests(db: Db): AfterSaleRequest[] {
  return db
    .prepare(
      `SELECT a.id, a.order_id AS orderId, a.user_id AS userId, u.user_name AS userName, a.order_user_name AS orderUserName,
         a.order_user_phone AS orderUserPhone, a.after_reason AS afterReason, a.status, a.create_time AS createTime,
         a.contact_time AS contactTime, i.life_item_name AS lifeItemName
       FROM after_sales a LEFT JOIN users u ON u.id = a.user_id LEFT JOIN orders o ON o.order_id = a.order_id
         LEFT JOIN life_items i ON i.id = o.fix_item_id
       ORDER BY a.id DESC LIMIT 200`,
    )
    .all() as AfterSaleRequest[]
}

export interface InvoiceRequestRow {
  id: number
  orderId: string
  userId: number
  userName: string | null
  invoiceMoney: string
  invoiceType: string
  headType: string
  invoiceHead: string
  taxNumber: string
  invoiceContent: string
  ifDefaultHead: number
  receiveAddress: string
  createTime: string
  /** review until the operator issues it, then issued. */
  status: 'review' | 'issued'
  issueTime: string | null
}

/** Invoice requests, newest first; the amount in yuan as the payment left it. */
export function invoiceRequests(db: Db): InvoiceRequestRow[] {
  const rows = db
    .prepare(
      `SELECT v.id, v.order_id AS orderId, v.user_id AS userId, u.user_name AS userName, v.invoice_money_cents AS cents,
         v.invoice_type AS invoiceType, v.head_type AS headType, v.invoice_head AS invoiceHead, v.tax_number AS taxNumber,
         v.invoice_content AS invoiceContent, v.if_default_head AS ifDefaultHead, v.receive_address AS receiveAddress,
         v.create_time AS createTime, v.issue_time AS issueTime, o.invoice_status AS invoiceStatus
       FROM invoices v LEFT JOIN users u ON u.id = v.user_id LEFT JOIN orders o ON o.order_id = v.order_id
       ORDER BY v.id DESC LIMIT 200`,
    )
    .all() as Array<Omit<InvoiceRequestRow, 'invoiceMoney' | 'status'> & { cents: number; invoiceStatus: number | null }>
  return rows.map(({ cents, invoiceStatus, ...row }) => ({
    ...row,
    invoiceMoney: centsToYuan(cents),
    status: invoiceStatus === INVOICE_REVIEW ? 'review' : 'issued',
  }))
}

/** The operator page: plain DOM calls, every server text set through textContent. */
const OPS_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>岚禾匠家 · 运营台</title>
<style>
body{font:14px/1.5 system-ui,sans-serif;margin:0;padding:16px;background:#f5f6f8;color:#222}
h1{font-size:18px;margin:0 0 12px}section{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}
h2{font-size:15px;margin:0 0 8px}input,select,button{font:inherit;padding:4px 8px;margin:2px}
pre{white-space:pre-wrap;word-break:break-all;background:#f0f0f0;padding:8px;border-radius:4px;max-height:320px;overflow:auto}
</style></head><body>
<h1>岚禾匠家 · 运营台</h1>
<section><h2>运营口令</h2><input id="token" type="password" size="40" placeholder="启动时打印的运营口令"><button id="save">保存</button></section>
<section><h2>验证码</h2><input id="codePhone" placeholder="手机号"><button data-act="code">查看最近验证码</button></section>
<section><h2>客服</h2><button data-act="chats">会话列表</button><br>
<input id="chatUser" placeholder="用户 id" size="8"><input id="chatText" placeholder="回复内容" size="40"><button data-act="history">查看</button><button data-act="reply">回复</button></section>
<section><h2>物业认证</h2><button data-act="certs">列表</button><br>
<input id="certUser" placeholder="用户 id" size="8"><select id="certDecision"><option value="approve">通过</option><option value="refuse">拒绝</option></select><button data-act="certify">提交</button></section>
<section><h2>订单</h2><select id="orderStatus"><option value="">全部</option><option>0</option><option>1</option><option>2</option><option>3</option><option>4</option><option>5</option></select><button data-act="orders">列表</button><br>
<input id="orderId" placeholder="订单号" size="22"><select id="orderAction"><option value="accept">接单 (accept)</option><option value="confirm">确认维修 (confirm)</option><option value="complete">完成 (complete)</option><option value="cancel">取消 (cancel)</option></select>
<input id="workerId" placeholder="技师 id (接单)" size="10"><input id="price" placeholder="报价 元 (确认维修)" size="14" inputmode="decimal"><input id="report" placeholder="维修报告 (完成)" size="30"><input id="photos" placeholder="现场图片 done_1.png;done_3.png (完成)" size="30"><button data-act="order">执行</button></section>
<section><h2>小区报修</h2><button data-act="reports">列表</button></section>
<section><h2>售后申请</h2><button data-act="aftersales">列表</button><br>
<input id="afterSaleId" placeholder="申请 id" size="8"><button data-act="contact">受理并致电 (contact)</button></section>
<section><h2>发票申请</h2><button data-act="invoices">列表</button><br>
<input id="invoiceId" placeholder="申请 id" size="8"><button data-act="issue">开票 (issue)</button></section>
<pre id="out"></pre>
<script>
const $ = (id) => document.getElementById(id)
$('token').value = sessionStorage.getItem('opsToken') || ''
$('save').onclick = () => sessionStorage.setItem('opsToken', $('token').value)
async function call(method, path, body) {
  const headers = { 'X-Ops-Token': $('token').value }
  if (body) headers['Content-Type'] = 'application/json'
  const res = await fetch('/ops/api/' + path, { method, headers, body: body ? JSON.stringify(body) : undefined })
  $('out').textContent = JSON.stringify(await res.json(), null, 2)
}
const enc = encodeURIComponent
const acts = {
  code: () => call('GET', 'codes/' + enc($('codePhone').value)),
  chats: () => call('GET', 'chats'),
  history: () => call('GET', 'chats/' + enc($('chatUser').value)),
  reply: () => call('POST', 'chats/' + enc($('chatUser').value) + '/reply', { text: $('chatText').value }),
  certs: () => call('GET', 'certifications'),
  certify: () => call('POST', 'certifications/' + enc($('certUser').value), { decision: $('certDecision').value }),
  orders: () => call('GET', 'orders' + ($('orderStatus').value ? '?status=' + $('orderStatus').value : '')),
  order: () => {
    const body = { action: $('orderAction').value }
    if ($('workerId').value) body.workerId = Number($('workerId').value)
    if ($('price').value) body.price = $('price').value.trim()
    if ($('report').value) body.repairSituation = $('report').value
    if ($('photos').value) body.scenePhotos = $('photos').value.split(';').filter(Boolean).map((n) => n + ';').join('')
    return call('POST', 'orders/' + enc($('orderId').value), body)
  },
  reports: () => call('GET', 'reports'),
  aftersales: () => call('GET', 'aftersales'),
  contact: () => call('POST', 'aftersales/' + enc($('afterSaleId').value), { action: 'contact' }),
  invoices: () => call('GET', 'invoices'),
  issue: () => call('POST', 'invoices/' + enc($('invoiceId').value), { action: 'issue' }),
}
document.querySelectorAll('[data-act]').forEach((b) => { b.onclick = () => acts[b.dataset.act]().catch((e) => { $('out').textContent = String(e) }) })
</script></body></html>`
