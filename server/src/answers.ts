/**
 * How both servers write their answers. Every route declares its answers' schemas (the calls of `contract/`), so that
 * Fastify's compiled serialiser writes each answer from its schema and a field the schema does not name never leaves
 * the server. Answers kept until the database changes are sent as the text written the first time; and a server built
 * for tests checks every answer against its schema before the serialiser, which would otherwise write a null text as
 * "" or a text number as a number, hides a drift.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'
import { isKept } from './memo'

/** The schema that writes an answer of this HTTP status: the status's own, its class ("4xx"), or the default one. */
export function answerSchemaOf(request: FastifyRequest, status: number): TSchema | undefined {
  const response = request.routeOptions.schema?.response as Record<string, TSchema> | undefined
  if (!response) return undefined
  return response[status] ?? response[`${String(status)[0]}xx`] ?? response.default
}

/**
 * Refuses to register a route without the schemas of its answers. Installed after the plugins whose own routes (the
 * built app's files, the CORS preflight) answer no JSON.
 */
export function requireAnswerSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.schema?.response) throw new Error(`${String(route.method)} ${route.url} declares no schema of its answers`)
  })
}

const ENVELOPE_FIELDS = ['code', 'message', 'result', 'success', 'timestamp']

/** Texts of kept answers, by the schema they were written with. */
const texts = new WeakMap<object, Map<TSchema, string>>()

function keptText(value: object, schema: TSchema, write: (value: unknown) => string): string {
  let bySchema = texts.get(value)
  if (!bySchema) texts.set(value, (bySchema = new Map()))
  let text = bySchema.get(schema)
  if (text === undefined) bySchema.set(schema, (text = write(value)))
  return text
}

/**
 * The text of a kept answer, or of a main-server envelope around a kept result: written by the route's serialiser the
 * first time, then reused (a kept answer is frozen, so its text cannot go stale). Undefined for any other answer.
 */
function textOfKept(request: FastifyRequest, reply: FastifyReply, payload: object): string | undefined {
  const whole = isKept(payload)
  const envelope = payload as Record<string, unknown>
  if (!whole && !isKept(envelope.result)) return undefined
  const schema = answerSchemaOf(request, reply.statusCode)
  if (!schema) return undefined
  if (whole) return keptText(payload, schema, (value) => reply.serialize(value) as string)
  const keys = Object.keys(envelope)
  if (keys.length !== ENVELOPE_FIELDS.length || !keys.every((key, i) => key === ENVELOPE_FIELDS[i])) return undefined
  const resultSchema = (schema as { properties?: Record<string, TSchema> }).properties?.result
  if (!resultSchema) return undefined
  const result = keptText(envelope.result as object, resultSchema, (value) =>
    reply.compileSerializationSchema(resultSchema as Record<string, unknown>)(value as Record<string, unknown>),
  )
  return `{"code":${JSON.stringify(envelope.code)},"message":${JSON.stringify(envelope.message)},"result":${result},"success":${JSON.stringify(envelope.success)},"timestamp":${JSON.stringify(envelope.timestamp)}}`
}

/** Sends kept answers as their text; every other answer goes to the route's serialiser. */
export function installKeptAnswers(app: FastifyInstance): void {
  // A plain callback rather than an async function: this runs on every answer, and a promise per answer costs.
  app.addHook('preSerialization', (request, reply, payload, done) => {
    if (payload !== null && typeof payload === 'object') {
      const text = textOfKept(request, reply, payload)
      if (text !== undefined) reply.serializer(() => text)
    }
    done(null, payload)
  })
}

/** What `checkAnswers` reports: an answer its schema does not describe. */
export interface AnswerProblem {
  route: string
  status: number
  errors: string[]
}

/**
 * Checks every answer against the schema that will write it, before it is written, and reports each one that does not
 * fit. For tests: the check costs what a validation costs.
 */
export function checkAnswers(app: FastifyInstance, report: (problem: AnswerProblem) => void): void {
  const validators = new WeakMap<TSchema, Validator>()
  app.addHook('preSerialization', (request, reply, payload, done) => {
    const schema = answerSchemaOf(request, reply.statusCode)
    if (schema) {
      let validator = validators.get(schema)
      if (!validator) validators.set(schema, (validator = Compile(schema)))
      if (!validator.Check(payload)) {
        const errors = validator.Errors(payload).map((e) => `${e.instancePath || '/'} ${e.message}`)
        report({ route: `${request.method} ${request.routeOptions.url}`, status: reply.statusCode, errors })
      }
    }
    done(null, payload)
  })
}
