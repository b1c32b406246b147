/** Home-repair orders: placing, listing, cancelling, ordering again, after-sale requests, comments, payment reports and invoices. */
import Type, { type Static } from 'typebox'
import { answers, call, ClientId, Decimal, Either, Id, messageOnly, Money, Nullable, PageFields, Text } from './shapes'

/** The order as the booking forms place it. */
export const OrderForm = Type.Object({
  /** The 14 digits of the local date-time, then the user's id. */
  orderId: Id,
  userId: Id,
  /** The technician asked for, 0 for none. */
  workerId: Type.Optional(Id),
  orderUserName: Type.Optional(Text(40)),
  orderUserPhone: Type.Optional(Text(32)),
  orderAddress: Type.Optional(Text(200)),
  serviceWay: Type.Optional(Text(20)),
  fixItemId: Id,
  fixTypeId: Type.Optional(Id),
  /** The user's uploaded photo names, each followed by ";". */
  faultImg: Type.Optional(Text(500)),
  faultDesc: Type.Optional(Text(500)),
  /** "2024-05-01 15-17". */
  reservationTime: Text(40),
  createTime: Type.Optional(Text(32)),
  createBy: Type.Optional(Text(64)),
  longitude: Type.Optional(Decimal),
  latitude: Type.Optional(Decimal),
  /** Only from the technician page, always 0. */
  discountId: Type.Optional(Id),
})
export type OrderForm = Static<typeof OrderForm>

/** The order as the server keeps it. `orderStatus` "0" placed, "1" accepted, "2" awaiting payment, "3" paid, "4" completed, "5" cancelled. */
export const Order = Type.Object({
  orderId: Type.String(),
  userId: Type.Integer(),
  orderStatus: Type.String(),
  /** The technician who accepted the order, 0 while none. */
  workerId: Type.Integer(),
  /** The technician the user asked for when booking, 0 for none. */
  wantedWorkerId: Type.Integer(),
  orderUserName: Type.String(),
  orderUserPhone: Type.String(),
  orderAddress: Type.String(),
  serviceWay: Type.String(),
  fixItemId: Type.Integer(),
  fixTypeId: Type.Integer(),
  /** Photo names each followed by ";", or the default picture's name. */
  faultImg: Type.String(),
  /** The fault photo names, each followed by ";" (empty when the booking had no photo). */
  faultImgList: Type.String(),
  faultDesc: Type.String(),
  reservationTime: Type.String(),
  createTime: Type.String(),
  createBy: Nullable(Type.String()),
  longitude: Nullable(Type.Number()),
  latitude: Nullable(Type.Number()),
  discountId: Type.Integer(),
  orderFixItem: Type.Object({ id: Type.Integer(), lifeItemName: Type.String(), lifeItemImg: Type.String() }),
  /** `lifeTypeName` "暂无" for an order without a repair type. */
  orderFixType: Type.Object({ id: Type.Integer(), lifeTypeName: Type.String() }),
  /** `id` 0 while no technician has accepted. */
  orderWorker: Type.Object({
    id: Type.Integer(),
    workerName: Type.String(),
    phone: Nullable(Type.String()),
    avatar: Nullable(Type.String()),
  }),
  /** The finished-work photo names, each followed by ";". */
  scenePhotos: Type.String(),
  repairSituation: Type.String(),
  /** 1 an invoice may be asked for, 0 invoiced, -1 invalid; this server adds 2: asked for, under review. */
  invoiceStatus: Type.Integer(),
  payTime: Nullable(Type.String()),
  /** Yuan with two decimals, once paid. */
  payAmount: Nullable(Type.String()),
  /** How it was paid: "微信" or "支付宝". */
  payWay: Nullable(Type.String()),
  /**
   * The price quoted when the repair was confirmed, in yuan with two decimals (this server's addition); null before
   * the quote and for orders confirmed without one.
   */
  orderPrice: Nullable(Type.String()),
  /** The comment, once the user left one. */
  commentStar: Type.Optional(Type.Integer()),
  content: Type.Optional(Type.String()),
  commentTime: Type.Optional(Nullable(Type.String())),
})
export type Order = Static<typeof Order>

