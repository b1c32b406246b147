import type { FastifyReply } from 'fastify'

/**
 * The partner answers without an envelope: every body is a record with `code` and `msg`, plus the
 * call's own fields. `code` 1 is success; a refusal keeps the fields the caller reads (an empty
 * `data`, a zero `count`) so that the body has the same shape whatever the HTTP status.
 */
export const OK = 1
export const REFUSED = 0

export interface PartnerAnswer {
  code: number
  msg: string
  [field: string]: unknown
}

export function answer<F extends Record<string, unknown> = Record<never, never>>(
  msg: string,
  fields?: F,
): { code: number; msg: string } & F {
  return { code: OK, msg, ...(fields as F) }
}

/** Sends a refusal with the given HTTP status; `code` is the status unless given. */
export function refuse(
  reply: FastifyReply,
  status: number,
  msg: string,
  fields: Record<string, unknown> = {},
  code: number = status,
): FastifyReply {
  return reply.code(status).send({ code, msg, ...fields } satisfies PartnerAnswer)
}

export const TOKEN_EXPIRED = 'token失效'
export const OTHER_COMPANY = '无权查看其他物业的数据'

const two = (n: number): string => String(n).padStart(2, '0')

/** Local date as YYYY-MM-DD. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Local date and time as YYYY-MM-DD hh:mm:ss, the form the app writes its own times in. */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Length in characters as a person counts them (an emoji is one). */
export function charLength(text: string): number {
  return [...text].length
}
