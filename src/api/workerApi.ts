/** Technicians, their search and the technicians who can take an item. */
import { http } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type {
  Id,
  UsefulWorkersResult,
  WorkerCommentsResult,
  WorkerResult,
  WorkersResult,
  WorkerSearchResult,
} from './types'

/**
 * The technicians by id; with `size`, the local server answers only the first `size` of them (a server that does not
 * know the field answers all, so callers keep their own count).
 */
export function getAllWorkers(token: string, size?: number): Promise<Envelope<WorkersResult>> {
  return http.request<WorkersResult>({
    url: '/worker/getAllWorkers',
    method: 'GET',
    ...(size === undefined ? {} : { data: { size } }),
    header: tokenHeader(token),
  })
}

export function getWorkerById(id: Id, token: string): Promise<Envelope<WorkerResult>> {
  return http.request<WorkerResult>({
    url: '/worker/getWorkerById',
    method: 'GET',
    data: { id },
    header: tokenHeader(token),
  })
}

/** One page (from 0) of the technicians for the item (`itemId` 0 when none is chosen), and their `total`. */
export function getUsefulWorkers(
  userId: Id,
  cur: number,
  size: number,
  itemId: Id,
  token: string,
): Promise<Envelope<UsefulWorkersResult>> {
  return http.request<UsefulWorkersResult>({
    url: '/worker/getUsefulWorkers',
    method: 'GET',
    data: { cur, size, itemId, userId },
    header: tokenHeader(token),
  })
}

/**
 * One page (from 0) of the technicians serving items named like `itemName`, and their `count`. The local server's
 * `count` is the technicians up to this page and one more while another page follows, not every match.
 */
export function searchWorker(
  userId: Id,
  itemName: string,
  cur: number,
  size: number,
  token: string,
): Promise<Envelope<WorkerSearchResult>> {
  return http.request<WorkerSearchResult>({
    url: '/worker/getWorkerByItemName',
    method: 'GET',
    data: { userId, itemName, cur, size },
    header: tokenHeader(token),
  })
}

/** The comments left on the technician's completed orders, newest first. */
export function getCommentsByWorkerId(workerId: Id, token: string): Promise<Envelope<WorkerCommentsResult>> {
  return http.request<WorkerCommentsResult>({
    url: '/worker/getWorkerComment',
    method: 'GET',
    data: { workerId },
    header: tokenHeader(token),
  })
}

/** The three newest comments. */
export function getCommentsThreeByWorkerId(workerId: Id, token: string): Promise<Envelope<WorkerCommentsResult>> {
  return http.request<WorkerCommentsResult>({
    url: '/worker/getWorkerCommentThree',
    method: 'GET',
    data: { workerId },
    header: tokenHeader(token),
  })
}
