import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { untilChanged } from '../../memo'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { allWorkers, commentsOfWorker, searchWorkers, usefulWorkers, workerById, workerExists } from '../repos/workers'
import { idField, pageFields, pageOf, textField, wholeNumber, type Loose } from '../repos/values'

export const WORKER_MISSING = '技师不存在'

const workerQuery = (key: string) => ({ querystring: { type: 'object', required: [key], properties: { [key]: idField } } }) as const

export default async function workerRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  // The home tab shows the first nine: with `size` (and `cur`) the answer is that page, without them every technician.
  app.get<{ Querystring: { cur?: Loose; size?: Loose } }>(
    '/worker/getAllWorkers',
    { schema: { querystring: { type: 'object', properties: pageFields } } },
    async (request) => {
      const { cur, size } = request.query
      const { limit, offset } = size === undefined ? { limit: -1, offset: 0 } : pageOf(cur, size, 0)
      return ok(untilChanged(db, `allWorkers:${limit}:${offset}`, () => ({ workers: allWorkers(db, limit, offset) })))
    },
  )

  app.get<{ Querystring: { id: Loose } }>('/worker/getWorkerById', { schema: workerQuery('id') }, async (request) => {
    const id = wholeNumber(request.query.id)
    const worker = id === undefined ? undefined : workerById(db, id)
    return worker ? ok({ worker }) : fail(WORKER_MISSING, 404)
  })

  app.get<{ Querystring: { userId: Loose; cur?: Loose; size?: Loose; itemId?: Loose } }>(
    '/worker/getUsefulWorkers',
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: idField, itemId: idField, ...pageFields } },
      },
    },
    async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      const itemId = wholeNumber(request.query.itemId ?? 0)
      if (itemId === undefined) return fail('维修物品不存在', 400)
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      // The technicians of an item are asked on every booking: kept until the database changes.
      return ok(
        untilChanged(db, `usefulWorkers:${itemId}:${limit}:${offset}`, () => {
          const { list, total } = usefulWorkers(db, itemId, limit, offset)
          return { usefulWorkers: list, total }
        }),
      )
    },
  )

  app.get<{ Querystring: { userId: Loose; itemName?: string; cur?: Loose; size?: Loose } }>(
    '/worker/getWorkerByItemName',
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: idField, itemName: textField(50), ...pageFields } },
      },
    },
    async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      const text = (request.query.itemName ?? '').trim()
      // The same names are searched again and again, and the technicians seldom change: kept until they do.
      return ok(
        untilChanged(db, `searchWorkers:${text}:${limit}:${offset}`, () => {
          const { list, total } = searchWorkers(db, text, limit, offset)
          return { workers: list, count: total }
        }),
      )
    },
  )

  const comments = (latest?: number) => async (request: { query: { workerId: Loose } }) => {
    const workerId = wholeNumber(request.query.workerId)
    if (workerId === undefined || !workerExists(db, workerId)) return fail(WORKER_MISSING, 404)
    return ok({ comments: commentsOfWorker(db, workerId, latest) })
  }
  app.get<{ Querystring: { workerId: Loose } }>('/worker/getWorkerComment', { schema: workerQuery('workerId') }, comments())
  app.get<{ Querystring: { workerId: Loose } }>('/worker/getWorkerCommentThree', { schema: workerQuery('workerId') }, comments(3))
}
