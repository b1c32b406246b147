/*
 * Adds, removes, lists and counts a user's favourite technicians and merchants. KINDS holds what
 * differs between the two, so one pair of handler factories, collect and unCollect, serves the
 * four changing routes. The list routes turn their query into a selection through selectionOf and
 * hand it to the repository. Each route checks sameUser before it reads or changes anything, then
 * works with request.user.id.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as user from '../../../../contract/user'
import { sendKept } from '../../answers'
import type { Db } from '../../db'
import { untilChanged } from '../../memo'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import {
  addFavourite,
  favouriteCount,
  favouriteMerchants,
  favouriteWorkers,
  removeFavourite,
  type FavouriteKind,
  type FavouriteSelection,
} from '../repos/favourites'
import { merchantExists } from '../repos/merchants'
import { dateTimeText } from '../repos/users'
import { workerExists } from '../repos/workers'
import { pageOf, wholeNumber, type Loose } from '../repos/values'

/**
 * The Record type makes the compiler ask for an entry per FavouriteKind. `field` names the body
 * property with the id, `exists` looks the target up, and `missing` is the refusal text.
 */
const KINDS: Record<
  FavouriteKind,
  { field: 'workerId' | 'merchantId'; exists: (db: Db, id: number) => boolean; missing: string }
> = {
  worker: { field: 'workerId', exists: workerExists, missing: '技师不存在' },
  merchant: { field: 'merchantId', exists: merchantExists, missing: '商家不存在' },
}

/**
 * Both id fields are optional because one handler type serves both kinds; KINDS decides which is
 * read.
 */
type FavouriteRequest = FastifyRequest<{ Body: { userId: Loose } & Partial<Record<'workerId' | 'merchantId', Loose>> }>

type FavouriteQuery = { userId: Loose; cur?: Loose; size?: Loose } & Partial<Record<'workerId' | 'merchantId', Loose>>

/**
 * Which favourites a query asks for: a page with `cur` and `size`, every one without them, or only the one named by
 * its id; undefined when that id is no id.
 */
function selectionOf(query: FavouriteQuery, id: 'workerId' | 'merchantId'): FavouriteSelection | undefined {
  // The id wins over paging: a workerId of 5 with size 10 gives { id: 5 }, not a page.
  if (query[id] !== undefined) {
    const one = wholeNumber(query[id])
    return one === undefined ? undefined : { id: one }
  }
  // `size` alone decides: `cur` without `size` is ignored and gives {}, which asks for the whole
  // list.
  return query.size === undefined ? {} : pageOf(query.cur, query.size, 0)
}

export default async function favouriteRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // Returns a handler bound to one kind, so the kind comes from the route and never from the
  // request.
  const collect = (kind: FavouriteKind) => async (request: FavouriteRequest) => {
    const { field, exists, missing } = KINDS[kind]
    if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
    const id = wholeNumber(request.body[field])
    if (id === undefined || !exists(db, id)) return fail(missing, 404)
    // The result is not looked at, so the answer does not tell a new favourite from a repeated
    // one.
    addFavourite(db, kind, request.user.id, id, request.user.userName, dateTimeText())
    return ok(null, '收藏成功')
  }

  const unCollect = (kind: FavouriteKind) => async (request: FavouriteRequest) => {
    const { field, missing } = KINDS[kind]
    if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
    const id = wholeNumber(request.body[field])
    // No existence check here, unlike in collect, so a favourite can be removed even when its
    // technician or merchant is gone.
    if (id === undefined) return fail(missing, 404)
    // Removing a favourite that is none already leaves the state the user asked for.
    removeFavourite(db, kind, request.user.id, id)
    return ok(null, '取消收藏成功')
  }

  api.route({ ...user.collectWorker, handler: collect('worker') })
  api.route({ ...user.unCollectWorker, handler: unCollect('worker') })
  api.route({ ...user.collectMerchant, handler: collect('merchant') })
  api.route({ ...user.unCollectMerchant, handler: unCollect('merchant') })

  api.route({
    ...user.getCollectionWorkerByUserId,
    handler: async (request, reply) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      const which = selectionOf(request.query, 'workerId')
      // An unusable id answers with an empty list, not a failure, and must not fall through to the
      // full list.
      if (!which) return ok({ collectionWorkers: [] })
      // Every technician page asks, and the favourites screen on each visit: kept until the favourites change.
      const key = `favouriteWorkers:${request.user.id}:${JSON.stringify(which)}`
      // The key carries the user and the selection, for example favouriteWorkers:7:{"id":5}.
      // Without either part, one kept list would be answered to another user or another query.
      return sendKept(
        request,
        reply,
        ok(untilChanged(db, key, () => ({ collectionWorkers: favouriteWorkers(db, request.user.id, which) }))),
      )
    },
  })

  api.route({
    ...user.getCollectionMerchantByUserId,
    handler: async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      const which = selectionOf(request.query, 'merchantId')
      // Read from the database on each request, without the keeping used for technicians.
      return ok({ collectionMerchants: which ? favouriteMerchants(db, request.user.id, which) : [] })
    },
  })

  api.route({
    ...user.getUserCollectionCount,
    handler: async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      return ok({ total: favouriteCount(db, request.user.id) })
    },
  })
}
