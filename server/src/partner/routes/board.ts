/*
 * Serves three read-only feeds (notices, contacts and discounts), each limited to the caller's own
 * property company. A handler takes the caller that the auth hook put on the request, refuses a
 * foreign company id with 403, and hands a description of its query to pageOf, which returns one
 * page of rows with the total count. The company bound into the SQL comes from the caller, so the
 * wyId in the query string only decides between refusing and answering. The notice feed alone
 * keeps its answers between calls.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { untilChanged } from '../../memo'
import { answer, OTHER_COMPANY, refuse } from '../answers'
import { isOwnCompany } from '../auth'
import { feedQuerySchema, pageOf, type FeedQuery } from './paging'

export const OTHER_USER = '无权查看其他用户的报名'

export interface NoticeRecord {
  id: number
  wyId: number
  title: string
  /** The notice body, HTML (some demo notices are formatted; the others are plain text, which is HTML too). */
  text: string
  addDate: string
  /**
   * Worked out per request from notice_signs for the asking user; it is no column of the notice.
   */
  ifSign: boolean
}

export interface ContactRecord {
  id: number
  wyId: number
  name: string
  phone: string
  /** Picture path below the partner's address, without a leading slash. */
  pic: string
}

export interface DiscountRecord {
  id: number
  wyId: number
  wyName: string
  shopName: string
  discountPic: string
  address: string
  phone: string
  /** HTML. */
  content: string
  releaseDate: string
  endTime: string
}

/**
 * Goes with a refusal in the same shape as a successful page that found nothing.
 */
const EMPTY_PAGE = { data: [], count: 0 }

export default async function boardRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.get<{ Querystring: FeedQuery }>('/notice/getAllNoticeByLimit', { schema: { querystring: feedQuerySchema } }, async (request, reply) => {
    const caller = request.qernUser
    const q = request.query
    if (!isOwnCompany(caller, q.wyId)) return refuse(reply, 403, OTHER_COMPANY, EMPTY_PAGE)
    // Sign-ups are asked for the partner user in the query; it may only be the caller (empty means the caller).
    const userId = q.userId?.trim() || String(caller.id)
    // Compared as text: for caller 7, "7" passes and "07" is refused.
    if (userId !== String(caller.id)) return refuse(reply, 403, OTHER_USER, EMPTY_PAGE)
    // Whatever changes the result must be part of this key, or one caller would get another's
    // page. The keyword stands last because it is free text and may itself hold colons.
    const key = `notices:${caller.wyId}:${userId}:${q.cur}:${q.size}:${q.content}`
    // The notice board is read on every show of the community tab: kept until the database changes.
    return untilChanged(db, key, () => {
      // The placeholder inside `select` comes first in the SQL text, so pageOf binds userId before
      // the company id.
      const page = pageOf<Omit<NoticeRecord, 'ifSign'> & { ifSign: number }>(
        db,
        {
          from: 'qern_notices n',
          select: `n.id, n.wy_id AS wyId, n.title, n.text, n.add_date AS addDate,
                   EXISTS (SELECT 1 FROM notice_signs s WHERE s.notice_id = n.id AND s.com_id = ?) AS ifSign`,
          selectParams: [userId],
          where: 'n.wy_id = ?',
          params: [caller.wyId],
          search: ['n.title', 'n.text'],
          keyword: q.content,
          order: 'n.add_date DESC, n.id DESC',
        },
        q.cur,
        q.size,
      )
      // EXISTS yields 1 or 0, while the record promises a boolean.
      const data: NoticeRecord[] = page.data.map((n) => ({ ...n, ifSign: n.ifSign === 1 }))
      return answer('查询成功', { data, count: page.count })
    })
  })

  app.get<{ Querystring: FeedQuery }>('/mailList/getAllMailListByLimit', { schema: { querystring: feedQuerySchema } }, async (request, reply) => {
    const caller = request.qernUser
    const q = request.query
    if (!isOwnCompany(caller, q.wyId)) return refuse(reply, 403, OTHER_COMPANY, EMPTY_PAGE)
    // This feed searches by `name`, not by `content` as the other two do. The id after `sort`
    // breaks ties, so rows keep their place from page to page.
    const page = pageOf<ContactRecord>(
      db,
      {
        from: 'qern_contacts',
        select: 'id, wy_id AS wyId, name, phone, pic',
        where: 'wy_id = ?',
        params: [caller.wyId],
        search: ['name'],
        keyword: q.name,
        order: 'sort, id',
      },
      q.cur,
      q.size,
    )
    return answer('查询成功', { ...page })
  })

  app.get<{ Querystring: FeedQuery }>(
    '/communityDiscount/getAllCommunityDiscountByLimit',
    { schema: { querystring: feedQuerySchema } },
    async (request, reply) => {
      const caller = request.qernUser
      const q = request.query
      if (!isOwnCompany(caller, q.wyId)) return refuse(reply, 403, OTHER_COMPANY, EMPTY_PAGE)
      // The LEFT JOIN keeps a discount whose company has no qern_wy row; its wyName is then ''.
      const page = pageOf<DiscountRecord>(
        db,
        {
          from: 'qern_discounts d LEFT JOIN qern_wy w ON w.id = d.wy_id',
          select: `d.id, d.wy_id AS wyId, COALESCE(w.name, '') AS wyName, d.shop_name AS shopName, d.discount_pic AS discountPic,
                   d.address, d.phone, d.content, d.release_date AS releaseDate, d.end_time AS endTime`,
          where: 'd.wy_id = ?',
          params: [caller.wyId],
          search: ['d.shop_name', 'd.content'],
          keyword: q.content,
          order: 'd.release_date DESC, d.id DESC',
        },
        q.cur,
        q.size,
      )
      return answer('查询成功', { ...page })
    },
  )
}
