/*
 * Answers repair prices for a city, either the full set or those matching a description, straight
 * from the repository.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as repair from '../../../../contract/repair'
import type { Db } from '../../db'
import { ok } from '../envelope'
import { pricesOfCity, searchPrices } from '../repos/repair'

export default async function repairRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...repair.getAllFaultAndPrice,
    handler: async (request) => ok({ allFaultAndPrice: pricesOfCity(db, request.query.cityName.trim()) }),
  })

  api.route({
    ...repair.getFualtByDescribe,
    // The description may be left out and then becomes empty text. It is passed on untrimmed,
    // unlike the city name.
    handler: async (request) =>
      ok({ fualts: searchPrices(db, request.query.cityName.trim(), request.query.describe ?? '') }),
  })
}
