import type { Db } from '../../db'
import { localDateTime } from '../answers'

/** Notes who stored a picture under which path, so that a report can carry only its author's pictures. */
export function recordUpload(db: Db, path: string, userId: number, size: number, now = new Date()): void {
  db.prepare('INSERT INTO qern_uploads (path, user_id, size, create_time) VALUES (?, ?, ?, ?)').run(
    path,
    userId,
    size,
    localDateTime(now),
  )
}
