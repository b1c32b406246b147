/**
 * How both servers write their answers. Every route declares its answers' schemas (the calls of `contract/`), so that
 * Fastify's compiled serialiser writes each answer from its schema and a field the schema does not name never leaves
 * the server. Answers kept until the database changes are sent as the text written the first time (`sendKept`); and a server built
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
    if (!route.schema?.response)
      throw new Error(`${String(route.method)} ${route.url} declares no schema of its answers`)
  })
}

const ENVELOPE_FIELDS = ['code', 'message', 'result', 'success', 'timestamp']

type Write = (value: unknown) => string

/** Texts of kept answers, by the function that wrote them. */
const texts = new WeakMap<object, Map<Write, string>>()

/**
 * The serialiser builds its text piece by piece, a rope of thousands of pieces. Sent inside an envelope, it would be
 * walked again for every answer; a flat copy is copied at memory speed.
 */
function flat(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string
}

function keptText(value: object, write: Write): string {
  let byWriter = texts.get(value)
  if (!byWriter) texts.set(value, (byWriter = new Map()))
  let text = byWriter.get(write)
  if (text === undefined) byWriter.set(write, (text = flat(write(value))))
  return text
}

/** The writer of an envelope's `result`, by the route's writer of the whole envelope. */
const resultWriters = new WeakMap<Write, Write | null>()

function resultWriterOf(request: FastifyRequest, reply: FastifyReply, whole: Write): Write | undefined {
  let write = resultWriters.get(whole)
  if (write === undefined) {
    const schema = answerSchemaOf(request, reply.statusCode) as { properties?: Record<string, TSchema> } | undefined
    const result = schema?.properties?.result
    write = result ? (reply.compileSerializationSchema(result as Record<string, unknown>) as Write) : null
    resultWriters.set(whole, write)
  }
  return write ?? undefined
}

/**
 * The text of a kept answer, or of a main-server envelope around a kept result: written by the route's serialiser the
 * first time, then reused (a kept answer is frozen, so its text cannot go stale). Undefined for any other answer.
 */
function textOfKept(request: FastifyRequest, reply: FastifyReply, payload: object): string | undefined {
  const whole = isKept(payload)
  const envelope = payload as Record<string, unknown>
  if (!whole && !isKept(envelope.result)) return undefined
  // Every route names the schema of its success; an answer of another status goes the ordinary way.
  const write = reply.getSerializationFunction(String(reply.statusCode)) as Write | undefined
  if (!write) return undefined
  if (whole) return keptText(payload, write)
  const keys = Object.keys(envelope)
  if (keys.length !== ENVELOPE_FIELDS.length || !keys.every((key, i) => key === ENVELOPE_FIELDS[i])) return undefined
  const writeResult = resultWriterOf(request, reply, write)
  if (!writeResult) return undefined
  const result = keptText(envelope.result as object, writeResult)
  return `{"code":${JSON.stringify(envelope.code)},"message":${JSON.stringify(envelope.message)},"result":${result},"success":${JSON.stringify(envelope.success)},"timestamp":${JSON.stringify(envelope.timestamp)}}`
}

/**
 * Answers `payload`, a kept answer or an envelope around a kept result, as its text. Called by the routes that answer
 * kept answers: a hook that looked at every answer cost the busiest calls a fifth of their throughput.
 */
export function sendKept<T extends object>(request: FastifyRequest, reply: FastifyReply, payload: T): T {
  const text = textOfKept(request, reply, payload)
  // With a serialiser of its own, a reply no longer takes the JSON type by itself.
  if (text !== undefined) reply.serializer(() => text).type('application/json; charset=utf-8')
  return payload
}

/** How a running server that checks its answers (LHJJ_CHECK_ANSWERS=1) starts the line of one off its schema. */
export const ANSWER_OFF_SCHEMA = 'answer off its schema:'

/** What `checkAnswers` reports: an answer its schema does not describe. */
export interface AnswerProblem {
  route: string
  status: number
  errors: string[]
}

type JsonSchema = Record<string, unknown>

const isObjectSchema = (schema: JsonSchema): boolean =>
  'properties' in schema || schema.type === 'object' || (Array.isArray(schema.type) && schema.type.includes('object'))

/**
 * A copy of an answer schema in which every record refuses the properties it does not declare, unless it says that it
 * is open (`additionalProperties: true`, or a schema of them). The serialiser leaves such a property out without a
 * word, so a handler whose answer carries one has a field the app never gets: the check reports it instead.
 */
export function closedSchema(schema: TSchema): TSchema {
  const close = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(close)
    if (typeof node !== 'object' || node === null) return node
    const copy: JsonSchema = {}
    for (const [key, value] of Object.entries(node)) {
      const nested = key === 'properties' || key === 'patternProperties' || key === '$defs' || key === 'definitions'
      copy[key] = nested
        ? Object.fromEntries(Object.entries(value as JsonSchema).map(([name, inner]) => [name, close(inner)]))
        : close(value)
    }
    if (isObjectSchema(copy) && copy.additionalProperties === undefined) copy.additionalProperties = false
    return copy
  }
  return close(schema) as TSchema
}

/**
 * Checks every answer against the schema that will write it, before it is written, and reports each one that does not
 * fit, a property its schema does not declare included. For tests: the check costs what a validation costs.
 */
export function checkAnswers(app: FastifyInstance, report: (problem: AnswerProblem) => void): void {
  const validators = new WeakMap<TSchema, Validator>()
  app.addHook('preSerialization', (request, reply, payload, done) => {
    const schema = answerSchemaOf(request, reply.statusCode)
    if (schema) {
      let validator = validators.get(schema)
      if (!validator) validators.set(schema, (validator = Compile(closedSchema(schema))))
      if (!validator.Check(payload)) {
        const errors = validator
          .Errors(payload)
          .filter((e) => e.keyword !== 'boolean')
          .map((e) => {
            const where = e.instancePath || '/'
            if (e.keyword !== 'additionalProperties') return `${where} ${e.message}`
            const fields = (e.params as { additionalProperties: string[] }).additionalProperties.join(', ')
            return `${where} carries ${fields}, which its schema does not declare (the answer would drop it)`
          })
        report({ route: `${request.method} ${request.routeOptions.url}`, status: reply.statusCode, errors })
      }
    }
    done(null, payload)
  })
}
