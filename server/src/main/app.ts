import fastifyCors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { checkAnswers, requireAnswerSchemas, type AnswerProblem } from '../answers'
import type { Db } from '../db'
import { DEFAULT_LIMITS, installGuards, TOO_FREQUENT, type RateLimits } from '../limits'
import { installCallLog, oneLinePerCall, type CallLog } from '../logging'
import { installAuth } from './auth'
import { fail } from './envelope'
import { mainGuardRules } from './limits'
import { databaseSecret } from './repos/users'
import accountRoutes from './routes/accounts'
import accountDataRoutes from './routes/accountData'
import addressRoutes from './routes/addresses'
import chatRoutes, { ChatHub, chatSocketRoutes } from './routes/chat'
import imageRoutes from './routes/images'
import opsRoutes from './routes/ops'
import pointRoutes from './routes/points'
import uploadRoutes from './routes/uploads'
import userRoutes from './routes/users'
import commodityRoutes from './routes/commodity'
import companyRoutes from './routes/companies'
import favouriteRoutes from './routes/favourites'
import invoiceRoutes from './routes/invoices'
import lifeRoutes from './routes/life'
import merchantRoutes from './routes/merchants'
import noticeRoutes from './routes/notices'
import orderRoutes from './routes/orders'
import paymentRoutes from './routes/payments'
import repairRoutes from './routes/repair'
import selectedRoutes from './routes/selected'
import { serveApp } from './routes/static'
import workerRoutes from './routes/workers'
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from './socketLimits'

export const API_PREFIX = '/lhjj/wxyy'

/** The app's own origins: the built app on the main server and the vite dev server. */
export const APP_ORIGINS = [
  'http://127.0.0.1:7001',
  'http://localhost:7001',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
]

export interface MainAppOptions {
  db: Db
  opsToken: string
  distDir?: string
  uploadDir: string
  assetsDir: string
  /** Secret of the re-login credentials; when absent, the database's own. */
  secret?: string
  logger?: FastifyServerOptions['logger']
  /** Where the line of each call goes; without it, through the logger above. */
  callLog?: CallLog
  /** Limits against automated guessing (default: DEFAULT_LIMITS). */
  limits?: RateLimits
  /** Limits of the chat socket (default: DEFAULT_SOCKET_LIMITS). */
  socketLimits?: SocketLimits
  /** Checks every answer against its schema before it is written and reports those that do not fit (for tests). */
  checkAnswers?: (problem: AnswerProblem) => void
}

export async function buildMainApp(opts: MainAppOptions): Promise<FastifyInstance> {
  const { db } = opts
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: oneLinePerCall(),
    bodyLimit: 1024 * 1024,
    // Fields the app sends as a number or a text are declared as both.
    ajv: { customOptions: { allowUnionTypes: true } },
    // Calls the router or body parser refuses before any route (a name too long, a broken body) get the envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400
      void (reply as unknown as FastifyReply).code(status).send(fail('请求格式错误', status))
    },
  })
  const secret = opts.secret ?? databaseSecret(db)
  const hub = new ChatHub(db)
  // Security headers on every answer, and the built app at "/".
  await serveApp(app, { distDir: opts.distDir })

  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin === undefined || APP_ORIGINS.includes(origin)),
    methods: ['GET', 'POST'],
  })
  // Every route from here on declares its answers; the built app's files and the preflight above answer no JSON.
  requireAnswerSchemas(app)
  if (opts.checkAnswers) checkAnswers(app, opts.checkAnswers)
  const socketLimits = opts.socketLimits ?? DEFAULT_SOCKET_LIMITS
  installCallLog(app, opts.callLog)
  await installGuards(app, mainGuardRules(db, opts.limits ?? DEFAULT_LIMITS, API_PREFIX), (reply) =>
    reply.code(429).send(fail(TOO_FREQUENT, 429)),
  )

  // Every failure answers the envelope, so the app's request client can classify it.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(fail(`参数错误: ${error.message}`, 400))
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(status).send(fail(error.message, status))
    request.log.error(error)
    return reply.code(500).send(fail('服务器错误', 500))
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('Not Found', 404)))

  const routeOpts = { db, secret, uploadDir: opts.uploadDir, assetsDir: opts.assetsDir }
  await app.register(
    async (api) => {
      installAuth(api, db)
      await api.register(accountRoutes, routeOpts)
      await api.register(accountDataRoutes, { db, uploadDir: opts.uploadDir, hub })
      await api.register(userRoutes, routeOpts)
      await api.register(addressRoutes, routeOpts)
      await api.register(pointRoutes, routeOpts)
      await api.register(chatRoutes, routeOpts)
      await api.register(uploadRoutes, routeOpts)
      await api.register(imageRoutes, routeOpts)
      for (const routes of [
        lifeRoutes,
        workerRoutes,
        merchantRoutes,
        noticeRoutes,
        companyRoutes,
        orderRoutes,
        paymentRoutes,
        repairRoutes,
        commodityRoutes,
        favouriteRoutes,
        selectedRoutes,
        invoiceRoutes,
      ]) {
        await api.register(routes, { db })
      }
    },
    { prefix: API_PREFIX },
  )
  await app.register(chatSocketRoutes, { db, hub, limits: socketLimits })
  await app.register(opsRoutes, { db, hub, opsToken: opts.opsToken })

  app.addHook('onClose', async () => hub.closeAll())
  return app
}
