import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'

/** What a shared log must not hand over: credentials in headers and in query strings. */
export const REDACTED = [
  'headers["x-access-token"]',
  'headers["auth-token"]',
  'headers["x-ops-token"]',
  'headers.authorization',
  'headers.cookie',
  'query.token',
  'query.password',
  'query.newPassword',
  'query.phoneCode',
  'query.code',
  'query.idCard',
]

/** Logger settings of both servers: pino at `level`, with the credentials above censored. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return { level, redact: { paths: REDACTED, censor: '[redacted]' }, ...(stream ? { stream } : {}) }
}

/** Switches off Fastify's own two lines per call; `installCallLog` writes one instead. */
export function oneLinePerCall(): LogController {
  return new LogController({ disableRequestLogging: true })
}

/**
 * One line per call, when the answer has left: method, route, path, query, headers, status and
 * time taken.
 */
export function installCallLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const path = request.url.split('?')[0]
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url,
        path,
        query: request.query,
        headers: request.headers,
        ip: request.ip,
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'call',
    )
    done()
  })
}
