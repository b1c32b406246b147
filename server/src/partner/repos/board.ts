/*
 * Builds the pages of three company lists by handing pageOf the SQL fragments, the searched
 * columns and the order of each. The caller supplies the company id, and every query is tied to it
 * through `where`. None of them asks for `onePastPage`, so `count` covers every match.
 */
import type { CommunityNotice, Contact, Discount } from '../../../../contract/community'
import type { Db } from '../../db'
import { pageOf, type Feed, type Page } from './paging'

/** A page of the company's notices, newest first; `ifSign` tells whether the partner user `signerId` signed up. */
export function noticePage(db: Db, wyId: number, signerId: string, feed: Feed): Page<CommunityNotice> {
  // `signerId` belongs in `selectParams` because its placeholder stands in the select, ahead of
  // those of `where`. The count query runs without the select and takes `params` alone, so an
  // extra value there would break it.
  const page = pageOf<Omit<CommunityNotice, 'ifSign'> & { ifSign: number }>(
    db,
    {
      from: 'qern_notices n',
      select: `n.id, n.wy_id AS wyId, n.title, n.text, n.add_date AS addDate,
                   EXISTS (SELECT 1 FROM notice_signs s WHERE s.notice_id = n.id AND s.com_id = ?) AS ifSign`,
      selectParams: [signerId],
      where: 'n.wy_id = ?',
      params: [wyId],
      search: ['n.title', 'n.text'],
      keyword: feed.keyword,
      order: 'n.add_date DESC, n.id DESC',
    },
    feed.cur,
    feed.size,
  )
  // EXISTS comes back from SQLite as 1 or 0, which becomes the boolean the contract declares.
  return { data: page.data.map((n) => ({ ...n, ifSign: n.ifSign === 1 })), count: page.count }
}

/** A page of the company's contacts in their order, searched by name. */
export function contactPage(db: Db, wyId: number, feed: Feed): Page<Contact> {
  // `id` settles equal `sort` values; without it, rows could repeat or go missing between pages.
  return pageOf<Contact>(
    db,
    {
      from: 'qern_contacts',
      select: 'id, wy_id AS wyId, name, phone, pic',
      where: 'wy_id = ?',
      params: [wyId],
      search: ['name'],
      keyword: feed.keyword,
      order: 'sort, id',
    },
    feed.cur,
    feed.size,
  )
}

/** A page of the company's discounts, newest first. */
export function discountPage(db: Db, wyId: number, feed: Feed): Page<Discount> {
  // The LEFT JOIN keeps a discount whose company row is absent, with '' as its `wyName`.
  return pageOf<Discount>(
    db,
    {
      from: 'qern_discounts d LEFT JOIN qern_wy w ON w.id = d.wy_id',
      select: `d.id, d.wy_id AS wyId, COALESCE(w.name, '') AS wyName, d.shop_name AS shopName, d.discount_pic AS discountPic,
                   d.address, d.phone, d.content, d.release_date AS releaseDate, d.end_time AS endTime`,
      where: 'd.wy_id = ?',
      params: [wyId],
      search: ['d.shop_name', 'd.content'],
      keyword: feed.keyword,
      order: 'd.release_date DESC, d.id DESC',
    },
    feed.cur,
    feed.size,
  )
}
