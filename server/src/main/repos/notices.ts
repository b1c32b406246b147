import type { Db } from '../../db'
import { keptPage, untilChanged } from '../../memo'

export interface AppNoticeRecord {
  id: number
  noticeTitle: string
  noticeContent: string
  noticeImg: string
  startTime: string
}

const SELECT = `SELECT id, notice_title AS noticeTitle, notice_content AS noticeContent, notice_img AS noticeImg, start_time AS startTime
  FROM app_notices`

/**
 * One page of the announcements, newest first (index `app_notices_start`), and their count. With `after` the page
 * starts after that announcement instead of skipping `offset` of them.
 */
export function noticePage(
  db: Db,
  limit: number,
  offset: number,
  after?: AppNoticeRecord,
): { list: AppNoticeRecord[]; count: number } {
  const list = (
    after
      ? db
          .prepare(
            `${SELECT} WHERE start_time <= ? AND (start_time < ? OR id < ?) ORDER BY start_time DESC, id DESC LIMIT ?`,
          )
          .all(after.startTime, after.startTime, after.id, limit)
      : db.prepare(`${SELECT} ORDER BY start_time DESC, id DESC LIMIT ? OFFSET ?`).all(limit, offset)
  ) as AppNoticeRecord[]
  // Every page and the home tab's latest notice carry the count: counted once until the announcements change.
  const count = untilChanged(
    db,
    'noticeCount',
    () => db.prepare('SELECT COUNT(*) FROM app_notices').pluck().get() as number,
  )
  return { list, count }
}

export interface NoticePage {
  overTimes: AppNoticeRecord[]
  count: number
}

/** A page of the announcements as the screens ask for it: kept until they change, read on from the page before. */
export function keptNoticePage(db: Db, limit: number, offset: number): NoticePage {
  return keptPage<NoticePage>(
    db,
    (at) => `notices:${limit}:${at}`,
    offset,
    limit,
    (previous) => {
      const last = previous && previous.overTimes.length === limit ? previous.overTimes[limit - 1] : undefined
      const { list, count } = noticePage(db, limit, offset, last)
      return { overTimes: list, count }
    },
  )
}
