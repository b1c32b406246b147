import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAIN_API_CALLS, MAIN_ROOT_CALLS, PARTNER_CALLS } from '../../../contract'
import type { Call } from '../../../contract/shapes'
import { API, build, type TestServers } from '../helpers'

interface Route {
  method: string
  url: string
}

// Every app built in this file records its routes as they are added.
const routesOf = new WeakMap<FastifyInstance, Route[]>()
vi.mock('fastify', async (importOriginal) => {
  const real = (await importOriginal()) as typeof import('fastify') & {
    default: (...args: unknown[]) => FastifyInstance
  }
  const recording = (...args: unknown[]) => {
    const app = real.default(...args)
    const list: Route[] = []
    routesOf.set(app, list)
    app.addHook('onRoute', (route) => {
      for (const method of ([] as string[]).concat(route.method)) list.push({ method, url: route.url })
    })
    return app
  }
  return { ...real, default: recording, fastify: recording }
})

let s: TestServers
beforeAll(async () => {
  s = await build()
})
afterAll(() => s.close())

const key = (method: string, url: string) => `${method} ${url}`
const mainCalls = () => [...MAIN_API_CALLS.map((c): Call => ({ ...c, url: API + c.url })), ...MAIN_ROOT_CALLS]

/**
 * The app's own routes, leaving out the built app's files and the CORS preflight (every other route declares the
 * schemas of its answers, or the app would not build).
 */
function ownRoutes(app: FastifyInstance): Route[] {
  return (routesOf.get(app) ?? []).filter(
    (r) => (r.method === 'GET' || r.method === 'POST') && r.url !== '/*' && r.url !== '*',
  )
}

describe.each([
  ['main', () => s.main, mainCalls],
  ['partner', () => s.partner, () => PARTNER_CALLS],
] as const)('the %s server and the contract', (_name, app, calls) => {
  it('serves every call the contract declares, and only those', () => {
    const declared = calls().map((c) => key(c.method, c.url))
    expect(new Set(declared).size).toBe(declared.length)
    expect(
      ownRoutes(app())
        .map((r) => key(r.method, r.url))
        .sort(),
    ).toEqual([...declared].sort())
  })
})
