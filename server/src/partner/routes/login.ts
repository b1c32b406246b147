import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { answer, localDateTime, refuse } from '../answers'
import { liveMainSession, mainTokenOf, sessionHash } from '../auth'

/** No live main session of the resident the login names. */
export const LOGIN_FAILED = '登录失败'
export const NOT_CERTIFIED = '请先完成物业认证'
export const FROZEN = '账号已被冻结'

export interface LoginRouteOptions {
  db: Db
  /** A token older than this is left out of the resident's tokens at the next login. */
  maxAgeMs: number
}

interface MainResident {
  id: number
  phone: string
  userName: string
  nickName: string | null
  avatar: string | null
  frozen: number
  wyId: number | null
}

/** The partner user of a main-server user: created on the first login, refreshed on every later one. */
function partnerUserOf(db: Db, resident: MainResident, phone: string, wyId: number): number {
  const name = resident.nickName || resident.userName
  const existing = db.prepare('SELECT id FROM qern_users WHERE main_user_id = ?').pluck().get(resident.id) as number | undefined
  if (existing !== undefined) {
    db.prepare('UPDATE qern_users SET wy_id = ?, username = ?, name = ?, head_pic = ? WHERE id = ?').run(
      wyId,
      phone,
      name,
      resident.avatar,
      existing,
    )
    return existing
  }
  const idFree = db.prepare('SELECT 1 FROM qern_users WHERE id = ?').get(resident.id) === undefined
  const result = db
    .prepare('INSERT INTO qern_users (id, main_user_id, wy_id, username, name, head_pic, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(idFree ? resident.id : null, resident.id, wyId, phone, name, resident.avatar, localDateTime(new Date()))
  return Number(result.lastInsertRowid)
}

export default async function loginRoutes(app: FastifyInstance, opts: LoginRouteOptions): Promise<void> {
  const { db } = opts

  app.post<{ Body: { username: string; password: string } }>(
    '/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: { type: 'string', maxLength: 32 }, password: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      // The login is made from the resident's own main-server login: its token decides who logs in. The body's
      // password is the one value every copy of the app ships with, so it proves nothing and is not checked.
      const phone = request.body.username.trim()
      const mainToken = mainTokenOf(request)
      const session = liveMainSession(db, mainToken)
      const resident = session
        ? (db
            .prepare(
              `SELECT u.id, u.phone, u.user_name AS userName, u.nick_name AS nickName, u.avatar, u.frozen,
                      (SELECT c.company_id FROM user_companies c WHERE c.user_id = u.id AND c.check_status = 1) AS wyId
                 FROM users u WHERE u.id = ?`,
            )
            .get(session.userId) as MainResident | undefined)
        : undefined
      // No token, an ended one and another resident's answer alike: nothing tells which phones have accounts.
      if (!mainToken || !session || !resident || resident.phone !== phone) return refuse(reply, 401, LOGIN_FAILED)
      if (resident.frozen) return refuse(reply, 403, FROZEN)
      if (resident.wyId === null) return refuse(reply, 403, NOT_CERTIFIED)
      const wyId = resident.wyId

      const token = randomBytes(24).toString('hex')
      const now = new Date()
      const userId = db.transaction(() => {
        const id = partnerUserOf(db, resident, phone, wyId)
        // The resident's tokens that can no longer work go, so that logging in again and again leaves no trail.
        db.prepare(
          `DELETE FROM qern_tokens
            WHERE user_id = ? AND (created_at < ? OR session_id IS NULL OR session_id NOT IN (SELECT rowid FROM sessions WHERE user_id = ?))`,
        ).run(id, new Date(now.getTime() - opts.maxAgeMs).toISOString(), resident.id)
        db.prepare('INSERT INTO qern_tokens (token, user_id, created_at, session_id, session_hash) VALUES (?, ?, ?, ?, ?)').run(
          token,
          id,
          now.toISOString(),
          session.id,
          sessionHash(mainToken),
        )
        return id
      })()
      return answer('登录成功', {
        token,
        user: { id: userId, username: phone, name: resident.nickName || resident.userName, headPic: resident.avatar ?? undefined, wyId },
      })
    },
  )
}
