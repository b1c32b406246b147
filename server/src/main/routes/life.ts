/*
 * Serves the repair catalogue from categories down to items and the types of an item. The two
 * routes that take an id first check that its parent exists, so an unknown id is refused and not
 * shown as an empty list. No route here checks or uses the calling user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as life from '../../../../contract/life'
import type { Db } from '../../db'
import { sendKept } from '../../answers'
import { untilChanged } from '../../memo'
import { fail, ok } from '../envelope'
import { categories, categoriesWithItems, categoryById, itemById, itemsOfCategory, typesOfItem } from '../repos/life'
import { wholeNumber } from '../repos/values'

export default async function lifeRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({ ...life.getAllLifeFix, handler: async () => ok({ lifeFix: categories(db) }) })

  api.route({
    ...life.getLifeItemsByLifeId,
    handler: async (request) => {
      const id = wholeNumber(request.query.id)
      if (id === undefined || !categoryById(db, id)) return fail('服务类别不存在', 404)
      return ok({ allLifeItems: itemsOfCategory(db, id) })
    },
  })

  api.route({
    ...life.getAllLifeFixAndItem,
    // The whole tree is the same for every caller, so one fixed key is enough; untilChanged keeps
    // the built value and sendKept answers with it.
    handler: async (request, reply) =>
      sendKept(
        request,
        reply,
        ok(
          untilChanged(db, 'allLifeAndItem', () => ({
            allLifeAndItem: categoriesWithItems(db) as life.CategoryWithItems[],
          })),
        ),
      ),
  })

  api.route({
    ...life.getTypesByLifeItemId,
    handler: async (request) => {
      const id = wholeNumber(request.query.id)
      // Tells an unknown item, refused with 404, from a known item that simply has no types.
      if (id === undefined || !itemById(db, id)) return fail('维修物品不存在', 404)
      return ok({ types: typesOfItem(db, id) })
    },
  })
}
