import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { commodityPage, deleteExchange, exchangeCommodity, keptExchangePage } from '../repos/commodity'
import { idField, pageFields, pageOf, textField, wholeNumber, type Loose } from '../repos/values'

export const EXCHANGE_REFUSED = {
  missingItem: '商品不存在',
  withdrawn: '该商品已下架',
  noAddress: '请填写您的收获地址',
  duplicate: '兑换订单编号已存在',
  short: '您的积分不足！',
} as const

interface ExchangeBody {
  addressId: Loose
  commodityId: Loose
  commodityOrderId: Loose
  exchangeTime?: string
  userId: Loose
  remark?: string
}

/** An exchange order id as the shop makes it: the 14 digits of the local date-time, the user's id, the item's id. */
function exchangeIdOf(value: Loose, userId: number, commodityId: number): string | undefined {
  const text = String(value).trim()
  return /^\d{14}\d+$/.test(text) && text.slice(14) === `${userId}${commodityId}` ? text : undefined
}

export default async function commodityRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.post<{ Body: { cur?: Loose; size?: Loose } }>(
    '/commodity/Information/getCommodityInformationPage',
    { schema: { body: { type: 'object', properties: pageFields } } },
    async (request) => {
      const { limit, offset } = pageOf(request.body.cur, request.body.size, 1)
      const { list, total } = commodityPage(db, limit, offset)
      return ok({ commodityInformationPage: list, total })
    },
  )

  app.post<{ Body: ExchangeBody }>(
    '/commodity/Exchange/addCommodityExchangeInformation',
    {
      schema: {
        body: {
          type: 'object',
          required: ['addressId', 'commodityId', 'commodityOrderId', 'userId'],
          properties: {
            addressId: idField,
            commodityId: idField,
            commodityOrderId: { type: ['integer', 'string'], maxLength: 40 },
            exchangeTime: textField(32),
            userId: idField,
            remark: textField(200),
          },
        },
      },
    },
    async (request) => {
      const b = request.body
      if (!sameUser(request, b.userId)) return fail(FORBIDDEN, 403)
      const userId = request.user.id
      const commodityId = wholeNumber(b.commodityId)
      if (commodityId === undefined) return fail(EXCHANGE_REFUSED.missingItem, 404)
      const addressId = wholeNumber(b.addressId)
      if (addressId === undefined) return fail(EXCHANGE_REFUSED.noAddress, 400)
      const commodityOrderId = exchangeIdOf(b.commodityOrderId, userId, commodityId)
      if (!commodityOrderId) return fail('兑换订单编号无效', 400)
      // The price comes from the shop's own record; the balance the app shows is not asked.
      const outcome = exchangeCommodity(db, userId, { commodityId, commodityOrderId, addressId, remark: (b.remark ?? '').trim() })
      if (!outcome.ok) {
        const code = { missingItem: 404, withdrawn: 409, noAddress: 400, duplicate: 409, short: 402 }[outcome.reason]
        return fail(EXCHANGE_REFUSED[outcome.reason], code)
      }
      return ok({ id: outcome.id, score: outcome.score }, '兑换成功')
    },
  )

  app.post<{ Body: { cur?: Loose; size?: Loose; userId: Loose } }>(
    '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
    { schema: { body: { type: 'object', required: ['userId'], properties: { userId: idField, ...pageFields } } } },
    async (request) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const { limit, offset } = pageOf(request.body.cur, request.body.size, 1)
      return ok(keptExchangePage(db, request.user.id, limit, offset))
    },
  )

  app.get<{ Querystring: { id: Loose } }>(
    '/commodity/Exchange/deleteCommodityExchangeInformation',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } } },
    async (request) => {
      const id = wholeNumber(request.query.id)
      return id !== undefined && deleteExchange(db, request.user.id, id) ? ok(null, '删除成功') : fail('兑换订单不存在', 404)
    },
  )
}
