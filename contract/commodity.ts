/** The points shop and its exchange orders. Pages of these calls count from 1. */
import Type, { type Static } from 'typebox'
import { answers, call, Either, Id, messageOnly, Nullable, PageFields, Text } from './shapes'

export const Commodity = Type.Object({
  id: Type.Integer(),
  commodityName: Type.String(),
  /** The price in points. */
  commodityScore: Type.Integer(),
  commodityDesc: Type.String(),
  /** Picture names joined by ";"; null when the item has none. */
  commodityImgs: Nullable(Type.String()),
  /** "0" withdrawn. */
  commodityStatus: Type.String(),
  /** "1" goods, anything else vouchers. */
  commodityType: Type.String(),
})
export type Commodity = Static<typeof Commodity>

export const ExchangeOrder = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  commodityId: Type.Integer(),
  commodityOrderId: Type.String(),
  addressId: Nullable(Type.Integer()),
  exchangeTime: Type.String(),
  remark: Type.String(),
  /** The item as exchanged: its price is what the user paid. */
  exchangeInformation: Commodity,
})
export type ExchangeOrder = Static<typeof ExchangeOrder>

export const CommodityPageResult = Type.Object({
  commodityInformationPage: Type.Array(Commodity),
  total: Type.Integer(),
})
export type CommodityPageResult = Static<typeof CommodityPageResult>

export const ExchangeOrderPageResult = Type.Object({
  commodityInformationPage: Type.Array(ExchangeOrder),
  totalOrder: Type.Integer(),
})
export type ExchangeOrderPageResult = Static<typeof ExchangeOrderPageResult>

export const ExchangeRecord = Type.Object({
  addressId: Id,
  commodityId: Id,
  /** The 14 digits of the local date-time, the user's id, the item's id. */
  commodityOrderId: Either<number | string>(['integer', 'string'], { maxLength: 40 }),
  exchangeTime: Type.Optional(Text(32)),
  userId: Id,
  remark: Type.Optional(Text(200)),
})
export type ExchangeRecord = Static<typeof ExchangeRecord>

/** The exchange order's id and the balance after it. */
export const ExchangeResult = Type.Object({ id: Type.Integer(), score: Type.Integer() })
export type ExchangeResult = Static<typeof ExchangeResult>

export const getCommodityInformationPage = call('POST', '/commodity/Information/getCommodityInformationPage', {
  body: Type.Object(PageFields),
  response: answers(CommodityPageResult),
})

/** The price comes from the shop's own record. */
export const addCommodityExchangeInformation = call('POST', '/commodity/Exchange/addCommodityExchangeInformation', {
  body: ExchangeRecord,
  response: answers(ExchangeResult),
})

/** One page of the user's exchange orders, newest first, and their `totalOrder`. */
export const getCommodityExchangeInformationByUserIdPage = call(
  'POST',
  '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
  {
    body: Type.Object({ userId: Id, ...PageFields }),
    response: answers(ExchangeOrderPageResult),
  },
)

export const deleteCommodityExchangeInformation = call(
  'GET',
  '/commodity/Exchange/deleteCommodityExchangeInformation',
  {
    querystring: Type.Object({ id: Id }),
    response: messageOnly,
  },
)
