/*
 * Answers with the full merchant list or the hot ones, both under the key merchantList. Each
 * request queries the repository afresh; nothing is taken from the request, so there is no paging
 * or filter.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as merchant from '../../../../contract/merchant'
import type { Db } from '../../db'
import { ok } from '../envelope'
import { allMerchants, hotMerchants } from '../repos/merchants'

export default async function merchantRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({ ...merchant.getAllMerchant, handler: async () => ok({ merchantList: allMerchants(db) }) })
  api.route({ ...merchant.getAllHotMerchant, handler: async () => ok({ merchantList: hotMerchants(db) }) })
}
