/**
 * The development operator surface of the main server, from its root and for loopback callers only: "/ops" is its page,
 * and every "/ops/api/" call needs the operator token as "X-Ops-Token".
 */
import Type, { type Static } from 'typebox'
import { ChatMessage } from './chat'
import { answers, call, Either, Nullable, Refusal, Text } from './shapes'

/** The newest code sent to a phone (there is no text-message gateway locally). */
export const LastCode = Type.Object({
  phone: Type.String(),
  /** 0 registration, 1 password recovery, 2 phone change. */
  purpose: Type.Integer(),
  code: Type.String(),
  /** ISO 8601. */
  createTime: Type.String(),
  expired: Type.Boolean(),
  used: Type.Boolean(),
})
export type LastCode = Static<typeof LastCode>

/** A conversation with its newest message; `lastFrom` "0" the user, "1" customer service. */
export const Conversation = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  lastText: Type.String(),
  lastTime: Type.String(),
  lastFrom: Type.String(),
  count: Type.Integer(),
})
export type Conversation = Static<typeof Conversation>

export const Certification = Type.Object({
  userId: Type.Integer(),
  userName: Nullable(Type.String()),
  companyId: Type.Integer(),
  /** null or 0 waiting, 1 certified, -1 refused. */
  checkStatus: Nullable(Type.Integer()),
  userRealName: Nullable(Type.String()),
  userPhone: Nullable(Type.String()),
  createTime: Nullable(Type.String()),
})
export type Certification = Static<typeof Certification>

/** A row of the orders table, column by column as stored (amounts in cents). */
export const OrderRow = Type.Object({
  order_id: Type.String(),
  user_id: Type.Integer(),
  order_status: Type.String(),
  worker_id: Nullable(Type.Integer()),
  wanted_worker_id: Type.Integer(),
  order_user_name: Type.String(),
  order_user_phone: Type.String(),
  order_address: Type.String(),
  service_way: Type.String(),
  fix_item_id: Type.Integer(),
  fix_type_id: Type.Integer(),
  fault_img: Type.String(),
  fault_desc: Type.String(),
  reservation_time: Type.String(),
  longitude: Nullable(Type.Number()),
  latitude: Nullable(Type.Number()),
  discount_id: Type.Integer(),
  create_time: Type.String(),
  create_by: Nullable(Type.String()),
  update_time: Nullable(Type.String()),
  scene_photos: Nullable(Type.String()),
  repair_situation: Nullable(Type.String()),
  invoice_status: Type.Integer(),
  pay_time: Nullable(Type.String()),
  pay_amount_cents: Nullable(Type.Integer()),
  pay_way: Nullable(Type.String()),
  comment_star: Nullable(Type.Integer()),
  comment_content: Nullable(Type.String()),
  comment_time: Nullable(Type.String()),
  /** The quoted price, once the repair was confirmed with one. */
  order_price_cents: Nullable(Type.Integer()),
  /** The app's own id of the comment, when it sent one. */
  comment_client_id: Nullable(Type.String()),
})
export type OrderRow = Static<typeof OrderRow>

/** A row of the orders listing: the stored order with the user's and the repaired item's names. */
export const OrderListRow = Type.Object({
  ...OrderRow.properties,
  user_name: Nullable(Type.String()),
  life_item_name: Nullable(Type.String()),
})
export type OrderListRow = Static<typeof OrderListRow>

/** Accept (with the technician), confirm the repair, complete (with the finished-work photos and report), cancel. */
export const ORDER_ACTIONS = ['accept', 'confirm', 'complete', 'cancel'] as const
export type OrderAction = (typeof ORDER_ACTIONS)[number]

export const OrderMove = Type.Object({
  action: Type.Unsafe<OrderAction>({ type: 'string', enum: [...ORDER_ACTIONS] }),
  workerId: Type.Optional(Type.Integer({ minimum: 1 })),
  /** confirm: the price of the repair in yuan, at most two decimals. */
  price: Type.Optional(Either<string | number>(['string', 'number'], { maxLength: 12 })),
  /** Picture names each followed by ";". */
  scenePhotos: Type.Optional(Type.String({ maxLength: 500, pattern: '^([A-Za-z0-9_.-]+;)*$' })),
  repairSituation: Type.Optional(Type.String({ maxLength: 1000 })),
})
export type OrderMove = Static<typeof OrderMove>

/** A fault report of the property partner service. */
export const FaultReport = Type.Object({
  id: Type.Integer(),
  equipmentId: Type.Integer(),
  equipmentName: Nullable(Type.String()),
  equipmentAddress: Nullable(Type.String()),
  wyId: Type.Integer(),
  /** The reporter's partner login name (a phone). */
  reporter: Nullable(Type.String()),
  miaoshu: Type.String(),
  /** Picture paths joined by "$". */
  picUrls: Type.String(),
  /** "0" new, "1" being handled, "2" done. */
  status: Type.String(),
  createTime: Type.String(),
})
export type FaultReport = Static<typeof FaultReport>

