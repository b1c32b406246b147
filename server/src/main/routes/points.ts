/*
 * Books points for two tasks, the identity check and the daily sign-in, and answers the new
 * balance. Both handlers compare the userId sent with the signed-in user, then work with
 * request.user.id.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as user from '../../../../contract/user'
import type { Db } from '../../db'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { addPoints, hasLedgerEntry, IDENTITY_POINTS, signIn } from '../repos/points'
import { findUserById } from '../repos/users'

export interface PointRouteOptions {
  db: Db
}

/**
 * Balances that the app sends (`score`, `continueDay`) are ignored: the server books the points
 * a task earns and answers the balance it computed.
 */
export default async function pointRoutes(app: FastifyInstance, opts: PointRouteOptions): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...user.addUserScoreInfo,
    handler: async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      const userId = request.user.id
      const user = findUserById(db, userId)
      // A stored real name is the proof that the identity check was done, so the points cannot be
      // claimed before it.
      if (!user?.real_name) return fail('请先完成实名认证', 400)
      // The ledger check and the booking share one transaction, so no other write can come between
      // them and pay the reward twice. db.transaction returns a function, which the trailing call
      // runs at once.
      const balance = db.transaction((): number | undefined => {
        if (hasLedgerEntry(db, userId, 'identity')) return undefined
        return addPoints(
          db,
          userId,
          IDENTITY_POINTS,
          'identity',
          `用户完成实名认证，积分增加 ${IDENTITY_POINTS}`,
          '本人',
        )
      })()
      // Compared with undefined, not tested for truth, since a balance of 0 would be a valid
      // result.
      return balance === undefined ? fail('实名认证积分已领取', 400) : ok({ score: balance }, '积分已到账')
    },
  })

  api.route({
    ...user.updateUserScoreBySign,
    handler: async (request) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const result = signIn(db, request.user.id)
      if (!result.ok) return fail('今日已签到', 400)
      return ok({ score: result.score, continueDay: result.continueDay, signStatus: '1' }, '签到成功')
    },
  })
}
