/*
 * Serves notices page by page: pageOf turns cur and size into limit and offset, keptNoticePage
 * supplies the page, and sendKept answers. The result depends on the paging values alone, not on
 * who asks.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as notice from '../../../../contract/notice'
import { sendKept } from '../../answers'
import type { Db } from '../../db'
import { ok } from '../envelope'
import { keptNoticePage } from '../repos/notices'
import { pageOf } from '../repos/values'

export default async function noticeRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...notice.getAllNoticeByLimit,
    handler: async (request, reply) => {
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      return sendKept(request, reply, ok(keptNoticePage(db, limit, offset)))
    },
  })
}
