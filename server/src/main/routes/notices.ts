import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as notice from '../../../../contract/notice'
import type { Db } from '../../db'
import { ok } from '../envelope'
import { noticePage } from '../repos/notices'
import { pageOf } from '../repos/values'

export default async function noticeRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...notice.getAllNoticeByLimit,
    handler: async (request) => {
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      const { list, count } = noticePage(db, limit, offset)
      return ok({ overTimes: list, count })
    },
  })
}
