/*
 * Answers one page of the featured items together with the total, which a client can use to tell
 * when to stop loading.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { ok } from '../envelope'
import { selectedServicePage } from '../repos/life'
import { pageFields, pageOf, type Loose } from '../repos/values'

/** The featured items: GET /life/getUserSelectedService with `cur` (from 0) and `size`. */
export default async function selectedRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.get<{ Querystring: { cur?: Loose; size?: Loose } }>(
    '/life/getUserSelectedService',
    { schema: { querystring: { type: 'object', properties: pageFields } } },
    async (request) => {
      // The schema requires neither parameter, so `pageOf` must also cope with undefined values.
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      const { list, total } = selectedServicePage(db, limit, offset)
      return ok({ serSelectedService: list, total })
    },
  )
}
