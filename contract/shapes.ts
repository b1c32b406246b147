/**
 * The pieces every call's schemas are built of: the values the app sends loosely (a number or its text), the main
 * server's envelope, the partner's bare answers, and `call()`, which names a call's method, path and schemas once.
 */
import Type, { type Static, type TOptional, type TProperties, type TSchema, type TUnsafe } from 'typebox'

type JsonType = 'integer' | 'number' | 'string' | 'boolean' | 'null' | 'object' | 'array'

/**
 * A value of several JSON types, declared as one `type` list rather than `anyOf`: the request validator then coerces
 * query text through it as it always has, and the answer serialiser picks the type by a `typeof` test instead of
 * validating the value against each branch.
 */
export function Either<T>(types: readonly JsonType[], options: Record<string, unknown> = {}): TUnsafe<T> {
  return Type.Unsafe<T>({ type: [...types], ...options })
}

/** `schema`, or null. A field that is sometimes null must say so: the serialiser writes a null string as "" and a null number as 0. */
export function Nullable<S extends TSchema>(schema: S): TUnsafe<Static<S> | null> {
  const type = (schema as { type?: JsonType | JsonType[] }).type
  if (type === undefined) throw new TypeError('Nullable needs a schema with a type')
  const types = Array.isArray(type) ? type : [type]
  return Type.Unsafe<Static<S> | null>({ ...schema, type: types.includes('null') ? types : [...types, 'null'] })
}

/** An id or a count the app sends as a number or as its decimal text. */
export const Id = Either<number | string>(['integer', 'string'], { maxLength: 20 })

/** A whole number; its text is read as the number too (the validator coerces it), so a sender may give either. */
export const Whole = Type.Unsafe<number | string>({ type: 'integer' })

/** A coordinate or another decimal sent as a number, as text or as null. */
export const Decimal = Either<number | string | null>(['number', 'string', 'null'], { maxLength: 32 })

/** An amount of yuan as the user typed it, or as a number. */
export const Money = Either<number | string>(['number', 'string'], { maxLength: 20 })

export const Text = (maxLength: number) => Type.String({ maxLength })

/** Page fields of the main server's lists; which number the first page has is each call's own. */
export const PageFields = { cur: Type.Optional(Id), size: Type.Optional(Id) }

/**
 * The app's own id of a write that creates something, made when the user first sent it and the same on every retry
 * (optional: a client may send none, and then every send is a new write). A write sent again with the id of one already
 * made is answered as that one was.
 */
export const ClientId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' })

/** A query or body that carries nothing the server reads. */
export const Nothing = Type.Object({})

// ---------------------------------------------------------------- the main server's envelope

/**
 * Every main-server answer. Success is code 200; a refusal (code 400, 401, 403, 404, 409 …, `success` false) comes in
 * the same envelope with a null `result`, mostly with HTTP status 200, so the request client classifies it by `code`.
 */
export function Envelope<R extends TSchema>(result: R) {
  return Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    result: Nullable(result),
    success: Type.Boolean(),
    timestamp: Type.Integer(),
  })
}

/** The envelope of a refusal, and of the calls whose answer is only their `message`. */
export const Refusal = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  result: Type.Null(),
  success: Type.Boolean(),
  timestamp: Type.Integer(),
})
export type Refusal = Static<typeof Refusal>

/** A call answering `result` (or a refusal) in the envelope; any other HTTP status is a refusal. */
export function answers<R extends TSchema>(result: R) {
  return { 200: Envelope(result), default: Refusal }
}

/** A call whose whole answer is the envelope's `message`. */
export const messageOnly = { 200: Refusal, default: Refusal }

// ---------------------------------------------------------------- the partner's bare answers

/** What every partner answer carries: `code` 1 success, 0 refused, or the HTTP status of the refusal; `msg` for the user. */
export const PartnerFields = { code: Type.Integer(), msg: Type.String() }

/** What every partner answer carries, and nothing more. */
export const PartnerBase = Type.Object(PartnerFields)
export type PartnerBase = Static<typeof PartnerBase>

export function PartnerAnswer<F extends TProperties>(fields: F) {
  return Type.Object({ ...PartnerFields, ...fields })
}

/** The answer's fields, each optional. */
function optionally<F extends TProperties>(fields: F): { [K in keyof F]: TOptional<F[K]> } {
  return Object.fromEntries(Object.entries(fields).map(([name, schema]) => [name, Type.Optional(schema)])) as {
    [K in keyof F]: TOptional<F[K]>
  }
}

/**
 * A partner refusal. It keeps the fields the caller reads (an empty `data`, a zero `count`) where the route gives
 * them; the token check and the rate limits answer `code` and `msg` alone.
 */
export function PartnerRefusal<F extends TProperties>(fields: F) {
  return Type.Object({ ...PartnerFields, ...optionally(fields) })
}

/** A partner call answering `fields` beside `code` and `msg`; any other HTTP status is a refusal with those fields optional. */
export function partnerAnswers<F extends TProperties>(fields: F) {
  return { 200: PartnerAnswer(fields), default: PartnerRefusal(fields) }
}

// ---------------------------------------------------------------- calls

type Method = 'GET' | 'POST'

/** What a call declares: its request parts and, by HTTP status, its answers. */
export interface CallSchema {
  body?: TSchema
  querystring?: TSchema
  params?: TSchema
  response: Record<number | 'default', TSchema>
}

export interface Call<S extends CallSchema = CallSchema> {
  method: Method
  /** Below the main server's API prefix for the main server's calls; from the root for the others. */
  url: string
  schema: S
}

/** Declares a call; the literal types of its method, path and schemas are kept. */
export function call<const M extends Method, const S extends CallSchema>(
  method: M,
  url: string,
  schema: S,
): { method: M; url: string; schema: S } {
  return { method, url, schema }
}
