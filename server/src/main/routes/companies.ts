/*
 * Handles a resident's tie to a property company: looking up companies, asking for certification,
 * and signing up for a company's notices. Requests that name a user pass sameUser first, and later
 * steps work with request.user.id. Certification and sign-up run their checks in order, from the
 * caller to the ids to the stored state, and write as the last step. The area lookup has no user
 * check of its own.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as company from '../../../../contract/company'
import * as user from '../../../../contract/user'
import type { Db } from '../../db'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import {
  certifiedPartnerId,
  CHECK_CERTIFIED,
  companiesOfArea,
  companyExists,
  companyOfUser,
  hasSignedUp,
  noticeOfOwnCompany,
  requestCertification,
  signUp,
} from '../repos/companies'
import { findUserById, isPlaceholderPhone } from '../repos/users'
import { wholeNumber } from '../repos/values'

/**
 * Also the reply to a repeated sign-up, so both routes say the same thing for the same state.
 */
export const SIGNED_UP = '已经报名'
/**
 * Both sign-up states go out as ok with null data, so this text is what tells them apart.
 */
export const NOT_SIGNED_UP = '未报名'

export default async function companyRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...company.getCompanyByUserId,
    handler: async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      // JSON drops undefined properties, so a user without a company gets an explicit null and the
      // key stays in the answer.
      return ok({ userCompany: companyOfUser(db, request.user.id) ?? null })
    },
  })

  api.route({
    ...company.getCompanyByArea,
    handler: async (request) => {
      const { province, city, area } = request.query
      return ok({ companies: companiesOfArea(db, province.trim(), city.trim(), area.trim()) })
    },
  })

  api.route({
    ...company.userPropertyCertification,
    handler: async (request) => {
      const form = request.body.identityForm
      if (!sameUser(request, form.userId)) return fail(FORBIDDEN, 403)
      const companyId = wholeNumber(form.wyId)
      if (companyId === undefined || !companyExists(db, companyId)) return fail('物业公司不存在', 404)
      // What the request says about the person is taken from the account, not from the form.
      const user = findUserById(db, request.user.id)
      // Within this handler `user` is the account row and hides the contract module of that name.
      if (!user) return fail(FORBIDDEN, 403)
      // A placeholder phone counts as no phone, since the request hands this number on as the
      // applicant's.
      if (!user.phone || isPlaceholderPhone(user.phone)) return fail('请先绑定手机号', 400)
      if (!user.real_name) return fail('请先完成身份认证!', 400)
      // Just the certified state blocks a new request; with any other checkStatus, or no company
      // at all, the user may apply again.
      if (companyOfUser(db, user.id)?.checkStatus === CHECK_CERTIFIED) return fail('您已通过物业认证', 409)
      requestCertification(db, user.id, {
        companyId,
        userRealName: user.real_name,
        userPhone: user.phone,
        userIdCard: user.id_card ?? '',
        headPic: user.avatar ?? '',
        createBy: user.user_name,
      })
      return ok(null, '申请已提交')
    },
  })

  api.route({
    ...user.ifUserSign,
    handler: async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      const noticeId = wholeNumber(request.query.NoticeId)
      if (noticeId === undefined) return fail('公告不存在', 400)
      // Both branches are ok answers: not having signed up is a state here, not a failure.
      return hasSignedUp(db, noticeId, request.user.id) ? ok(null, SIGNED_UP) : ok(null, NOT_SIGNED_UP)
    },
  })

  api.route({
    ...user.addUserSign,
    handler: async (request) => {
      const b = request.body
      if (!sameUser(request, b.userId)) return fail(FORBIDDEN, 403)
      const noticeId = wholeNumber(b.noticeId)
      // Zero is turned away here as well as a value that is no whole number; the query route above
      // has no such test.
      if (noticeId === undefined || noticeId === 0) return fail('公告不存在', 400)
      // A sign-up is only for a notice of the caller's certified compound, under the caller's own partner id,
      // since the partner shows it to that id as signed.
      const partnerId = certifiedPartnerId(db, request.user.id)
      // Both sides are compared as text, so 5 and "5" match. A missing comId becomes empty text,
      // and a caller without a certified partner is refused before the comparison.
      if (partnerId === undefined || String(b.comId ?? '') !== String(partnerId)) return fail(FORBIDDEN, 403)
      if (!noticeOfOwnCompany(db, noticeId, request.user.id)) return fail('公告不存在', 404)
      const done = signUp(db, request.user.id, {
        noticeId,
        comId: String(partnerId),
        realName: (b.realName ?? '').trim(),
        phone: (b.phone ?? '').trim(),
      })
      // A falsy result from signUp is reported as already signed up, still as a success.
      return ok(null, done ? '报名成功' : SIGNED_UP)
    },
  })
}
