/*
 * Reads announcements from app_notices a page at a time, with SQL aliases turning column names
 * into the record's field names.
 */
import type { Db } from '../../db'

export interface AppNoticeRecord {
  id: number
  noticeTitle: string
  noticeContent: string
  noticeImg: string
  startTime: string
}

/** One page of the announcements, newest first, and their count. */
export function noticePage(db: Db, limit: number, offset: number): { list: AppNoticeRecord[]; count: number } {
  const list = db
    .prepare(
      `SELECT id, notice_title AS noticeTitle, notice_content AS noticeContent, notice_img AS noticeImg, start_time AS startTime
       FROM app_notices ORDER BY start_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as AppNoticeRecord[]
  // Counts the whole table, so an offset past the end gives an empty list beside the full count.
  const count = db.prepare('SELECT COUNT(*) FROM app_notices').pluck().get() as number
  return { list, count }
}