export const AfterSaleRequest = Type.Object({
  id: Type.Integer(),
  orderId: Type.String(),
  userId: Type.Integer(),
  userName: Nullable(Type.String()),
  /** The contact to call back. */
  orderUserName: Type.String(),
  orderUserPhone: Type.String(),
  afterReason: Type.String(),
  /** 0 waiting for the follow-up, 1 taken (the contact will be called). */
  status: Type.Integer(),
  createTime: Type.String(),
  contactTime: Nullable(Type.String()),
  lifeItemName: Nullable(Type.String()),
})
export type AfterSaleRequest = Static<typeof AfterSaleRequest>

export const InvoiceRequest = Type.Object({
  id: Type.Integer(),
  orderId: Type.String(),
  userId: Type.Integer(),
  userName: Nullable(Type.String()),
  /** Yuan with two decimals, as the payment left it. */
  invoiceMoney: Type.String(),
  invoiceType: Type.String(),
  headType: Type.String(),
  invoiceHead: Type.String(),
  taxNumber: Type.String(),
  invoiceContent: Type.String(),
  ifDefaultHead: Type.Integer(),
  receiveAddress: Type.String(),
  createTime: Type.String(),
  /** review until the operator issues it, then issued. */
  status: Type.Unsafe<'review' | 'issued'>({ type: 'string', enum: ['review', 'issued'] }),
  issueTime: Nullable(Type.String()),
})
export type InvoiceRequest = Static<typeof InvoiceRequest>

const ofUser = Type.Object({ userId: Type.Integer() })

/** The operator page, HTML. */
export const page = call('GET', '/ops', {
  response: { 200: Type.String({ description: 'the operator page, HTML' }), default: Refusal },
})

export const codes = call('GET', '/ops/api/codes/:phone', {
  params: Type.Object({ phone: Text(32) }),
  response: answers(LastCode),
})

/** Newest first. */
export const chats = call('GET', '/ops/api/chats', {
  response: answers(Type.Object({ conversations: Type.Array(Conversation) })),
})

/** The newest 50 messages of the user's conversation, newest first. */
export const chat = call('GET', '/ops/api/chats/:userId', {
  params: ofUser,
  response: answers(Type.Object({ msgs: Type.Array(ChatMessage) })),
})

/** Answers as customer service; `delivered` is the number of the user's open sockets it went to. */
export const reply = call('POST', '/ops/api/chats/:userId/reply', {
  params: ofUser,
  body: Type.Object({ text: Type.String({ minLength: 1, maxLength: 1000 }) }),
  response: answers(Type.Object({ message: ChatMessage, delivered: Type.Integer() })),
})

/** Newest first. */
export const certifications = call('GET', '/ops/api/certifications', {
  response: answers(Type.Object({ certifications: Type.Array(Certification) })),
})

export const certify = call('POST', '/ops/api/certifications/:userId', {
  params: ofUser,
  body: Type.Object({ decision: Type.Unsafe<'approve' | 'refuse'>({ type: 'string', enum: ['approve', 'refuse'] }) }),
  response: answers(Type.Object({ userId: Type.Integer(), checkStatus: Type.Integer() })),
})

/** The newest 200 orders, of one state when `status` names it. */
export const orders = call('GET', '/ops/api/orders', {
  querystring: Type.Object({ status: Type.Optional(Type.String({ pattern: '^[0-5]$' })) }),
  response: answers(Type.Object({ orders: Type.Array(OrderListRow) })),
})

/**
 * Moves an order one step along its states. The order's resident hears of it on every socket they have open
 * (`delivered` is how many); nothing is kept for one who has none, since the app reads its orders again on connecting.
 */
export const moveOrder = call('POST', '/ops/api/orders/:orderId', {
  params: Type.Object({ orderId: Text(64) }),
  body: OrderMove,
  response: answers(Type.Object({ order: OrderRow, delivered: Type.Integer() })),
})

/** The partner service's fault reports, newest first. */
export const reports = call('GET', '/ops/api/reports', {
  response: answers(Type.Object({ reports: Type.Array(FaultReport) })),
})

/** Ends a resident's partner sessions; `revoked` is how many there were. */
export const revokePartnerTokens = call('POST', '/ops/api/partnerTokens/:userId/revoke', {
  params: Type.Object({ userId: Type.Integer({ minimum: 1 }) }),
  response: answers(Type.Object({ userId: Type.Integer(), revoked: Type.Integer() })),
})

/** Newest first, with the contact to call back and the repaired item. */
export const afterSales = call('GET', '/ops/api/aftersales', {
  response: answers(Type.Object({ afterSales: Type.Array(AfterSaleRequest) })),
})

/** Newest first. */
export const invoices = call('GET', '/ops/api/invoices', {
  response: answers(Type.Object({ invoices: Type.Array(InvoiceRequest) })),
})

const ofRequest = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const actionOnly = <A extends string>(action: A) =>
  Type.Object({ action: Type.Unsafe<A>({ type: 'string', enum: [action] }) })

/** The follow-up takes an after-sale request: the resident reads that they will be called. */
export const contactAfterSale = call('POST', '/ops/api/aftersales/:id', {
  params: ofRequest,
  body: actionOnly('contact'),
  response: answers(Type.Object({ afterSale: Type.Optional(AfterSaleRequest) })),
})

/** The operator issues the invoice of a request under review; the order then reads as invoiced. */
export const issueInvoice = call('POST', '/ops/api/invoices/:id', {
  params: ofRequest,
  body: actionOnly('issue'),
  response: answers(Type.Object({ invoice: Type.Optional(InvoiceRequest) })),
})
