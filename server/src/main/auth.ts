import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fail, TOKEN_INVALID } from './envelope'
import { sessionOwner } from './repos/users'

/** The caller behind a valid X-Access-Token. */
export interface AuthUser {
  id: number
  userName: string
  phone: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every route under /lhjj/wxyy that is not public (null on public routes without a valid token). */
    user: AuthUser
  }
  interface FastifyContextConfig {
    /** The route answers without a token. */
    public?: boolean
  }
}

export const FORBIDDEN = '无权访问他人数据'

export const TOKEN_HEADER = 'x-access-token'

export function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers[TOKEN_HEADER]
  const token = Array.isArray(value) ? value[0] : value
  return token ? token : undefined
}

export function authUserOf(db: Db, token: string | undefined): AuthUser | undefined {
  if (!token) return undefined
  const row = sessionOwner(db, token)
  return row ? { id: row.id, userName: row.user_name, phone: row.phone } : undefined
}

/**
 * Installs the token check on the given scope: every route registered below it needs a valid
 * X-Access-Token unless its options say `config: { public: true }`. A refusal is HTTP 200 with the
 * envelope code 401 and the text the app recognises as "log in again".
 */
export function installAuth(scope: FastifyInstance, db: Db): void {
  if (!scope.hasRequestDecorator('user')) scope.decorateRequest('user', null as unknown as AuthUser)
  // A plain callback rather than an async function: this runs on every call, and a promise per call costs.
  scope.addHook('onRequest', (request, reply, done) => {
    const user = authUserOf(db, headerToken(request))
    if (user) {
      request.user = user
      return done()
    }
    if (request.routeOptions.config?.public) return done()
    void reply.code(200).send(fail(TOKEN_INVALID, 401))
  })
}

/** Whether a `userId` field (number or text) names the caller. */
export function sameUser(request: FastifyRequest, userId: unknown): boolean {
  if (!request.user) return false
  if (typeof userId === 'number') return Number.isInteger(userId) && userId === request.user.id
  if (typeof userId === 'string') return /^\d+$/.test(userId.trim()) && Number(userId.trim()) === request.user.id
  return false
}
