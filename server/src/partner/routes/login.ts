import { randomBytes } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as community from '../../../../contract/community'
import type { Db } from '../../db'
import { answer, refuse } from '../answers'
import { liveMainSession, mainTokenOf, sessionHash } from '../auth'
import { issueToken, mainResident } from '../repos/users'

/** No live main session of the resident the login names. */
export const LOGIN_FAILED = '登录失败'
export const NOT_CERTIFIED = '请先完成物业认证'
export const FROZEN = '账号已被冻结'

export interface LoginRouteOptions {
  db: Db
  /** A token older than this is left out of the resident's tokens at the next login. */
  maxAgeMs: number
}

export default async function loginRoutes(app: FastifyInstance, opts: LoginRouteOptions): Promise<void> {
  const { db } = opts

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...community.login,
    config: { public: true },
    handler: async (request, reply) => {
      // The login is made from the resident's own main-server login: its token decides who logs in. The body's
      // password is the one value every copy of the app ships with, so it proves nothing and is not checked.
      const phone = request.body.username.trim()
      const mainToken = mainTokenOf(request)
      const session = liveMainSession(db, mainToken)
      const resident = session ? mainResident(db, session.userId) : undefined
      // No token, an ended one and another resident's answer alike: nothing tells which phones have accounts.
      if (!mainToken || !session || !resident || resident.phone !== phone) return refuse(reply, 401, LOGIN_FAILED)
      if (resident.frozen) return refuse(reply, 403, FROZEN)
      if (resident.wyId === null) return refuse(reply, 403, NOT_CERTIFIED)
      const wyId = resident.wyId

      const token = randomBytes(24).toString('hex')
      const userId = issueToken(db, resident, phone, wyId, {
        token,
        session,
        sessionHash: sessionHash(mainToken),
        now: new Date(),
        maxAgeMs: opts.maxAgeMs,
      })
      return answer('登录成功', {
        token,
        user: {
          id: userId,
          username: phone,
          name: resident.nickName || resident.userName,
          headPic: resident.avatar ?? undefined,
          wyId,
        },
      })
    },
  })
}
