import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { untilChanged } from '../../memo'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { addFavourite, favouriteCount, favouriteMerchants, favouriteWorkers, removeFavourite, type FavouriteKind, type FavouriteSelection } from '../repos/favourites'
import { merchantExists } from '../repos/merchants'
import { dateTimeText } from '../repos/users'
import { workerExists } from '../repos/workers'
import { idField, pageFields, pageOf, textField, wholeNumber, type Loose } from '../repos/values'

const KINDS: Record<FavouriteKind, { field: 'workerId' | 'merchantId'; path: string; exists: (db: Db, id: number) => boolean; missing: string }> = {
  worker: { field: 'workerId', path: 'Worker', exists: workerExists, missing: '技师不存在' },
  merchant: { field: 'merchantId', path: 'Merchant', exists: merchantExists, missing: '商家不存在' },
}

type FavouriteBody = { userId: Loose; updateTime?: string; updateBy?: string } & Partial<Record<'workerId' | 'merchantId', Loose>>

const userQuery = { querystring: { type: 'object', required: ['userId'], properties: { userId: idField } } } as const

/** A page of the favourites with `cur` and `size` (every one without them), or only the one named by `id`. */
const favouriteQuery = (id: 'workerId' | 'merchantId') =>
  ({ querystring: { type: 'object', required: ['userId'], properties: { userId: idField, [id]: idField, ...pageFields } } }) as const

type FavouriteQuery = { userId: Loose; cur?: Loose; size?: Loose } & Partial<Record<'workerId' | 'merchantId', Loose>>

/** Which favourites a query asks for; undefined when its id is no id. */
function selectionOf(query: FavouriteQuery, id: 'workerId' | 'merchantId'): FavouriteSelection | undefined {
  if (query[id] !== undefined) {
    const one = wholeNumber(query[id])
    return one === undefined ? undefined : { id: one }
  }
  return query.size === undefined ? {} : pageOf(query.cur, query.size, 0)
}

export default async function favouriteRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  for (const [kind, { field, path, exists, missing }] of Object.entries(KINDS) as [FavouriteKind, (typeof KINDS)[FavouriteKind]][]) {
    const schema = {
      body: {
        type: 'object',
        required: ['userId', field],
        properties: { userId: idField, [field]: idField, updateTime: textField(32), updateBy: textField(64) },
      },
    }

    app.post<{ Body: FavouriteBody }>(`/user/collect${path}`, { schema }, async (request) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const id = wholeNumber(request.body[field])
      if (id === undefined || !exists(db, id)) return fail(missing, 404)
      addFavourite(db, kind, request.user.id, id, request.user.userName, dateTimeText())
      return ok(null, '收藏成功')
    })

    app.post<{ Body: FavouriteBody }>(`/user/unCollect${path}`, { schema }, async (request) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const id = wholeNumber(request.body[field])
      if (id === undefined) return fail(missing, 404)
      // Removing a favourite that is none already leaves the state the user asked for.
      removeFavourite(db, kind, request.user.id, id)
      return ok(null, '取消收藏成功')
    })
  }

  app.get<{ Querystring: FavouriteQuery }>('/user/getCollectionWorkerByUserId', { schema: favouriteQuery('workerId') }, async (request) => {
    if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
    const which = selectionOf(request.query, 'workerId')
    if (!which) return ok({ collectionWorkers: [] })
    // Every technician page asks, and the favourites screen on each visit: kept until the favourites change.
    return ok(untilChanged(db, `favouriteWorkers:${request.user.id}:${JSON.stringify(which)}`, () => ({ collectionWorkers: favouriteWorkers(db, request.user.id, which) })))
  })

  app.get<{ Querystring: FavouriteQuery }>('/user/getCollectionMerchantByUserId', { schema: favouriteQuery('merchantId') }, async (request) => {
    if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
    const which = selectionOf(request.query, 'merchantId')
    return ok({ collectionMerchants: which ? favouriteMerchants(db, request.user.id, which) : [] })
  })

  app.get<{ Querystring: { userId: Loose } }>('/user/getUserCollectionCount', { schema: userQuery }, async (request) => {
    if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
    return ok({ total: favouriteCount(db, request.user.id) })
  })
}
