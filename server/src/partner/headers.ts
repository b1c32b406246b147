import fastifyHelmet from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'

/**
 * The partner answers JSON and pictures, never a document: its policy allows nothing to load or run, and no page to
 * frame an answer.
 */
export const PARTNER_CSP: Record<string, string[]> = {
  defaultSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
}

/**
 * The app's page shows the partner's pictures from another origin (the main server, or the dev server). Chromium
 * holds another port of the same host to be another site here, so "same-site" would block them.
 */
export const PICTURE_RESOURCE_POLICY = 'cross-origin'

/** The headers an answer that is not a page needs: what keeps it from being run, sniffed or embedded elsewhere. */
const KEPT = new Set([
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'cross-origin-resource-policy',
])

/**
 * The headers @fastify/helmet sets for the partner, worked out once on a probe as the main server does: the plugin
 * builds its middleware again for every request.
 */
export async function partnerSecurityHeaders(): Promise<Record<string, string>> {
  const probe = Fastify()
  await probe.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: PARTNER_CSP },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app fetches JSON with CORS, which this policy does not touch; it keeps other pages from loading an answer
    // into themselves. Pictures say otherwise (PICTURE_RESOURCE_POLICY).
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })
  probe.get('/', async () => '')
  const answer = await probe.inject({ method: 'GET', url: '/' })
  await probe.close()
  return Object.fromEntries(
    Object.entries(answer.headers).filter(
      (entry): entry is [string, string] => KEPT.has(entry[0]) && typeof entry[1] === 'string',
    ),
  )
}

/** Puts the headers on every answer, refusals and preflights included: install it before any other hook. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await partnerSecurityHeaders()
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
