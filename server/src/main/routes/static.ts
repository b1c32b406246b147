import { existsSync } from 'node:fs'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { loadConfig, type ServerConfig } from '../../config'

/** The settings that decide which servers the app's page may talk to and show pictures of. */
export type DeliverySettings = Pick<
  ServerConfig,
  'serverHost' | 'qernHost' | 'secure' | 'mapTileUrl' | 'cleanPriceImageUrl'
>

/** Built files named by their content: they never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page, the service worker and the manifest: always asked again, so a new build is seen on the next start. */
export const REVALIDATE = 'no-cache'

/** "https://{s}.tiles.example/{z}/{x}/{y}.png" -> "https://*.tiles.example"; undefined for no address. */
export function sourceOf(address: string): string | undefined {
  const found = /^(https?:)\/\/([^/?#]+)/i.exec(address.trim())
  if (!found) return undefined
  const host = found[2].replace(/\{[^}]*\}/g, '*')
  // A wildcard is only allowed as the leftmost label; otherwise allow the scheme's hosts as a whole.
  return /^(\*\.)?[^*]+$/.test(host) ? `${found[1].toLowerCase()}//${host}` : found[1].toLowerCase()
}

/**
 * The page's Content-Security-Policy: scripts only from this server, no plugins, no framing; requests and sockets
 * only to the app's two servers; pictures from this server, the two servers, the outside price picture and the map
 * tiles. Styles allow inline ones, which Vue and Vant set on elements.
 */
export function contentSecurityPolicy(settings: DeliverySettings): Record<string, string[]> {
  const http = settings.secure ? 'https' : 'http'
  const ws = settings.secure ? 'wss' : 'ws'
  const main = `${http}://${settings.serverHost}:7001`
  const partner = `${http}://${settings.qernHost}`
  const pictures = [main, partner, sourceOf(settings.cleanPriceImageUrl), sourceOf(settings.mapTileUrl)].filter(
    (s): s is string => !!s,
  )
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: [...new Set(["'self'", 'data:', 'blob:', ...pictures])],
    fontSrc: ["'self'"],
    connectSrc: [...new Set(["'self'", main, `${ws}://${settings.serverHost}:7001`, partner])],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? IMMUTABLE : REVALIDATE)
}

const API_PATH = '/lhjj/'
const API_HEADERS = new Set([
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'cross-origin-resource-policy',
  'strict-transport-security',
])

/** What Fastify itself puts on an answer; everything else on the probe's answer comes from the security plugin. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * The headers @fastify/helmet sets for these settings, worked out once on a probe: the plugin builds its middleware
 * again for every request, which halved the throughput of the busiest calls.
 */
export async function securityHeaders(settings: DeliverySettings): Promise<Record<string, string>> {
  const probe = Fastify()
  await probe.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures are let to the dev server's pages too (another port of the same address): see routes/images.ts.
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: settings.secure ? { maxAge: 15552000 } : false,
  })
  probe.get('/', async () => '')
  const answer = await probe.inject({ method: 'GET', url: '/' })
  await probe.close()
  return Object.fromEntries(
    Object.entries(answer.headers).filter(
      (entry): entry is [string, string] => !OWN_HEADERS.has(entry[0]) && typeof entry[1] === 'string',
    ),
  )
}

/**
 * Security headers on every answer (page, files and API), and the built app at "/": the .br or .gz file written at
 * build time when the browser takes it, hashed files cached for good, everything else revalidated.
 */
export async function serveApp(
  app: FastifyInstance,
  opts: { distDir?: string; settings?: DeliverySettings },
): Promise<void> {
  const headers = await securityHeaders(opts.settings ?? loadConfig())
  // A JSON answer is never shown as a document: it needs only what keeps it from being run, sniffed or embedded.
  const apiHeaders = Object.fromEntries(Object.entries(headers).filter(([name]) => API_HEADERS.has(name)))
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(API_PATH) ? apiHeaders : headers)
    done()
  })
  if (opts.distDir && existsSync(opts.distDir)) {
    await app.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
    })
  }
}
