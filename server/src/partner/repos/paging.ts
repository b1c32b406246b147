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
  count: number
}

/**
 * One page of rows matching `where` (a condition with `?` placeholders over `params`), each
 * `search` column matched against the keyword literally (% and _ are no wildcards), ordered by
 * `order`. `select` may carry its own placeholders; `selectParams` fill them.
 */
export function pageOf<T>(
  db: Db,
  q: { from: string; select: string; selectParams?: unknown[]; where: string; params: unknown[]; search: string[]; keyword: string; order: string },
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
  const count = db.prepare(`SELECT COUNT(*) FROM ${q.from} WHERE ${where}`).pluck().get(...params) as number
  const data = db
    .prepare(`SELECT ${q.select} FROM ${q.from} WHERE ${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(...(q.selectParams ?? []), ...params, size, cur * size) as T[]
  return { data, count }
}
