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

/** Lines handed to the log thread and not written yet, past which the servers write lines themselves. */
export const MAX_PENDING_LINES = 10_000

/**
 * Call lines formatted, redacted and written by a log thread: pino's redaction of the query and headers costs more
 * than a quarter of a busy call, and none of it needs the thread that answers calls. The records of a turn of the event
 * loop go over in one message. `dest` is a file descriptor or a file path (default: standard output).
 *
 * Should the thread fall behind (a destination that takes its lines slowly) by `maxPending` lines, or stop, the
 * servers write the lines themselves, as they would without it: no line is dropped, and a slow destination slows the
 * calls rather than filling the memory; lines written that way may come before older ones still in the thread. Lines
 * of calls answered in the last moment before a hard kill can be lost; a stop flushes them.
 */
export function threadCallLog(level: string, dest: number | string = 1, maxPending = MAX_PENDING_LINES): CallLog {
  const redact = { paths: REDACTED, censor: '[redacted]' }
  const worker = new Worker(new URL('./callLogWorker.mjs', import.meta.url), { workerData: { level, redact, dest } })
  worker.unref()
  let records: CallRecord[] = []
  /** Records sent to the thread and not yet written by it. */
  let pending = 0
  let flushes = 0
  const waiting = new Map<number, () => void>()
  let stopped = false
  worker.on('message', (message: { written: number; flushed?: number }) => {
    pending -= message.written
    if (message.flushed === undefined) return
    waiting.get(message.flushed)?.()
    waiting.delete(message.flushed)
  })
  const settleAll = () => {
    for (const done of waiting.values()) done()
    waiting.clear()
  }

  // The servers' own writer, made when first needed.
  let answeredAt = 0
  let here: pino.Logger | undefined
  let unwritable = false
  const writeHere = ({ time, ...fields }: CallRecord): void => {
    if (!here && !unwritable) {
      try {
        here = pino({ level, redact, timestamp: () => `,"time":${answeredAt}` }, pino.destination({ dest, sync: true }))
      } catch (error) {
        unwritable = true
        console.error('call lines cannot be written:', error)
      }
    }
    answeredAt = time
    here?.info(fields, 'call')
  }
  worker.on('error', (error) => {
    stopped = true
    console.error('the call log thread stopped; call lines are written by the servers from now on:', error)
    for (const record of records) writeHere(record)
    records = []
    settleAll()
  })
  worker.on('exit', () => {
    stopped = true
    settleAll()
  })

  const send = (flush?: number) => {
    if (stopped) return
    pending += records.length
    worker.postMessage({ records, flush })
    records = []
  }
  return {
    write(record) {
      if (stopped || pending + records.length >= maxPending) return writeHere(record)
      if (records.length === 0) setImmediate(() => records.length > 0 && send())
      records.push(record)
    },
    flush() {
      if (stopped) return Promise.resolve()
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
