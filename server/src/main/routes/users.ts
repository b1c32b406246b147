import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as user from '../../../../contract/user'
import type { Db } from '../../db'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { CodePurpose, consumeCode } from '../repos/codes'
import { AVATAR_FOLDER, ownsUploads } from '../repos/uploads'
import {
  DEFAULT_AVATAR,
  findUserById,
  findUserByPhone,
  PHONE_PATTERN,
  setIdentity,
  setPhone,
  toUserRecord,
  updateProfile,
  type UserRow,
} from '../repos/users'
import { CODE_WRONG, PHONE_EXISTS, PHONE_INVALID } from './accounts'

export interface UserRouteOptions {
  db: Db
  secret: string
  uploadDir: string
}

/** A stored picture name: no folders, no dot-dot, only what the upload or the seed produces. */
export const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/

export default async function userRoutes(app: FastifyInstance, opts: UserRouteOptions): Promise<void> {
  const { db, secret } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  /**
   * The account's own avatar as it stands (the screen sends it back when only the nickname changed), or a picture
   * this user uploaded: any other name would show someone else's picture, or a shipped one, as this user's face.
   */
  function avatarAllowed(account: UserRow, name: string): boolean {
    if (name === (account.avatar || DEFAULT_AVATAR)) return true
    return ownsUploads(db, account.id, AVATAR_FOLDER, [name]) && existsSync(join(opts.uploadDir, AVATAR_FOLDER, name))
  }

  api.route({
    ...user.getUserById,
    handler: async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      const row = findUserById(db, request.user.id) as UserRow
      return ok({ user: toUserRecord(row, secret) })
    },
  })

  api.route({
    ...user.updateUserInfo,
    handler: async (request) => {
      const b = request.body
      if (!sameUser(request, b.userId)) return fail(FORBIDDEN, 403)
      const nickName = b.nickName?.trim() ?? ''
      if ([...nickName].length > 20) return fail('昵称不能超过20个字符', 400)
      const avatar = b.avatar?.trim() ?? ''
      const row = findUserById(db, request.user.id) as UserRow
      if (avatar && (!PICTURE_NAME.test(avatar) || !avatarAllowed(row, avatar))) return fail('头像图片不存在', 400)
      updateProfile(db, request.user.id, nickName, avatar, request.user.userName)
      // What the account now has, so that the app stores that rather than an empty field it sent.
      const saved = toUserRecord(findUserById(db, request.user.id) as UserRow, secret)
      return ok({ nickName: saved.nickName, avatar: saved.avatar }, '修改成功')
    },
  })

  api.route({
    ...user.updateUserPhone,
    handler: async (request) => {
      const b = request.body
      if (!sameUser(request, b.userId)) return fail(FORBIDDEN, 403)
      if (!PHONE_PATTERN.test(b.phone)) return fail(PHONE_INVALID, 400)
      const refused = db.transaction((): string | undefined => {
        if (findUserByPhone(db, b.phone)) return PHONE_EXISTS
        if (!consumeCode(db, b.phone, CodePurpose.ChangePhone, b.phoneCode)) return CODE_WRONG
        setPhone(db, request.user.id, b.phone, request.user.userName)
        return undefined
      })()
      return refused ? fail(refused, 400) : ok(null, '修改成功')
    },
  })

  api.route({
    ...user.updateUserRealInfo,
    handler: async (request) => {
      const q = request.query
      if (!sameUser(request, q.userId)) return fail(FORBIDDEN, 403)
      const idCard = q.idCard.trim()
      const realName = q.realName.trim()
      if (!idCard || !realName || [...idCard].length > 50 || [...realName].length > 20) return fail('信息有误!', 400)
      const changed = setIdentity(db, request.user.id, idCard, realName, request.user.userName)
      return changed ? ok(null, '认证成功') : fail('已完成实名认证，不可重复认证', 400)
    },
  })
}
