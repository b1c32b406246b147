import { Worker } from 'node:worker_threads'
import pino from 'pino'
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

/** What the line of one answered call holds, before redaction. */
export interface CallRecord {
  reqId: string
  /** When the answer left, in ms since the epoch. */
  time: number
  method: string
  route: string | undefined
  path: string
  query: unknown
  headers: Record<string, unknown>
  ip: string
  statusCode: number
  ms: number
}

/** Where the call lines go when they are not written through the request's own logger. */
export interface CallLog {
  write(record: CallRecord): void
  /** Resolves once every line written before it is on its way to the destination. */
  flush(): Promise<void>
  /** Flushes, then stops the log thread. */
  close(): Promise<void>
}

/**
 * Call lines formatted, redacted and written by a log thread: pino's redaction of the query and headers costs more
 * than a quarter of a busy call, and none of it needs the thread that answers calls. The records of a turn of the event
 * loop go over in one message. `dest` is a file descriptor or a file path (default: standard output). Lines of calls
 * answered in the last moment before a hard kill can be lost; a stop flushes them.
 */
export function threadCallLog(level: string, dest: number | string = 1): CallLog {
  const worker = new Worker(new URL('./callLogWorker.mjs', import.meta.url), {
    workerData: { level, redact: { paths: REDACTED, censor: '[redacted]' }, dest },
  })
  worker.unref()
  let records: CallRecord[] = []
  let flushes = 0
  const waiting = new Map<number, () => void>()
  let failed: Error | undefined
  worker.on('message', (message: { flushed: number }) => {
    waiting.get(message.flushed)?.()
    waiting.delete(message.flushed)
  })
  const settleAll = () => {
    for (const done of waiting.values()) done()
    waiting.clear()
  }
  // Should the thread fail, the lines are written here, as they would be without it.
  let fallback: pino.Logger | undefined
  worker.on('error', (error) => {
    failed = error
    console.error('the call log thread stopped; call lines are written by the servers from now on:', error)
    try {
      fallback = pino({ level, redact: { paths: REDACTED, censor: '[redacted]' } }, pino.destination({ dest, sync: true }))
    } catch (again) {
      console.error('call lines cannot be written:', again)
    }
    for (const record of records) writeHere(record)
    records = []
    settleAll()
  })
  const writeHere = ({ time: _time, ...fields }: CallRecord) => fallback?.info(fields, 'call')
  worker.on('exit', settleAll)
  const send = (flush?: number) => {
    if (failed) return
    worker.postMessage({ records, flush })
    records = []
  }
  return {
    write(record) {
      if (failed) return writeHere(record)
      if (records.length === 0) setImmediate(() => records.length > 0 && send())
      records.push(record)
    },
    flush() {
      if (failed) return Promise.resolve()
      const id = ++flushes
      return new Promise((resolve) => {
        waiting.set(id, resolve)
        send(id)
      })
    },
    async close() {
      await this.flush()
      await worker.terminate()
    },
  }
}

/**
 * One line per call, when the answer has left: method, route, path, query, headers, ip, status and
 * time taken; through `callLog` when given, else through the request's logger.
 */
export function installCallLog(app: FastifyInstance, callLog?: CallLog): void {
  app.addHook('onResponse', (request, reply, done) => {
    const record: CallRecord = {
      reqId: request.id,
      time: Date.now(),
      method: request.method,
      route: request.routeOptions.url,
      path: request.url.split('?')[0],
      query: request.query,
      headers: request.headers,
      ip: request.ip,
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (callLog) callLog.write(record)
    else {
      const { reqId: _reqId, time: _time, ...fields } = record
      request.log.info(fields, 'call')
    }
    done()
  })
}
