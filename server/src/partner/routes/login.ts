/*
 * Exchanges a phone number and a password for a random token that later partner calls send back.
 * The route finds the resident by phone in the main users table and refuses in a fixed order:
 * wrong login, frozen account, missing certification. It then creates or refreshes the partner
 * user and stores the token in one transaction. The expected password comes from the route
 * options, not from the user's row.
 */
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { answer, localDateTime, refuse } from '../answers'

export const WRONG_LOGIN = '账号或密码错误'
export const NOT_CERTIFIED = '请先完成物业认证'
export const FROZEN = '账号已被冻结'

export interface LoginRouteOptions {
  db: Db
  password: string
}

interface MainResident {
  id: number
  userName: string
  nickName: string | null
  avatar: string | null
  frozen: number
  /**
   * Null when the resident has no company entry with check_status 1.
   */
  wyId: number | null
}

/** Compares through digests so that neither the length nor the content leaks through timing. */
function samePassword(given: string, expected: string): boolean {
  const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest()
  // timingSafeEqual throws on inputs of different length; SHA-256 digests are 32 bytes each, so
  // any two texts can be compared.
  return timingSafeEqual(digest(given), digest(expected))
}

/** The partner user of a main-server user: created on the first login, refreshed on every later one. */
function partnerUserOf(db: Db, resident: MainResident, phone: string, wyId: number): number {
  // `||` makes an empty nickname fall back to the user name too, not only null.
  const name = resident.nickName || resident.userName
  const existing = db.prepare('SELECT id FROM qern_users WHERE main_user_id = ?').pluck().get(resident.id) as number | undefined
  if (existing !== undefined) {
    // The id stays as it is, so tokens, posts and reports that refer to it remain valid.
    db.prepare('UPDATE qern_users SET wy_id = ?, username = ?, name = ?, head_pic = ? WHERE id = ?').run(
      wyId,
      phone,
      name,
      resident.avatar,
      existing,
    )
    return existing
  }
  // Main user 12 becomes partner user 12 if that id is free. Otherwise null leaves the choice to
  // the database, which is why the id is read back from the insert.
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
      const phone = request.body.username.trim()
      const resident = db
        .prepare(
          `SELECT u.id, u.user_name AS userName, u.nick_name AS nickName, u.avatar, u.frozen,
                  (SELECT c.company_id FROM user_companies c WHERE c.user_id = u.id AND c.check_status = 1) AS wyId
             FROM users u WHERE u.phone = ?`,
        )
        .get(phone) as MainResident | undefined
      // The password is checked first, and an unknown phone answers like a wrong password.
      if (!samePassword(request.body.password, opts.password) || !resident) return refuse(reply, 401, WRONG_LOGIN)
      // Account state is told only after the password matched, so this must stay below the login
      // check.
      if (resident.frozen) return refuse(reply, 403, FROZEN)
      if (resident.wyId === null) return refuse(reply, 403, NOT_CERTIFIED)
      // TypeScript forgets the null check on a mutable property inside the callback below; this
      // constant keeps the type number.
      const wyId = resident.wyId

      const token = randomBytes(24).toString('hex')
      // If storing the token fails, the new or changed partner user is rolled back as well.
      const userId = db.transaction(() => {
        const id = partnerUserOf(db, resident, phone, wyId)
        db.prepare('INSERT INTO qern_tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, id, new Date().toISOString())
        return id
      })()
      return answer('登录成功', {
        token,
        user: { id: userId, username: phone, name: resident.nickName || resident.userName, headPic: resident.avatar ?? undefined, wyId },
      })
    },
  )
}
