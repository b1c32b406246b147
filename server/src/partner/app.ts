import { join } from 'node:path'
import fastifyCors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { loadConfig } from '../config'
import { checkAnswers, requireAnswerSchemas, type AnswerProblem } from '../answers'
import type { Db } from '../db'
import { DEFAULT_LIMITS, installGuards, TOO_FREQUENT, type RateLimits } from '../limits'
import { installCallLog, oneLinePerCall, type CallLog } from '../logging'
import { OK, refuse } from './answers'
import { DAY_MS, installPartnerAuth } from './auth'
import { residentBound } from './bounds'
import { installSecurityHeaders } from './headers'
import boardRoutes from './routes/board'
import equipmentRoutes from './routes/equipment'
import forumRoutes from './routes/forum'
import loginRoutes from './routes/login'
import pictureRoutes from './routes/pictures'

/** The app's own origins: the built app on the main server and the vite dev server. */
export const PARTNER_ORIGINS = [
  'http://127.0.0.1:7001',
  'http://localhost:7001',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
]

export interface PartnerAppOptions {
  db: Db
  /**
   * The partner password the app sends (the VITE_QERN_PASSWORD setting). The login no longer checks it: the
   * resident's live main-server session decides.
   */
  password?: string
  /** Days a partner token lasts at most (default: the LHJJ_PARTNER_TOKEN_DAYS setting). */
  tokenDays?: number
  /** The shared uploads folder; the partner writes into its "partner" folder. */
  uploadDir: string
  /** The shared assets folder; the partner serves its "partner" folder. */
  assetsDir: string
  logger?: FastifyServerOptions['logger']
  /** Where the line of each call goes; without it, through the logger above. */
  callLog?: CallLog
  /** Limits against automated guessing and the residents' write bounds (default: DEFAULT_LIMITS). */
  limits?: RateLimits
  /** Checks every answer against its schema before it is written and reports those that do not fit (for tests). */
  checkAnswers?: (problem: AnswerProblem) => void
}

/** The property partner service. Its answers carry no envelope: each body is `{ code, msg, ... }`. */
export async function buildPartnerApp(opts: PartnerAppOptions): Promise<FastifyInstance> {
  const { db } = opts
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: oneLinePerCall(),
    bodyLimit: 256 * 1024,
    // Ids the app sends as a number or as text are declared as both.
    ajv: { customOptions: { allowUnionTypes: true } },
    frameworkErrors: (error, _request, reply) =>
      void refuse(reply as unknown as FastifyReply, error.statusCode ?? 400, '请求格式错误'),
  })

  await installSecurityHeaders(app)
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin === undefined || PARTNER_ORIGINS.includes(origin)),
    methods: ['GET', 'POST'],
    // The login carries the resident's main-server token.
    allowedHeaders: ['Content-Type', 'Auth-Token', 'X-Access-Token'],
  })
  // Every route from here on declares its answers; the preflight above answers no JSON.
  requireAnswerSchemas(app)
  if (opts.checkAnswers) checkAnswers(app, opts.checkAnswers)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return refuse(reply, 400, `参数错误: ${error.message}`)
    const status = error.statusCode ?? 500
    if (status < 500) return refuse(reply, status, error.message)
    request.log.error(error)
    return refuse(reply, 500, '服务器错误')
  })
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, '接口不存在'))

  installCallLog(app, opts.callLog)
  const limits = opts.limits ?? DEFAULT_LIMITS
  await installGuards(
    app,
    [
      {
        method: 'POST',
        url: '/login',
        address: { max: limits.addressFailures, windowMs: limits.windowMs },
        account: {
          budget: { max: limits.accountFailures, windowMs: limits.windowMs },
          keys: (request) => {
            const name = (request.body as { username?: unknown } | undefined)?.username
            return typeof name === 'string' && name.trim() ? [`phone:${name.trim()}`] : []
          },
        },
        succeeded: (payload) => (payload as { code?: unknown } | null)?.code === OK,
      },
    ],
    (reply) => refuse(reply, 429, TOO_FREQUENT),
  )
  const maxAgeMs = (opts.tokenDays ?? loadConfig().partnerTokenDays) * DAY_MS
  installPartnerAuth(app, db, maxAgeMs)
  await app.register(loginRoutes, { db, maxAgeMs })
  await app.register(boardRoutes, { db })
  await app.register(forumRoutes, { db, bound: residentBound(app, limits.postsPerMinute) })
  await app.register(equipmentRoutes, { db })
  await app.register(pictureRoutes, {
    db,
    uploadDir: join(opts.uploadDir, 'partner'),
    assetsDir: join(opts.assetsDir, 'partner'),
    bound: residentBound(app, limits.uploadsPerMinute),
  })
  return app
}
