import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TOO_FREQUENT } from '../limits'
import { refuse } from './answers'

export const MINUTE_MS = 60 * 1000

export type Bound = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>

/**
 * A preHandler that lets each resident make `max` calls a minute of the routes it guards, together; the rest are
 * answered 429. Counted by the token's resident rather than the address, so that neighbours behind one router do
 * not share a count and one resident's tokens do. Needs the rate-limit plugin on `app` (installGuards registers it).
 */
export function residentBound(app: FastifyInstance, max: number, windowMs = MINUTE_MS): Bound {
  const limiter = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `resident:${request.qernUser.id}`,
  })
  return async (request, reply) => {
    const state = await limiter(request)
    if (!state.isAllowed && state.isExceeded) return refuse(reply, 429, TOO_FREQUENT)
    return undefined
  }
}
