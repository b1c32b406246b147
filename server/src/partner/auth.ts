import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { untilChanged } from '../memo'
import { refuse, TOKEN_EXPIRED } from './answers'

/** The resident behind a valid Auth-Token. */
export interface QernCaller {
  /** Partner user id (the app's "qernId"). */
  id: number
  mainUserId: number
  /** The property company the resident is certified for right now. */
  wyId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every partner route that is not public. */
    qernUser: QernCaller
  }
  interface FastifyContextConfig {
    /** The route answers without a token. */
    public?: boolean
  }
}

export const TOKEN_HEADER = 'auth-token'

/**
 * The caller of a token, or undefined when the token is unknown or its resident is no longer a
 * certified, unfrozen resident: the company comes from the main server's certification at every
 * call, so a withdrawn certification ends the partner session at once.
 */
export function callerOfToken(db: Db, token: string | undefined): QernCaller | undefined {
  if (!token) return undefined
  // Asked on every call; kept until the database changes, so a withdrawn certification still ends it at once.
  return untilChanged(db, `qernCaller:${token}`, () =>
    db
      .prepare(
      `SELECT u.id AS id, u.main_user_id AS mainUserId, c.company_id AS wyId
         FROM qern_tokens t
         JOIN qern_users u ON u.id = t.user_id
         JOIN users m ON m.id = u.main_user_id AND m.frozen = 0
         JOIN user_companies c ON c.user_id = m.id AND c.check_status = 1
        WHERE t.token = ?`,
    )
      .get(token) as QernCaller | undefined,
  )
}

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers[TOKEN_HEADER]
  const token = Array.isArray(value) ? value[0] : value
  return token ? token : undefined
}

/** Every route needs a valid Auth-Token unless its options say `config: { public: true }`. */
export function installPartnerAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('qernUser', null as unknown as QernCaller)
  // A plain callback rather than an async function: this runs on every call, and a promise per call costs.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' || request.routeOptions.config?.public) return done()
    const caller = callerOfToken(db, headerToken(request))
    if (!caller) return void refuse(reply, 401, TOKEN_EXPIRED)
    request.qernUser = caller
    done()
  })
}

/**
 * Whether a company id sent by the app (number or text; absent or empty means "mine") names the
 * caller's own company.
 */
export function isOwnCompany(caller: QernCaller, wyId: string | number | undefined): boolean {
  if (wyId === undefined) return true
  const text = String(wyId).trim()
  if (text === '') return true
  return /^\d+$/.test(text) && Number(text) === caller.wyId
}
