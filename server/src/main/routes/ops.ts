/*
 * Gives the operator a page and a JSON interface for the work done behind the app: reading codes
 * and chats, replying, deciding certifications, moving orders, and handling after-sale and invoice
 * requests. One onRequest hook guards the routes by address and, under /ops/api/, by token. The
 * handlers then leave state changes to the repositories and turn their outcomes into answers.
 * Replies and order changes also go through the shared chat hub, so that a resident with open
 * sockets hears of them at once.
 */
import { timingSafeEqual } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import * as ops from '../../../../contract/ops'
import type { Db } from '../../db'
import { fail, ok } from '../envelope'
import { conversations, messagePage } from '../repos/chat'
import { lastCode } from '../repos/codes'
import { issueInvoice } from '../repos/invoices'
import {
  afterSaleRequests,
  certifications,
  decideCertification,
  faultReports,
  invoiceRequests,
  moveOrder,
  orderEventOf,
  ordersOfState,
  revokePartnerTokens,
} from '../repos/operator'
import { contactAfterSale } from '../repos/orders'
import { findUserById } from '../repos/users'
import type { ChatHub } from './chat'

/**
 * The hub has to be the instance that holds the residents' sockets; with another one, replies and
 * order news would reach nobody.
 */
export interface OpsRouteOptions {
  db: Db
  hub: ChatHub
  opsToken: string
}

/**
 * Written in lower case because Node lowers incoming header names; the page sends X-Ops-Token and
 * still matches.
 */
export const OPS_TOKEN_HEADER = 'x-ops-token'

/**
 * The last entry is the IPv4 loopback address as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * Relies on request.ip, which Fastify derives from forwarding headers when trustProxy is on, so
 * that setting changes what this test means.
 */
export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.ip)
}

/**
 * Compares the sent token with the expected one without giving away, through timing, how many
 * leading bytes agree. A missing or empty header is refused, and of a repeated one the first value
 * counts.
 */
function tokenMatches(expected: string, given: string | string[] | undefined): boolean {
  const value = Array.isArray(given) ? given[0] : given
  if (!value) return false
  const a = Buffer.from(expected)
  const b = Buffer.from(value)
  // The length test must come first, since timingSafeEqual throws on buffers of different lengths.
  return a.length === b.length && timingSafeEqual(a, b)
}

