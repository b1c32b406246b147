/*
 * Lists, searches and shows technicians and their comments. The three list routes go through
 * untilChanged, which keeps a result under a text key until the database changes, and then through
 * sendKept. The single technician and the comments are read afresh on each call. Kept results are
 * shared between users, so nothing that belongs to one user may go into them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as worker from '../../../../contract/worker'
import type { Db } from '../../db'
import { sendKept } from '../../answers'
import { untilChanged } from '../../memo'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { allWorkers, commentsOfWorker, searchWorkers, usefulWorkers, workerById, workerExists } from '../repos/workers'
import { pageOf, wholeNumber, type Loose } from '../repos/values'

export const WORKER_MISSING = '技师不存在'

export default async function workerRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // The home tab shows the first nine: with `size` (and `cur`) the answer is that page, without them every technician.
  api.route({
    ...worker.getAllWorkers,
    handler: async (request, reply) => {
      const { cur, size } = request.query
      // Without a size, cur is ignored and the limit of -1 asks for the whole list. Both numbers
      // go into the key below, so the full list and a page of nine are kept apart.
      const { limit, offset } = size === undefined ? { limit: -1, offset: 0 } : pageOf(cur, size, 0)
      return sendKept(
        request,
        reply,
        ok(untilChanged(db, `allWorkers:${limit}:${offset}`, () => ({ workers: allWorkers(db, limit, offset) }))),
      )
    },
  })

  api.route({
    ...worker.getWorkerById,
    handler: async (request) => {
      const id = wholeNumber(request.query.id)
      // An unreadable id skips the query and ends in the same 404 as an unknown one.
      const found = id === undefined ? undefined : workerById(db, id)
      return found ? ok({ worker: found }) : fail(WORKER_MISSING, 404)
    },
  })

  api.route({
    ...worker.getUsefulWorkers,
    handler: async (request, reply) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      // A missing item id becomes 0 and is passed on as such; only a value that is no whole number
      // is refused.
      const itemId = wholeNumber(request.query.itemId ?? 0)
      if (itemId === undefined) return fail('维修物品不存在', 400)
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      // The technicians of an item are asked on every booking: kept until the database changes.
      const page = untilChanged(db, `usefulWorkers:${itemId}:${limit}:${offset}`, () => {
        const { list, total } = usefulWorkers(db, itemId, limit, offset)
        return { usefulWorkers: list, total }
      })
      return sendKept(request, reply, ok(page))
    },
  })

  api.route({
    ...worker.getWorkerByItemName,
    handler: async (request, reply) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      // Trimmed before it enters the key, so the same name with stray spaces shares one kept
      // result. Whatever changes the result must be in the key: text, limit and offset.
      const text = (request.query.itemName ?? '').trim()
      // The same names are searched again and again, and the technicians seldom change: kept until they do.
      const page = untilChanged(db, `searchWorkers:${text}:${limit}:${offset}`, () => {
        const { list, total } = searchWorkers(db, text, limit, offset)
        return { workers: list, count: total }
      })
      return sendKept(request, reply, ok(page))
    },
  })

  // Builds a handler for a given number of comments, so both comment routes share the technician
  // check. The first leaves `latest` undefined and the second passes 3 on to commentsOfWorker.
  const comments = (latest?: number) => async (request: FastifyRequest<{ Querystring: { workerId: Loose } }>) => {
    const workerId = wholeNumber(request.query.workerId)
    if (workerId === undefined || !workerExists(db, workerId)) return fail(WORKER_MISSING, 404)
    return ok({ comments: commentsOfWorker(db, workerId, latest) })
  }
  api.route({ ...worker.getWorkerComment, handler: comments() })
  api.route({ ...worker.getWorkerCommentThree, handler: comments(3) })
}
