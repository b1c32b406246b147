/*
 * Serves one page of featured items together with the total, turning the page number and size into
 * a limit and an offset for the query.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { getUserSelectedService } from '../../../../contract/life'
import type { Db } from '../../db'
import { ok } from '../envelope'
import { selectedServicePage } from '../repos/life'
import { pageOf } from '../repos/values'

/** The featured items: GET /life/getUserSelectedService with `cur` (from 0) and `size`. */
export default async function selectedRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...getUserSelectedService,
    handler: async (request) => {
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      // The total travels beside the list, so the app can tell whether further pages remain.
      const { list, total } = selectedServicePage(db, limit, offset)
      return ok({ serSelectedService: list, total })
    },
  })
}
