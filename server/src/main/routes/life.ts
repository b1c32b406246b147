/*
 * Serves the repair catalogue for reading: categories, the items of a category, the types of an
 * item, and the tree of categories with their items. The lookups by id first make sure the parent
 * exists, so an unknown id is told apart from a parent with nothing below it.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { untilChanged } from '../../memo'
import { fail, ok } from '../envelope'
import { categories, categoriesWithItems, categoryById, itemById, itemsOfCategory, typesOfItem } from '../repos/life'
import { idField, wholeNumber, type Loose } from '../repos/values'

const byId = { querystring: { type: 'object', required: ['id'], properties: { id: idField } } } as const

export default async function lifeRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  // The body carries no input, so a JSON null is accepted as well as an object.
  app.post('/life/getAllLifeFix', { schema: { body: { type: ['object', 'null'] } } }, async () => ok({ lifeFix: categories(db) }))

  app.get<{ Querystring: { id: Loose } }>('/life/getLifeItemsByLifeId', { schema: byId }, async (request) => {
    const id = wholeNumber(request.query.id)
    // Without this check an unknown category would be indistinguishable from an empty one.
    if (id === undefined || !categoryById(db, id)) return fail('服务类别不存在', 404)
    return ok({ allLifeItems: itemsOfCategory(db, id) })
  })

  app.get('/life/getAllLifeFixAndItem', { schema: { querystring: { type: 'object' } } }, async () =>
    ok(untilChanged(db, 'allLifeAndItem', () => ({ allLifeAndItem: categoriesWithItems(db) }))),
  )

  app.get<{ Querystring: { id: Loose } }>('/life/getTypesByLifeItemId', { schema: byId }, async (request) => {
    const id = wholeNumber(request.query.id)
    if (id === undefined || !itemById(db, id)) return fail('维修物品不存在', 404)
    return ok({ types: typesOfItem(db, id) })
  })
}