export default async function opsRoutes(app: FastifyInstance, opts: OpsRouteOptions): Promise<void> {
  const { db, hub, opsToken } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // Runs before the body is parsed and before a handler starts. Sending a reply and returning it
  // ends the request there, so a refused call reaches no repository.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Loopback only, whatever address the server listens on.
    if (!isLoopback(request)) return reply.code(404).send(fail('Not Found', 404))
    // The address test comes first, so a remote caller gets a plain 404 and never learns that a
    // token is asked for. Paths outside /ops/api/ need no token, which lets the operator open a
    // page and type it in.
    if (request.url.startsWith('/ops/api/') && !tokenMatches(opsToken, request.headers[OPS_TOKEN_HEADER])) {
      return reply.code(401).send(fail('operator token required', 401))
    }
  })

  api.route({
    ...ops.page,
    // The policy allows inline script and style because the page carries both within itself, and
    // 'self' lets its fetch calls reach this server; other sources stay blocked. OPS_PAGE is
    // declared further down, which works because it is read when a request comes, after the module
    // has loaded.
    handler: async (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
        )
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(OPS_PAGE),
  })

  api.route({
    ...ops.codes,
    handler: async (request) => {
      const code = lastCode(db, request.params.phone)
      // The code record is returned as it stands; a phone without one gets a 404.
      return code ? ok(code) : fail('这个手机号没有收到过验证码', 404)
    },
  })

  api.route({ ...ops.chats, handler: async () => ok({ conversations: conversations(db) }) })

  // The range is fixed at 0 and 50, so the operator sees one page of messages and cannot ask for
  // another.
  api.route({ ...ops.chat, handler: async (request) => ok({ msgs: messagePage(db, request.params.userId, 0, 50) }) })

  api.route({
    ...ops.reply,
    handler: async (request) => {
      const { userId } = request.params
      // Checked before the hub is called, so that no answer is made for a user id that does not
      // exist.
      if (!findUserById(db, userId)) return fail('用户不存在', 404)
      if (!request.body.text.trim()) return fail('回复内容不能为空', 400)
      // The blank test uses the trimmed text, but the text is passed on as typed, outer spaces
      // included.
      const message = hub.answer(userId, request.body.text)
      // `delivered` is the number of sockets the user has open after the answer; 0 means nobody
      // was connected to see it live.
      return ok({ message, delivered: hub.openSockets(userId) })
    },
  })

  api.route({ ...ops.certifications, handler: async () => ok({ certifications: certifications(db) }) })

  api.route({
    ...ops.certify,
    handler: async (request) => {
      const { userId } = request.params
      // Approval becomes 1 and any other decision -1; the same number is stored and sent back as
      // checkStatus.
      const status = request.body.decision === 'approve' ? 1 : -1
      return decideCertification(db, userId, status)
        ? ok({ userId, checkStatus: status })
        : fail('该用户没有提交物业认证', 404)
    },
  })

  // The status goes to ordersOfState unchanged; the page leaves it out when the operator picks the
  // entry for all orders.
  api.route({ ...ops.orders, handler: async (request) => ok({ orders: ordersOfState(db, request.query.status) }) })

  api.route({
    ...ops.moveOrder,
    handler: async (request) => {
      // A refused move brings its own message and code, and returns before any news goes out.
      const result = moveOrder(db, request.params.orderId, request.body)
      if (!result.ok) return fail(result.message, result.code)
      // Only the order's resident hears of it, on every socket they have open; nothing is kept for one who has none,
      // since the app reads its orders again whenever it connects.
      const news = orderEventOf(db, request.params.orderId, request.body.action)
      // An action without an event gives 0, the same figure as for a resident with no open socket,
      // so 0 does not mean that the move failed.
      const delivered = news ? hub.notify(news.userId, news.event) : 0
      return ok({ order: result.order, delivered })
    },
  })

  api.route({ ...ops.reports, handler: async () => ok({ reports: faultReports(db) }) })

  // Ends a resident's partner sessions, so that the app's renewal of a partner token can be tried.
  api.route({
    ...ops.revokePartnerTokens,
    handler: async (request) => {
      const { userId } = request.params
      // Tells an unknown user, refused with 404, from a known one whose sessions are already
      // ended.
      if (!findUserById(db, userId)) return fail('用户不存在', 404)
      return ok({ userId, revoked: revokePartnerTokens(db, userId) })
    },
  })

  api.route({ ...ops.afterSales, handler: async () => ok({ afterSales: afterSaleRequests(db) }) })

  api.route({ ...ops.invoices, handler: async () => ok({ invoices: invoiceRequests(db) }) })

  // The follow-up takes an after-sale request: the resident reads that they will be called.
  api.route({
    ...ops.contactAfterSale,
    handler: async (request) => {
      const outcome = contactAfterSale(db, request.params.id)
      // The two refusals differ: 404 for an id without a request, 409 for a request that has
      // already been taken up.
      if (outcome === 'missing') return fail('售后申请不存在', 404)
      if (outcome === 'notWaiting') return fail('该售后申请已受理', 409)
      // Reads the list again after the change, so the answer shows the request in its new state
      // and in the same shape as the list route.
      return ok({ afterSale: afterSaleRequests(db).find((a) => a.id === request.params.id) })
    },
  })

  api.route({
    ...ops.issueInvoice,
    handler: async (request) => {
      // issueInvoice makes the change and reports through its outcome. A second call for an
      // invoice no longer in review ends in the 409 below and does not issue it again.
      const outcome = issueInvoice(db, request.params.id)
      if (outcome === 'missing') return fail('发票申请不存在', 404)
      if (outcome === 'notInReview') return fail('该发票申请不在审核中', 409)
      // As with after-sale requests, the record is looked up anew, so the operator sees it as it
      // stands after issuing.
      return ok({ invoice: invoiceRequests(db).find((v) => v.id === request.params.id) })
    },
  })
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
