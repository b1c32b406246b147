/*
 * Serves two merchant lists, all of them and the hot ones, each taken from its repo query on
 * request and returned under the same merchantList key.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { ok } from '../envelope'
import { allMerchants, hotMerchants } from '../repos/merchants'

export default async function merchantRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const schema = { querystring: { type: 'object' } } as const

  app.get('/merchant/getAllMerchant', { schema }, async () => ok({ merchantList: allMerchants(db) }))
  app.get('/merchant/getAllHotMerchant', { schema }, async () => ok({ merchantList: hotMerchants(db) }))
}
