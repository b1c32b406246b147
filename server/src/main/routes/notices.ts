import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { ok } from '../envelope'
import { keptNoticePage } from '../repos/notices'
import { pageFields, pageOf, type Loose } from '../repos/values'

export default async function noticeRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.get<{ Querystring: { cur?: Loose; size?: Loose } }>(
    '/notice/getAllNoticeByLimit',
    { schema: { querystring: { type: 'object', properties: pageFields } } },
    async (request) => {
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      return ok(keptNoticePage(db, limit, offset))
    },
  )
}
