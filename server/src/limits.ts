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
  /** Pictures one resident may upload to the main server per minute, both upload routes together. */
  uploadsPerMinute: number
  /** Forum posts and comments one resident may write per minute at the partner service. */
  postsPerMinute: number
}

export const DEFAULT_LIMITS: RateLimits = {
  windowMs: 15 * 60 * 1000,
  accountFailures: 10,
  addressFailures: 50,
  lookupsPerMinute: 30,
  codesPerPhone: 5,
  uploadsPerMinute: 30,
  postsPerMinute: 10,
}

/** A number of calls in a window; budgets with the same `name` share one count. */
export interface Budget {
  max: number
  windowMs: number
  name?: string
}

/**
 * One guarded route. Every call counts against the caller's address (when the rule has an
 * `address` budget) and, when `account` names any keys, against each of those accounts. With
 * `succeeded`, only failures count, once their answer is known: a call whose answer passes it
 * clears the account's count and leaves the address's as it was.
 */
export interface GuardRule {
  method: 'GET' | 'POST'
  url: string
  /**
   * Absent where only the account counts: a bound on what a logged-in resident writes must not be
   * shared by the neighbours behind the same address.
   */
  address?: Budget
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
 * Calls of a key whose answer is not known yet. Where only failures count, at most as many of them run at once as
 * the key's budget has left: otherwise a burst of guesses would all start before the first of them counted. A call
 * past that waits for a running one to end (a success frees the account for it), rather than being refused.
 */
class Running {
  private readonly counts = new Map<string, number>()
  private readonly waiting = new Map<string, (() => void)[]>()

  count(key: string): number {
    return this.counts.get(key) ?? 0
  }

  enter(key: string): void {
    this.counts.set(key, this.count(key) + 1)
  }

  leave(key: string): void {
    const left = this.count(key) - 1
    if (left > 0) this.counts.set(key, left)
    else this.counts.delete(key)
    const waiting = this.waiting.get(key)
    this.waiting.delete(key)
    for (const wake of waiting ?? []) wake()
  }

  /** Resolves when a running call of the key has ended. */
  ended(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiting.get(key)
      if (list) list.push(resolve)
      else this.waiting.set(key, [resolve])
    })
  }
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
  /** What a call counts against; for rules that count failures, the keys it entered as running. */
  const counted = new WeakMap<FastifyRequest, Counted[]>()
  const running = new Running()
  const shared = new Map<string, Limiter>()
  const limiterFor = (budget: Budget): Limiter => {
    const make = (): Limiter =>
      app.createRateLimit({
        max: budget.max,
        timeWindow: budget.windowMs,
        keyGenerator: (request) => keyOf.get(request) ?? request.ip,
      })
    if (!budget.name) return make()
    let limiter = shared.get(budget.name)
    if (!limiter) shared.set(budget.name, (limiter = make()))
    return limiter
  }
  const use = async (request: FastifyRequest, c: Counted, how?: { refund: true } | { increment: false }) => {
    keyOf.set(request, c.key)
    return c.limiter(request, how)
  }

  /** Counts a finished call that entered as running: a failure against each key, a success clears its accounts. */
  const judge = async (request: FastifyRequest, success: boolean) => {
    const list = counted.get(request)
    if (!list) return
    counted.delete(request)
    try {
      for (const c of list) {
        if (!success) await use(request, c)
        else if (c.account) {
          // The address keeps its other failures (logging into one's own account must not clear a
          // run of guesses at others); the account that just proved itself starts afresh.
          let state = await use(request, c, { refund: true })
          while (!state.isAllowed && state.remaining < state.max) state = await use(request, c, { refund: true })
        }
      }
    } finally {
      for (const c of list) running.leave(c.key)
    }
  }

  const guards = rules.map((rule) => {
    const address = rule.address && limiterFor(rule.address)
    const account = rule.account && { limiter: limiterFor(rule.account.budget), keys: rule.account.keys }
    const countsOf = (request: FastifyRequest): Counted[] => {
      const list: Counted[] = address ? [{ limiter: address, key: `ip:${request.ip}`, account: false }] : []
      // In one order for every call, so that two calls waiting for each other's accounts cannot hold each other up.
      for (const key of [...(account?.keys(request) ?? [])].sort())
        list.push({ limiter: account!.limiter, key, account: true })
      return list
    }

    const countEveryCall = async (request: FastifyRequest, reply: FastifyReply) => {
      for (const c of countsOf(request)) {
        const state = await use(request, c)
        if (!state.isAllowed && state.isExceeded) return refuse(reply)
      }
    }

    const countFailures = async (request: FastifyRequest, reply: FastifyReply) => {
      const entered: Counted[] = []
      for (const c of countsOf(request)) {
        for (;;) {
          const state = await use(request, c, { increment: false })
          if (state.isAllowed) break
          if (state.isExceeded) {
            for (const e of entered) running.leave(e.key)
            return refuse(reply)
          }
          if (running.count(c.key) < state.remaining) break
          await running.ended(c.key)
        }
        running.enter(c.key)
        entered.push(c)
      }
      counted.set(request, entered)
    }

    const preSerialization = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (counted.has(request)) await judge(request, reply.statusCode !== 429 && rule.succeeded!(payload))
      return payload
    }
    return {
      rule,
      preHandler: rule.succeeded ? countFailures : countEveryCall,
      preSerialization: rule.succeeded && preSerialization,
    }
  })

  // A call that ended without an answer to judge (its client left, its answer was no record) counts as a failure.
  const ended = async (request: FastifyRequest) => {
    if (counted.has(request)) await judge(request, false)
  }

  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method)
    const guard = guards.find(
      ({ rule }) =>
        route.url === rule.url &&
        (methods.includes(rule.method) || (rule.method === 'GET' && methods.includes('HEAD'))),
    )
    if (!guard) return
    route.preHandler = [
      ...([] as unknown[]).concat(route.preHandler ?? []),
      guard.preHandler,
    ] as typeof route.preHandler
    if (guard.preSerialization) {
      route.preSerialization = [
        ...([] as unknown[]).concat(route.preSerialization ?? []),
        guard.preSerialization,
      ] as typeof route.preSerialization
      route.onResponse = [...([] as unknown[]).concat(route.onResponse ?? []), ended] as typeof route.onResponse
      route.onRequestAbort = [
        ...([] as unknown[]).concat(route.onRequestAbort ?? []),
        ended,
      ] as typeof route.onRequestAbort
    }
  })
}