export const STEP_NAMES = ['placed', 'accepted', 'quoted', 'paid', 'completed', 'cancelled', 'again'] as const
export const StepName = Type.Unsafe<(typeof STEP_NAMES)[number]>({ type: 'string', enum: [...STEP_NAMES] })
export type StepName = Static<typeof StepName>

/** One step of an order with its time; each carries the details of its kind only. */
export const OrderStep = Type.Object({
  step: StepName,
  stepTime: Type.String(),
  /** accepted: the technician. */
  workerName: Type.Optional(Type.String()),
  /** quoted, paid: yuan with two decimals. */
  amount: Type.Optional(Type.String()),
  /** paid: "微信" or "支付宝". */
  payWay: Type.Optional(Type.String()),
  /** completed: the finished-work photos, each followed by ";". */
  scenePhotos: Type.Optional(Type.String()),
})
export type OrderStep = Static<typeof OrderStep>

/** Where the order's invoice request stands. */
export const InvoiceRequestState = Type.Object({
  status: Type.Unsafe<'review' | 'issued'>({ type: 'string', enum: ['review', 'issued'] }),
  receiveAddress: Type.String(),
  createTime: Type.String(),
  issueTime: Nullable(Type.String()),
})
export type InvoiceRequestState = Static<typeof InvoiceRequestState>

/** Where the order's latest after-sale request stands: under review, or taken and the contact will be called. */
export const AfterSaleState = Type.Object({
  status: Type.Unsafe<'review' | 'contacted'>({ type: 'string', enum: ['review', 'contacted'] }),
  orderUserName: Type.String(),
  orderUserPhone: Type.String(),
  createTime: Type.String(),
  contactTime: Nullable(Type.String()),
})
export type AfterSaleState = Static<typeof AfterSaleState>

/** The order as its detail shows it (this server's additions): with its steps, oldest first, and its requests. */
export const OrderDetail = Type.Object({
  ...Order.properties,
  orderSteps: Type.Array(OrderStep),
  invoiceRequest: Nullable(InvoiceRequestState),
  afterSale: Nullable(AfterSaleState),
})
export type OrderDetail = Static<typeof OrderDetail>

export const OrderPageResult = Type.Object({ orders: Type.Array(Order), count: Type.Integer() })
export type OrderPageResult = Static<typeof OrderPageResult>

export const CompletedOrdersResult = Type.Object({ completedOrders: Type.Array(Order) })
export type CompletedOrdersResult = Static<typeof CompletedOrdersResult>

export const OrderInfoResult = Type.Object({ wxyyOrderEntity: OrderDetail })
export type OrderInfoResult = Static<typeof OrderInfoResult>

/** Refusals come in a success envelope too: only `cancelled` tells that the order is now cancelled. */
export const CancelOrderResult = Type.Object({ cancelled: Type.Boolean(), orderStatus: Type.Optional(Type.String()) })
export type CancelOrderResult = Static<typeof CancelOrderResult>

/** `placed` false when the server refused. */
export const OrderAgainResult = Type.Object({ placed: Type.Boolean(), orderStatus: Type.Optional(Type.String()) })
export type OrderAgainResult = Static<typeof OrderAgainResult>

export const AfterServiceForm = Type.Object({
  afterReason: Text(500),
  orderId: Id,
  createTime: Type.Optional(Text(32)),
  createBy: Type.Optional(Text(64)),
  /** The contact the user checked on the form. */
  orderUserName: Type.Optional(Text(40)),
  orderUserPhone: Type.Optional(Text(32)),
  clientId: Type.Optional(ClientId),
})
export type AfterServiceForm = Static<typeof AfterServiceForm>

