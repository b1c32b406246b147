/*
 * Lets a signed-in user add and remove favourite workers and merchants, list them and read their
 * count. The two kinds share one pair of handlers, built in a loop from the KINDS table, while the
 * reading routes are written out singly. Each handler first compares the sent userId with the
 * account and then uses the account's own id for the repo call.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { addFavourite, favouriteCount, favouriteMerchants, favouriteWorkers, removeFavourite, type FavouriteKind } from '../repos/favourites'
import { merchantExists } from '../repos/merchants'
import { dateTimeText } from '../repos/users'
import { workerExists } from '../repos/workers'
import { idField, textField, wholeNumber, type Loose } from '../repos/values'

/**
 * One row holds what differs between the kinds: the body field with the target id, the path
 * ending, the existence check and the refusal text. The Record type makes the compiler demand a
 * row for each FavouriteKind.
 */
const KINDS: Record<FavouriteKind, { field: 'workerId' | 'merchantId'; path: string; exists: (db: Db, id: number) => boolean; missing: string }> = {
  worker: { field: 'workerId', path: 'Worker', exists: workerExists, missing: '技师不存在' },
  merchant: { field: 'merchantId', path: 'Merchant', exists: merchantExists, missing: '商家不存在' },
}

/**
 * Both target ids are optional in the type because it serves both kinds. The schema built in the
 * loop requires the one that belongs to the route.
 */
type FavouriteBody = { userId: Loose; updateTime?: string; updateBy?: string } & Partial<Record<'workerId' | 'merchantId', Loose>>

const userQuery = { querystring: { type: 'object', required: ['userId'], properties: { userId: idField } } } as const

export default async function favouriteRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  // Object.entries widens the keys to string, hence the cast. The worker row yields
  // /user/collectWorker and /user/unCollectWorker.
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
      // The target must exist before it is stored as a favourite.
      if (id === undefined || !exists(db, id)) return fail(missing, 404)
      // The name and time recorded come from the account and the server's clock, not from updateBy
      // and updateTime in the body.
      addFavourite(db, kind, request.user.id, id, request.user.userName, dateTimeText())
      return ok(null, '收藏成功')
    })

    app.post<{ Body: FavouriteBody }>(`/user/unCollect${path}`, { schema }, async (request) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const id = wholeNumber(request.body[field])
      // Existence is not checked when removing, so a favourite can still be dropped after its
      // worker or merchant is gone.
      if (id === undefined) return fail(missing, 404)
      // Removing a favourite that is none already leaves the state the user asked for.
      removeFavourite(db, kind, request.user.id, id)
      return ok(null, '取消收藏成功')
    })
  }

  app.get<{ Querystring: { userId: Loose } }>('/user/getCollectionWorkerByUserId', { schema: userQuery }, async (request) => {
    if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
    return ok({ collectionWorkers: favouriteWorkers(db, request.user.id) })
  })

  app.get<{ Querystring: { userId: Loose } }>('/user/getCollectionMerchantByUserId', { schema: userQuery }, async (request) => {
    if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
    return ok({ collectionMerchants: favouriteMerchants(db, request.user.id) })
  })

  app.get<{ Querystring: { userId: Loose } }>('/user/getUserCollectionCount', { schema: userQuery }, async (request) => {
    if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
    return ok({ total: favouriteCount(db, request.user.id) })
  })
}
