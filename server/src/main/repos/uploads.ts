import type { Db } from '../../db'
import { dateTimeText } from './users'

/** Folder of the booking forms' fault photos. */
export const FAULT_FOLDER = 'lifeFaultImg'
/** Folder of the avatars users upload. */
export const AVATAR_FOLDER = 'userAvatarImg'

/** Notes who stored a picture under which name. */
export function recordUpload(db: Db, userId: number, folder: string, fileName: string, now = new Date()): void {
  db.prepare('INSERT INTO uploads (file_name, folder, user_id, create_time) VALUES (?, ?, ?, ?)').run(
    fileName,
    folder,
    userId,
    dateTimeText(now),
  )
}

/** Whether every one of the names is a picture this user uploaded into that folder. */
export function ownsUploads(db: Db, userId: number, folder: string, names: readonly string[]): boolean {
  const owned = db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND folder = ? AND user_id = ?')
  return names.every((name) => owned.get(name, folder, userId) !== undefined)
}
