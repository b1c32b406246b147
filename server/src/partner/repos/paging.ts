import type { Db } from '../../db'
import { likePattern } from '../../db'

/** Which page of a board list, and the text searched for (taken literally; empty for every entry). */
export interface Feed {
  cur: number
  size: number
  keyword: string
}

export interface Page<T> {
  data: T[]
  /** Every matching entry, or with `onePastPage` the entries up to this page and one more while another page follows. */
  count: number
}

/** Newest-first order of a list by a time and then its id, and where a page of it starts. */
export interface Keyset {
  time: string
  id: string
  /** The last entry of the page before: the page starts after it instead of skipping `cur * size` entries. */
  after?: { time: string; id: number }
}

/**
 * One page of rows matching `where` (a condition with `?` placeholders over `params`), each
 * `search` column matched against the keyword literally (% and _ are no wildcards), ordered by
 * `order`. `select` may carry its own placeholders; `selectParams` fill them. With `keyset` (whose
 * time and id must be what `order` orders by, newest first) and its `after`, the page starts after
 * that row.
 */
export function pageOf<T>(
  db: Db,
  q: {
    from: string
    select: string
    selectParams?: unknown[]
    where: string
    params: unknown[]
    search: string[]
    keyword: string
    order: string
    keyset?: Keyset
    /**
     * Answer `count` as the entries up to this page plus one while another page follows, found by reading one row
     * more than the page: the screens read `count` only to know whether to ask for the next page, and counting
     * every match on every page costs as much as there are matches. A page past the last is counted.
     */
    onePastPage?: boolean
  },
  cur: number,
  size: number,
): Page<T> {
  const keyword = q.keyword.trim()
  let where = q.where
  const params = [...q.params]
  if (keyword !== '') {
    where += ` AND (${q.search.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`
    for (let i = 0; i < q.search.length; i++) params.push(likePattern(keyword))
  }
  const after = q.keyset?.after
  const from = q.keyset && after ? ` AND ${q.keyset.time} <= ? AND (${q.keyset.time} < ? OR ${q.keyset.id} < ?)` : ''
  const fromParams = q.keyset && after ? [after.time, after.time, after.id] : []
  const rows = db
    .prepare(`SELECT ${q.select} FROM ${q.from} WHERE ${where}${from} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(
      ...(q.selectParams ?? []),
      ...params,
      ...fromParams,
      q.onePastPage ? size + 1 : size,
      after ? 0 : cur * size,
    ) as T[]
  // A page past the last one tells nothing of how many there are: it is counted.
  if (q.onePastPage && (rows.length > 0 || cur === 0)) {
    const data = rows.slice(0, size)
    return { data, count: cur * size + data.length + (rows.length > size ? 1 : 0) }
  }
  const count = db
    .prepare(`SELECT COUNT(*) FROM ${q.from} WHERE ${where}`)
    .pluck()
    .get(...params) as number
  return { data: rows, count }
}
