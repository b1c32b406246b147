/** Technicians, their search, the technicians who can take an item, and the comments left on them. */
import Type, { type Static } from 'typebox'
import { answers, call, Id, Nullable, PageFields, Text } from './shapes'

export const FixItem = Type.Object({ id: Type.Integer(), lifeItemName: Type.String() })
export type FixItem = Static<typeof FixItem>

export const Worker = Type.Object({
  id: Type.Integer(),
  workerName: Type.String(),
  /** File name under the technician pictures; null when the technician has none. */
  avatar: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  /** Day the technician began to work (YYYY-MM-DD). */
  workTime: Nullable(Type.String()),
  /** When the technician joined (YYYY-MM-DD HH:mm:ss). */
  createTime: Type.String(),
  workerGrade: Type.Number(),
  shopName: Nullable(Type.String()),
  /** Kilometres from the compound; null when unknown. */
  distance: Nullable(Type.Number()),
  fixItems: Type.Array(FixItem),
  /** Names of the categories served, in catalogue order: what the technician search shows as tags. */
  lifeNameList: Type.Array(Type.String()),
})
export type Worker = Static<typeof Worker>

export const WorkerComment = Type.Object({
  orderId: Type.String(),
  commentStar: Type.Integer(),
  content: Nullable(Type.String()),
  commentTime: Nullable(Type.String()),
  /** The commenting user's nickname. */
  nickName: Nullable(Type.String()),
  lifeItemName: Type.String(),
})
export type WorkerComment = Static<typeof WorkerComment>

export const WorkersResult = Type.Object({ workers: Type.Array(Worker) })
export type WorkersResult = Static<typeof WorkersResult>

export const WorkerResult = Type.Object({ worker: Worker })
export type WorkerResult = Static<typeof WorkerResult>

export const UsefulWorkersResult = Type.Object({ usefulWorkers: Type.Array(Worker), total: Type.Integer() })
export type UsefulWorkersResult = Static<typeof UsefulWorkersResult>

export const WorkerSearchResult = Type.Object({ workers: Type.Array(Worker), count: Type.Integer() })
export type WorkerSearchResult = Static<typeof WorkerSearchResult>

/** Newest first. */
export const WorkerCommentsResult = Type.Object({ comments: Type.Array(WorkerComment) })
export type WorkerCommentsResult = Static<typeof WorkerCommentsResult>

/** With `size` (and `cur`, from 0) one page of the technicians; without them every one. */
export const getAllWorkers = call('GET', '/worker/getAllWorkers', {
  querystring: Type.Object(PageFields),
  response: answers(WorkersResult),
})

export const getWorkerById = call('GET', '/worker/getWorkerById', {
  querystring: Type.Object({ id: Id }),
  response: answers(WorkerResult),
})

/** One page (from 0) of the technicians taking bookings for the item (any item when `itemId` is 0), nearest first. */
export const getUsefulWorkers = call('GET', '/worker/getUsefulWorkers', {
  querystring: Type.Object({ userId: Id, itemId: Type.Optional(Id), ...PageFields }),
  response: answers(UsefulWorkersResult),
})

/** One page (from 0) of the technicians whose name, item or category holds `itemName`, best graded first. */
export const getWorkerByItemName = call('GET', '/worker/getWorkerByItemName', {
  querystring: Type.Object({ userId: Id, itemName: Type.Optional(Text(50)), ...PageFields }),
  response: answers(WorkerSearchResult),
})

const ofWorker = Type.Object({ workerId: Id })

export const getWorkerComment = call('GET', '/worker/getWorkerComment', {
  querystring: ofWorker,
  response: answers(WorkerCommentsResult),
})

/** The three newest comments. */
export const getWorkerCommentThree = call('GET', '/worker/getWorkerCommentThree', {
  querystring: ofWorker,
  response: answers(WorkerCommentsResult),
})
