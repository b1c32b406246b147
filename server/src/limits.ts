import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** What a caller over one of the limits below reads, on both servers. */
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** The limits against automated guessing; see the README's settings for what each one guards. */
export interface RateLimits {
  /** Window of the failure, code and OAuth budgets, in milliseconds. */
  windowMs: number
  /** Failed attempts (login, registration, password recovery, phone change) per account per window. */
  accountFailures: number
  /** Failed attempts of one kind per client address per window. */
  addressFailures: number
  /** Account-existence lookups (name and phone checks together) per client address per minute. */
  lookupsPerMinute: number
  /** Verification codes per phone per window; one address may ask for four times as many. */
  codesPerPhone: number
  /** Forum posts and comments per resident per minute. */
  postsPerMinute: number
  /** Picture uploads per user per minute. */
  uploadsPerMinute: number
}

export const DEFAULT_LIMITS: RateLimits = {
  windowMs: 15 * 60 * 1000,
  accountFailures: 10,
  addressFailures: 50,
  lookupsPerMinute: 30,
  codesPerPhone: 5,
  postsPerMinute: 10,
  uploadsPerMinute: 30,
}

/** A number of calls in a window; budgets with the same `name` share one count. */
export interface Budget {
  max: number
  windowMs: number
  name?: string
}

/**
 * One guarded route. Every call counts against the caller's address and, when `accounts` names
 * any, against each of those accounts. With `succeeded`, only failures count: a call whose answer
 * passes it gives its address slot back and clears the account's count.
 */
export interface GuardRule {
  method: 'GET' | 'POST'
  url: string
  address: Budget
  account?: { budget: Budget; keys: (request: FastifyRequest) => string[] }
  succeeded?: (payload: unknown) => boolean
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

interface Counted {
  limiter: Limiter
  key: string
  account: boolean
}

/**
 * Registers the rate-limit plugin on `app` and puts the guards on the routes the rules name, in
 * whatever scope those routes are registered later. `refuse` answers a call over a limit.
 */
export async function installGuards(
  app: FastifyInstance,
  rules: GuardRule[],
  refuse: (reply: FastifyReply) => FastifyReply,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false })
  const keyOf = new WeakMap<FastifyRequest, string>()
  const counted = new WeakMap<FastifyRequest, Counted[]>()
  const shared = new Map<string, Limiter>()
  const limiterFor = (budget: Budget): Limiter => {
    const make = (): Limiter =>
      app.createRateLimit({ max: budget.max, timeWindow: budget.windowMs, keyGenerator: (request) => keyOf.get(request) ?? request.ip })
    if (!budget.name) return make()
    let limiter = shared.get(budget.name)
    if (!limiter) shared.set(budget.name, (limiter = make()))
    return limiter
  }
  const use = async (request: FastifyRequest, c: Counted, how?: { refund: true }) => {
    keyOf.set(request, c.key)
    return c.limiter(request, how)
  }

  const guards = rules.map((rule) => {
    const address = limiterFor(rule.address)
    const account = rule.account && { limiter: limiterFor(rule.account.budget), keys: rule.account.keys }

    const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
      const list: Counted[] = [{ limiter: address, key: `ip:${request.ip}`, account: false }]
      for (const key of account?.keys(request) ?? []) list.push({ limiter: account!.limiter, key, account: true })
      counted.set(request, list)
      for (const c of list) {
        const state = await use(request, c)
        if (!state.isAllowed && state.isExceeded) return refuse(reply)
      }
    }

    const preSerialization = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const list = counted.get(request)
      if (!rule.succeeded || !list || reply.statusCode === 429 || !rule.succeeded(payload)) return payload
      for (const c of list) {
        // The address keeps its other failures (logging into one's own account must not clear a
        // run of guesses at others); the account that just proved itself starts afresh.
        let state = await use(request, c, { refund: true })
        while (c.account && !state.isAllowed && state.remaining < state.max) state = await use(request, c, { refund: true })
      }
      return payload
    }
    return { rule, preHandler, preSerialization }
  })

  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method)
    const guard = guards.find(
      ({ rule }) => route.url === rule.url && (methods.includes(rule.method) || (rule.method === 'GET' && methods.includes('HEAD'))),
    )
    if (!guard) return
    route.preHandler = [...([] as unknown[]).concat(route.preHandler ?? []), guard.preHandler] as typeof route.preHandler
    route.preSerialization = [...([] as unknown[]).concat(route.preSerialization ?? []), guard.preSerialization] as typeof route.preSerialization
  })
}
