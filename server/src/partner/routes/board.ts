/*
 * Serves the notices, contacts and discounts of the signed-in resident's company, page by page.
 * Each handler reads the query through feedOf, refuses a foreign company with an empty page, and
 * then queries with the caller's own company id, not the one sent. Only the notices are kept
 * between requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as community from '../../../../contract/community'
import type { Db } from '../../db'
import { sendKept } from '../../answers'
import { untilChanged } from '../../memo'
import { answer, OTHER_COMPANY, refuse } from '../answers'
import { isOwnCompany } from '../auth'
import { contactPage, discountPage, noticePage } from '../repos/board'
import { feedOf } from './feed'

export const OTHER_USER = '无权查看其他用户的报名'

const EMPTY_PAGE = { data: [], count: 0 }

export default async function boardRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...community.getAllNoticeByLimit,
    handler: async (request, reply) => {
      const caller = request.qernUser
      const q = feedOf(request.query)
      if (!isOwnCompany(caller, q.wyId)) return refuse(reply, 403, OTHER_COMPANY, EMPTY_PAGE)
      // Sign-ups are asked for the partner user in the query; it may only be the caller (empty means the caller).
      const userId = q.userId?.trim() || String(caller.id)
      // Compared as text after trimming: for caller 7, " 7 " passes and "07" is refused.
      if (userId !== String(caller.id)) return refuse(reply, 403, OTHER_USER, EMPTY_PAGE)
      // The key must name everything the answer depends on. Without the user id, one resident
      // would get another's `ifSign` values. The free text comes last, so colons in it cannot blur
      // the fields before it: page 0 of size 10 searched for "a:b" ends in ":0:10:a:b".
      const key = `notices:${caller.wyId}:${userId}:${q.cur}:${q.size}:${q.content}`
      // The notice board is read on every show of the community tab: kept until the database changes.
      const page = untilChanged(db, key, () =>
        answer('查询成功', {
          ...noticePage(db, caller.wyId, userId, { cur: q.cur, size: q.size, keyword: q.content }),
        }),
      )
      return sendKept(request, reply, page)
    },
  })

  api.route({
    ...community.getAllMailListByLimit,
    handler: async (request, reply) => {
      const caller = request.qernUser
      const q = feedOf(request.query)
      if (!isOwnCompany(caller, q.wyId)) return refuse(reply, 403, OTHER_COMPANY, EMPTY_PAGE)
      // Contacts take their keyword from the query's `name`, whereas the other two lists take it
      // from `content`.
      return answer('查询成功', { ...contactPage(db, caller.wyId, { cur: q.cur, size: q.size, keyword: q.name }) })
    },
  })

  api.route({
    ...community.getAllCommunityDiscountByLimit,
    handler: async (request, reply) => {
      const caller = request.qernUser
      const q = feedOf(request.query)
      if (!isOwnCompany(caller, q.wyId)) return refuse(reply, 403, OTHER_COMPANY, EMPTY_PAGE)
      return answer('查询成功', { ...discountPage(db, caller.wyId, { cur: q.cur, size: q.size, keyword: q.content }) })
    },
  })
}
