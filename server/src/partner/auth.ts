import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { SESSION_TTL_MS } from '../main/repos/users'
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
/** The resident's main-server token, which the partner login is made from. */
export const MAIN_TOKEN_HEADER = 'x-access-token'

export const DAY_MS = 24 * 60 * 60 * 1000

/** What a partner token keeps of the main session it was made from. */
export function sessionHash(mainToken: string): string {
  return createHash('sha256').update(mainToken, 'utf8').digest('hex')
}

/** A main-server session as the partner login reads it. */
export interface MainSession {
  /** The row id of the session, which the partner token is bound to. */
  id: number
  userId: number
}

/**
 * The main session of a token, while it is live by the main server's rule: its row exists (logout and a new password
 * delete it) and its login is not older than the main server's session age. Whether the account is frozen is left to
 * the caller, which says so in its own words.
 */
export function liveMainSession(db: Db, mainToken: string | undefined, now = Date.now()): MainSession | undefined {
  if (!mainToken) return undefined
  const row = db
    .prepare('SELECT rowid AS id, user_id AS userId, created_at AS createdAt FROM sessions WHERE token = ?')
    .get(mainToken) as (MainSession & { createdAt: string }) | undefined
  if (!row) return undefined
  const created = Date.parse(row.createdAt)
  if (!Number.isFinite(created) || now - created > SESSION_TTL_MS) return undefined
  return { id: row.id, userId: row.userId }
}

/** What the memo keeps of a token: its caller, and the times the token and its main session began. */
interface TokenState extends QernCaller {
  tokenCreated: number
  sessionCreated: number
}

/**
 * The caller of a token, or undefined when the token is unknown, older than `maxAgeMs`, its main session has ended
 * (logout, new password, the main server's session age), or its resident is no longer a certified, unfrozen resident:
 * the company comes from the main server's certification at every call, so a withdrawn certification ends the
 * partner session at once.
 */
export function callerOfToken(
  db: Db,
  token: string | undefined,
  maxAgeMs: number,
  now = Date.now(),
): QernCaller | undefined {
  if (!token) return undefined
  // Asked on every call; kept until the database changes, so an ended session or a withdrawn certification still ends
  // it at once. The ages are judged outside the memo, as no write marks their passing.
  const state = untilChanged(db, `qernCaller:${token}`, (): TokenState | undefined => {
    const row = db
      .prepare(
        `SELECT u.id AS id, u.main_user_id AS mainUserId, c.company_id AS wyId, t.created_at AS tokenCreated,
                t.session_hash AS sessionHash, s.token AS sessionToken, s.created_at AS sessionCreated
           FROM qern_tokens t
           JOIN qern_users u ON u.id = t.user_id
           JOIN sessions s ON s.rowid = t.session_id AND s.user_id = u.main_user_id
           JOIN users m ON m.id = u.main_user_id AND m.frozen = 0
           JOIN user_companies c ON c.user_id = m.id AND c.check_status = 1
          WHERE t.token = ?`,
      )
      .get(token) as
      | (QernCaller & {
          tokenCreated: string
          sessionHash: string | null
          sessionToken: string
          sessionCreated: string
        })
      | undefined
    // A row id the session's row has handed on to a later session does not carry the token on.
    if (!row || row.sessionHash === null || sessionHash(row.sessionToken) !== row.sessionHash) return undefined
    return {
      id: row.id,
      mainUserId: row.mainUserId,
      wyId: row.wyId,
      tokenCreated: Date.parse(row.tokenCreated),
      sessionCreated: Date.parse(row.sessionCreated),
    }
  })
  if (!state) return undefined
  // NaN (an unreadable time) fails both comparisons, and so ends the token.
  if (!(now - state.tokenCreated <= maxAgeMs) || !(now - state.sessionCreated <= SESSION_TTL_MS)) return undefined
  return state
}

/**
 * Deletes the partner tokens past `maxAgeMs` and those bound to a main session past its age, which goes next; a token
 * whose session ended sooner (logout, new password) goes with its own age. Answers how many went.
 */
export function prunePartnerTokens(db: Db, maxAgeMs: number, now = Date.now()): number {
  const sessionsBefore = new Date(now - SESSION_TTL_MS).toISOString()
  const bound = db
    .prepare('DELETE FROM qern_tokens WHERE session_id IN (SELECT rowid FROM sessions WHERE created_at < ?)')
    .run(sessionsBefore).changes
  return (
    bound +
    db.prepare('DELETE FROM qern_tokens WHERE created_at < ?').run(new Date(now - maxAgeMs).toISOString()).changes
  )
}

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  const token = Array.isArray(value) ? value[0] : value
  return token ? token : undefined
}

/** The main-server token a call carries in X-Access-Token, if any. */
export function mainTokenOf(request: FastifyRequest): string | undefined {
  return headerValue(request, MAIN_TOKEN_HEADER)
}

/**
 * Every route needs a valid Auth-Token unless its options say `config: { public: true }`; a token lasts `maxAgeMs`
 * at most.
 */
export function installPartnerAuth(app: FastifyInstance, db: Db, maxAgeMs: number): void {
  app.decorateRequest('qernUser', null as unknown as QernCaller)
  // A plain callback rather than an async function: this runs on every call, and a promise per call costs.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' || request.routeOptions.config?.public) return done()
    const caller = callerOfToken(db, headerValue(request, TOKEN_HEADER), maxAgeMs)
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
