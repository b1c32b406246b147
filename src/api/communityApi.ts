/**
 * The partner service's login and community board. Answers come without envelope, as the partner sends them
 * (see `partnerRequest`); every call but the login carries the partner token as "Auth-Token". A token the partner
 * no longer accepts is answered with `code` 401 and `msg` "token失效" (HTTP 401), whatever the call.
 *
 * The `count` of a list page is what tells the screens whether to ask for another page. The local service answers
 * the entries up to that page and one more while another page follows (not every match); a service that sends the
 * full count works the same way.
 */
import { settings } from '@/config'
import { partnerRequest, tokenHeader } from './transport'
import type {
  CommentRecord,
  CommunityNotice,
  Contact,
  Discount,
  ForumComment,
  ForumPost,
  Id,
  LikeResult,
  PartnerAnswer,
  PartnerData,
  PartnerList,
  PartnerLoginAnswer,
  PostRecord,
} from './types'

/**
 * Logs the resident into the partner service. What binds the partner session to the resident is `mainToken`, the
 * token of the resident's live main-server login, sent as "X-Access-Token": the local partner service grants a
 * session only to the resident whose phone is `username`, and ends it when that main session ends. The shared
 * `password` stays in the body because the protocol has it; it decides nothing. A refused login answers without
 * `token`.
 */
export function otherLogin(phone: string, mainToken: string): Promise<PartnerLoginAnswer> {
  return partnerRequest<PartnerLoginAnswer>(
    'POST',
    '/login',
    { username: phone, password: settings.qernPassword },
    undefined,
    tokenHeader(mainToken),
  )
}

/** `userId` is the partner user id; each notice's `ifSign` is for that user. */
export function getNoticeData(
  cur: number,
  size: number,
  content: string,
  wyId: Id,
  userId: Id,
  token: string,
): Promise<PartnerList<CommunityNotice>> {
  return partnerRequest('GET', '/notice/getAllNoticeByLimit', { cur, size, content, wyId, userId }, token)
}

export function getContactData(
  cur: number,
  size: number,
  name: string,
  wyId: Id,
  token: string,
): Promise<PartnerList<Contact>> {
  return partnerRequest('GET', '/mailList/getAllMailListByLimit', { cur, size, name, wyId }, token)
}

export function getDiscountData(
  cur: number,
  size: number,
  content: string,
  wyId: Id,
  token: string,
): Promise<PartnerList<Discount>> {
  return partnerRequest('GET', '/communityDiscount/getAllCommunityDiscountByLimit', { cur, size, content, wyId }, token)
}

export function getCommunityData(
  cur: number,
  size: number,
  content: string,
  wyId: Id,
  token: string,
): Promise<PartnerList<ForumPost>> {
  return partnerRequest('GET', '/forum/getAllForumByLimit', { size, cur, content, wyId }, token)
}

/**
 * `likeCount` is the post's new total, not an increment. The answer's `data.likeCount` is the count the partner
 * stored (it may differ from the total sent: it never goes down, nor up by more than it allows in one call).
 */
export function putNice(id: Id, likeCount: number, token: string): Promise<PartnerData<LikeResult>> {
  return partnerRequest('GET', '/forum/addLikeCount', { id, likeCount }, token)
}

export function getCommentList(id: Id, token: string): Promise<PartnerList<ForumComment>> {
  return partnerRequest('GET', '/comment/getCommentsByForumId', { id }, token)
}

/** `code` 1 when the comment was stored; any other answer is a refusal whose `msg` is for the user. */
export function userComment(record: CommentRecord, token: string): Promise<PartnerAnswer> {
  return partnerRequest('POST', '/comment/addComment', { ...record }, token)
}

/** `code` 1 when the post was stored, 0 when the partner refused the text for forbidden content; others carry a `msg`. */
export function putComment(record: PostRecord, token: string): Promise<PartnerAnswer> {
  return partnerRequest('POST', '/forum/addForum', { ...record }, token)
}
