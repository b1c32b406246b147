/*
 * Serves the points shop: a page of goods, the exchange of points for one of them, and the
 * caller's own exchanges to read or delete. An exchange passes the caller check, then the item,
 * address and order id in turn, before exchangeCommodity decides the outcome that picks text and
 * code. Where rows belong to a user, the repository gets the id from request.user, not from the
 * body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as commodity from '../../../../contract/commodity'
import { sendKept } from '../../answers'
import type { Db } from '../../db'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { commodityPage, deleteExchange, exchangeCommodity, keptExchangePage } from '../repos/commodity'
import { pageOf, wholeNumber, type Loose } from '../repos/values'

/**
 * The keys double as the refusal reasons of exchangeCommodity, so the handler finds the text by
 * outcome.reason. missingItem and noAddress also answer ids that fail before the repository is
 * asked.
 */
export const EXCHANGE_REFUSED = {
  missingItem: '商品不存在',
  withdrawn: '该商品已下架',
  noAddress: '请填写您的收获地址',
  duplicate: '兑换订单编号已存在',
  short: '您的积分不足！',
} as const

/** An exchange order id as the shop makes it: the 14 digits of the local date-time, the user's id, the item's id. */
function exchangeIdOf(value: Loose, userId: number, commodityId: number): string | undefined {
  // For user 12 and item 7 the text after the first 14 digits must be "127"; "128" gives
  // undefined. The 14 digits are not checked to be a real date.
  const text = String(value).trim()
  return /^\d{14}\d+$/.test(text) && text.slice(14) === `${userId}${commodityId}` ? text : undefined
}

export default async function commodityRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...commodity.getCommodityInformationPage,
    handler: async (request) => {
      // The shop's two lists pass 1 as the last argument of pageOf, while notices and favourites
      // pass 0.
      const { limit, offset } = pageOf(request.body.cur, request.body.size, 1)
      const { list, total } = commodityPage(db, limit, offset)
      return ok({ commodityInformationPage: list, total })
    },
  })

  api.route({
    ...commodity.addCommodityExchangeInformation,
    handler: async (request) => {
      const b = request.body
      if (!sameUser(request, b.userId)) return fail(FORBIDDEN, 403)
      const userId = request.user.id
      const commodityId = wholeNumber(b.commodityId)
      if (commodityId === undefined) return fail(EXCHANGE_REFUSED.missingItem, 404)
      const addressId = wholeNumber(b.addressId)
      if (addressId === undefined) return fail(EXCHANGE_REFUSED.noAddress, 400)
      // Needs the parsed commodityId, since the id's tail is compared with it, so this check has
      // to follow the item check.
      const commodityOrderId = exchangeIdOf(b.commodityOrderId, userId, commodityId)
      if (!commodityOrderId) return fail('兑换订单编号无效', 400)
      // The price comes from the shop's own record; the balance the app shows is not asked.
      const outcome = exchangeCommodity(db, userId, {
        commodityId,
        commodityOrderId,
        addressId,
        remark: (b.remark ?? '').trim(),
      })
      if (!outcome.ok) {
        // Each refusal reason has its code here and its text in EXCHANGE_REFUSED; a new reason
        // needs an entry in both.
        const code = { missingItem: 404, withdrawn: 409, noAddress: 400, duplicate: 409, short: 402 }[outcome.reason]
        return fail(EXCHANGE_REFUSED[outcome.reason], code)
      }
      return ok({ id: outcome.id, score: outcome.score }, '兑换成功')
    },
  })

  api.route({
    ...commodity.getCommodityExchangeInformationByUserIdPage,
    handler: async (request, reply) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const { limit, offset } = pageOf(request.body.cur, request.body.size, 1)
      return sendKept(request, reply, ok(keptExchangePage(db, request.user.id, limit, offset)))
    },
  })

  api.route({
    ...commodity.deleteCommodityExchangeInformation,
    handler: async (request) => {
      const id = wholeNumber(request.query.id)
      // An id that is no number and an exchange that deleteExchange does not remove for this user
      // get the same answer.
      return id !== undefined && deleteExchange(db, request.user.id, id)
        ? ok(null, '删除成功')
        : fail('兑换订单不存在', 404)
    },
  })
}
