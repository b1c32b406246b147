/*
 * Looks up repair faults and prices for a city, either all of them or those matching a
 * description. Both routes only read, and both trim the city name.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { ok } from '../envelope'
import { pricesOfCity, searchPrices } from '../repos/repair'
import { textField } from '../repos/values'

export default async function repairRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.get<{ Querystring: { cityName: string } }>(
    '/repair/getAllFaultAndPrice',
    { schema: { querystring: { type: 'object', required: ['cityName'], properties: { cityName: textField(40) } } } },
    async (request) => ok({ allFaultAndPrice: pricesOfCity(db, request.query.cityName.trim()) }),
  )

  app.get<{ Querystring: { cityName: string; describe?: string } }>(
    '/repair/getFualtByDescribe',
    {
      schema: {
        querystring: { type: 'object', required: ['cityName'], properties: { cityName: textField(40), describe: textField(100) } },
      },
    },
    async (request) => ok({ fualts: searchPrices(db, request.query.cityName.trim(), request.query.describe ?? '') }),
  )
}