/** The app sends the whole order record; only the comment is taken from it. */
export const CommentForm = Type.Object({
  orderId: Id,
  commentStar: Id,
  content: Text(500),
  commentTime: Type.Optional(Text(32)),
  createBy: Type.Optional(Text(64)),
  createTime: Type.Optional(Text(32)),
  /** A repeat of the comment given with the same id is answered as done. */
  clientId: Type.Optional(ClientId),
})
export type CommentForm = Static<typeof CommentForm>

export const INVOICE_TYPES = ['增值税电子普通发票', '增值税专用发票'] as const
export const HEAD_TYPES = ['个人或事业单位', '企业'] as const

export const InvoiceType = Type.Unsafe<(typeof INVOICE_TYPES)[number]>({ type: 'string', enum: [...INVOICE_TYPES] })
export type InvoiceType = Static<typeof InvoiceType>

/** Kind of payer. */
export const HeadType = Type.Unsafe<(typeof HEAD_TYPES)[number]>({ type: 'string', enum: [...HEAD_TYPES] })
export type HeadType = Static<typeof HeadType>

export const InvoiceForm = Type.Object({
  orderId: Id,
  /** The order's `payAmount`; the server invoices what was paid, whatever this says. */
  invoiceMoney: Type.Optional(Money),
  invoiceType: InvoiceType,
  headType: HeadType,
  invoiceHead: Text(100),
  taxNumber: Text(40),
  invoiceContent: Text(100),
  /** 1 makes the title the user's default. */
  ifDefaultHead: Type.Optional(Either<number | string | boolean>(['integer', 'string', 'boolean'], { maxLength: 1 })),
  /** The e-mail address that receives the invoice. */
  receiveAddress: Text(100),
  clientId: Type.Optional(ClientId),
})
export type InvoiceForm = Static<typeof InvoiceForm>

export const PAY_WAYS = ['微信', '支付宝'] as const
export type PayWay = (typeof PAY_WAYS)[number]

const ofOrder = Type.Object({ orderId: Id })

export const addUserOrder = call('POST', '/order/user/addUserOrder', { body: OrderForm, response: messageOnly })

/** One page (from 0) of the orders under the tab's status code, and the `count` of the whole tab. */
export const getUserOrderDoubleStatus = call('GET', '/order/user/getUserOrderDoubleStatus', {
  querystring: Type.Object({ userId: Id, orderStatus: Id, ...PageFields }),
  response: answers(OrderPageResult),
})

/** The outcome is the envelope's `message`, for the user. */
export const cancelUserOrder = call('GET', '/order/user/cancelUserOrder', {
  querystring: ofOrder,
  response: answers(CancelOrderResult),
})

/** The outcome is the envelope's `message`, for the user. */
export const orderAgain = call('GET', '/order/user/orderAgain', {
  querystring: ofOrder,
  response: answers(OrderAgainResult),
})

/** Most recently paid first. */
export const getCompletedOrder = call('GET', '/order/user/getCompletedOrder', {
  querystring: Type.Object({ userId: Id }),
  response: answers(CompletedOrdersResult),
})

export const addAfterServiceOrder = call('POST', '/order/user/addAfterServiceOrder', {
  body: AfterServiceForm,
  response: messageOnly,
})

/** The order with its comment once commented. */
export const getOrderInfo = call('GET', '/order/user/getOrderInfo', {
  querystring: ofOrder,
  response: answers(OrderInfoResult),
})

export const addCompletedOrderComment = call('POST', '/order/user/addCompletedOrderComment', {
  body: CommentForm,
  response: messageOnly,
})

/** Reports a payment the platform payment completed; `money` as the user typed it. */
export const updateOrderStatusThree = call('GET', '/order/worker/updateOrderStatusThree', {
  querystring: Type.Object({ orderId: Id, payWay: Text(10), money: Money }),
  response: messageOnly,
})

/** Asks for an invoice of a completed, paid order. */
export const addInvoice = call('POST', '/order/user/addInvoice', { body: InvoiceForm, response: messageOnly })
