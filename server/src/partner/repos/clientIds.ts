import type { Db } from '../../db'

/**
 * The app's own id of a write, made when the resident first sent it and sent again on every retry. Optional: another
 * client may send none, and then every send is a new write.
 */

/** Tables whose rows keep the client id of the write that stored them (unique per resident). */
export type WriteTable = 'qern_forum_posts' | 'qern_comments' | 'qern_reports'

/** The id of the resident's row that a write with this client id stored before, if any. */
export function storedWrite(db: Db, table: WriteTable, userId: number, clientId: string): number | undefined {
  return db.prepare(`SELECT id FROM ${table} WHERE user_id = ? AND client_id = ?`).pluck().get(userId, clientId) as
    number | undefined
}
