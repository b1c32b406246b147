/**
 * What residents may do with their own account beyond the app's original calls: read everything the server keeps
 * about it (`GET /user/myData`) and close it (`POST /user/closeAccount`). Both are additions; a real server may not
 * have them, and the app says so when one is missing.
 */
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as user from '../../../../contract/user'
import type { Db } from '../../db'
import { fail, ok } from '../envelope'
import { closeAccount, myData } from '../repos/closing'
import { CodePurpose, consumeCode, issueCode } from '../repos/codes'
import { AVATAR_FOLDER } from '../repos/uploads'
import { findUserById, isPlaceholderPhone, verifyPassword, type UserRow } from '../repos/users'
import type { ChatHub } from './chat'
import { CODE_SENT, CODE_WRONG } from './accounts'

export const ACCOUNT_CLOSED = '账户已注销'
export const PASSWORD_WRONG = '密码错误'
export const PROOF_MISSING = '请输入登录密码或验证码'
export const NO_PHONE = '该账号未绑定手机号，请使用登录密码'

/** Close code of a chat socket whose account was closed. */
export const CLOSE_ACCOUNT_CLOSED = 4403

export interface AccountDataRouteOptions {
  db: Db
  uploadDir: string
  hub: ChatHub
}

export default async function accountDataRoutes(app: FastifyInstance, opts: AccountDataRouteOptions): Promise<void> {
  const { db } = opts

  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...user.myData,
    handler: async (request) => {
      const data = myData(db, request.user.id)
      return data ? ok(data) : fail('用户不存在', 404)
    },
  })

  api.route({
    ...user.closeAccount,
    handler: async (request) => {
      const { password = '', phoneCode = '', sendCode = false } = request.body ?? {}
      const account = findUserById(db, request.user.id) as UserRow
      const hasPhone = !isPlaceholderPhone(account.phone)
      if (sendCode) {
        // Only to the account's own phone: the body names no number, so nobody can send these to someone else.
        if (!hasPhone) return fail(NO_PHONE, 400)
        const issued = issueCode(db, account.phone, CodePurpose.CloseAccount)
        if (!issued.ok) return fail(`验证码发送过于频繁，请${Math.ceil(issued.retryInMs / 1000)}秒后再试`, 429)
        return ok(null, CODE_SENT)
      }
      // The password typed again, never the switcher's stored credential: a device left unlocked must not close it.
      if (password) {
        if (!(await verifyPassword(password, account.password_hash))) return fail(PASSWORD_WRONG, 400)
      } else if (phoneCode.trim()) {
        if (!hasPhone || !consumeCode(db, account.phone, CodePurpose.CloseAccount, phoneCode))
          return fail(CODE_WRONG, 400)
      } else {
        return fail(PROOF_MISSING, 400)
      }
      const closed = closeAccount(db, account.id)
      if (!closed) return fail('用户不存在', 404)
      opts.hub.disconnect(account.id, CLOSE_ACCOUNT_CLOSED, 'account closed')
      for (const file of closed.avatarFiles) {
        await rm(join(opts.uploadDir, AVATAR_FOLDER, file), { force: true }).catch((error: unknown) =>
          request.log.warn({ err: error, file }, 'the avatar of a closed account stayed on disk'),
        )
      }
      return ok(null, ACCOUNT_CLOSED)
    },
  })
}
