import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Budget, GuardRule, RateLimits } from '../limits'
import { findUserByName, findUserByPhone, isPlaceholderPhone } from './repos/users'

type Fields = Record<string, unknown>

const fields = (request: FastifyRequest): Fields => {
  const source = request.method === 'POST' ? request.body : request.query
  return source !== null && typeof source === 'object' ? (source as Fields) : {}
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

const envelopeOk = (payload: unknown): boolean => {
  const code = (payload as { code?: unknown } | null)?.code
  return typeof code === 'number' && (code === 0 || (code >= 200 && code < 300))
}

/** The logged-in caller (the token check has run by the time a guard does). */
const resident = (request: FastifyRequest): string[] => (request.user ? [`user:${request.user.id}`] : [])

const hasMessage = (message: string) => (payload: unknown) =>
  envelopeOk(payload) && (payload as { message?: unknown }).message === message

/**
 * The account a login or recovery names: the user the name or phone belongs to, so that typing the
 * name and typing the phone count as one account; an unknown name counts under itself.
 */
function accountKeys(db: Db, name: string, phone = name): string[] {
  const ids = new Set<number>()
  const byName = name ? findUserByName(db, name) : undefined
  if (byName) ids.add(byName.id)
  const byPhone = phone && !isPlaceholderPhone(phone) ? findUserByPhone(db, phone) : undefined
  if (byPhone) ids.add(byPhone.id)
  if (ids.size) return [...ids].map((id) => `user:${id}`)
  return name ? [`name:${name.toLowerCase()}`] : []
}

/** The main server's guarded calls (paths below `prefix`). */
export function mainGuardRules(db: Db, limits: RateLimits, prefix: string): GuardRule[] {
  const window = (max: number, name?: string): Budget => ({ max, windowMs: limits.windowMs, name })
  const url = (path: string) => prefix + path
  const failures = (name?: string) => window(limits.addressFailures, name)
  const perAccount = window(limits.accountFailures)
  const lookups: Budget = { max: limits.lookupsPerMinute, windowMs: 60 * 1000, name: 'lookups' }
  // An upload stays on disk whether or not anything ever names it; both upload routes draw on one count per resident.
  const uploads = { budget: { max: limits.uploadsPerMinute, windowMs: 60 * 1000, name: 'uploads' }, keys: resident }
  return [
    {
      method: 'POST',
      url: url('/login/common'),
      address: failures(),
      account: {
        budget: perAccount,
        keys: (request) => {
          const f = fields(request)
          return accountKeys(db, textOf(f.username), textOf(f.phone))
        },
      },
      succeeded: hasMessage('登录成功'),
    },
    {
      // No password here: every call is a login or a new account, so every call counts.
      method: 'POST',
      url: url('/login/wxqqLogin'),
      address: failures(),
      account: { budget: perAccount, keys: (request) => [`openid:${textOf(fields(request).openId)}`] },
    },
    {
      method: 'GET',
      url: url('/user/getPhoneCode'),
      address: window(limits.codesPerPhone * 4),
      account: { budget: window(limits.codesPerPhone), keys: (request) => [`phone:${textOf(fields(request).phone)}`] },
    },
    {
      method: 'POST',
      url: url('/user/register'),
      address: failures(),
      account: { budget: perAccount, keys: (request) => [`phone:${textOf(fields(request).phone)}`] },
      succeeded: envelopeOk,
    },
    {
      method: 'POST',
      url: url('/user/updateUserPassword'),
      address: failures(),
      account: { budget: perAccount, keys: (request) => accountKeys(db, textOf(fields(request).username), '') },
      succeeded: hasMessage('修改密码成功!'),
    },
    {
      method: 'POST',
      url: url('/user/updateUserPhone'),
      address: failures(),
      account: { budget: perAccount, keys: resident },
      succeeded: envelopeOk,
    },
    {
      // A wrong password or code counts against the account: closing it must not be a way to guess them.
      method: 'POST',
      url: url('/user/closeAccount'),
      address: failures(),
      account: { budget: perAccount, keys: resident },
      succeeded: envelopeOk,
    },
    // These two tell whether an account exists, so they share one budget per address.
    { method: 'GET', url: url('/user/checkUsername'), address: lookups },
    { method: 'GET', url: url('/user/getUserByPhone'), address: lookups },
    { method: 'POST', url: url('/user/uploadImg'), account: uploads },
    { method: 'POST', url: url('/order/user/uploadImg'), account: uploads },
  ]
}
