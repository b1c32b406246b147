/**
 * The partner service's login and community board. Its answers have no envelope: each is a record of `code`, `msg` and
 * the call's own fields (see `partnerAnswers`). Every call but the login needs the partner token as "Auth-Token"; a
 * token it no longer accepts is answered HTTP 401 with `code` 401 and `msg` "token失效", whatever the call.
 */
import Type, { type Static, type TSchema } from 'typebox'
import { call, ClientId, Either, PartnerAnswer, PartnerRefusal, partnerAnswers, Text } from './shapes'

/** The partner's user of the resident; `headPic` absent when the resident has no avatar. */
export const PartnerUser = Type.Object({
  id: Type.Integer(),
  /** The resident's phone. */
  username: Type.String(),
  name: Type.String(),
  headPic: Type.Optional(Type.String()),
  /** The property company the resident is certified for. */
  wyId: Type.Integer(),
})
export type PartnerUser = Static<typeof PartnerUser>

const loginAnswers = partnerAnswers({ token: Type.String(), user: PartnerUser })

/** What the login answers; `token` and `user` are absent when the partner refused it. */
export type PartnerLoginAnswer = Static<(typeof loginAnswers)['default']>

/**
 * The resident's login, made from the resident's live main-server login: its token goes as "X-Access-Token", and
 * `username` must be that resident's phone. The body's `password` is the one every copy of the app ships with; it
 * decides nothing.
 */
export const login = call('POST', '/login', {
  body: Type.Object({ username: Text(32), password: Text(64) }),
  response: loginAnswers,
})

/**
 * The query of a board list; `cur` counts pages from 0. `wyId`, absent or empty, means the caller's own company; any
 * other company is refused. The validator fills in the defaults.
 */
export const FeedQuery = Type.Object({
  cur: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, default: 0 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
  /** Searched in the texts, literally. */
  content: Type.Optional(Type.String({ maxLength: 100, default: '' })),
  /** Searched in the contacts' names, literally. */
  name: Type.Optional(Type.String({ maxLength: 100, default: '' })),
  wyId: Type.Optional(Type.String({ maxLength: 20 })),
  /** The notices' sign-ups are the caller's (the only value allowed; empty means the caller). */
  userId: Type.Optional(Type.String({ maxLength: 20 })),
})

/** A page of a board list and the number of its entries; a refusal keeps an empty `data` and a zero `count`. */
function listAnswers<T extends TSchema>(entry: T) {
  return partnerAnswers({ data: Type.Array(entry), count: Type.Integer() })
}

export const CommunityNotice = Type.Object({
  id: Type.Integer(),
  wyId: Type.Integer(),
  title: Type.String(),
  /** HTML. */
  text: Type.String(),
  addDate: Type.String(),
  /** Whether the caller signed up for it. */
  ifSign: Type.Boolean(),
})
export type CommunityNotice = Static<typeof CommunityNotice>

export const Contact = Type.Object({
  id: Type.Integer(),
  wyId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  /** Picture path below the partner's address, without a leading slash. */
  pic: Type.String(),
})
export type Contact = Static<typeof Contact>

export const Discount = Type.Object({
  id: Type.Integer(),
  wyId: Type.Integer(),
  wyName: Type.String(),
  shopName: Type.String(),
  /** Picture path below the partner's address. */
  discountPic: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  /** HTML. */
  content: Type.String(),
  releaseDate: Type.String(),
  endTime: Type.String(),
})
export type Discount = Static<typeof Discount>

/**
 * An author as the board shows it: `username` and `name` are both the display name (the partner's login name is a
 * phone, which other residents must not see); `headPic` absent without an avatar.
 */
export const ForumUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  headPic: Type.Optional(Type.String()),
})
export type ForumUser = Static<typeof ForumUser>

export const ForumPost = Type.Object({
  id: Type.Integer(),
  wyId: Type.Integer(),
  user: ForumUser,
  releaseTime: Type.String(),
  content: Type.String(),
  commentCount: Type.Integer(),
  likeCount: Type.Integer(),
})
export type ForumPost = Static<typeof ForumPost>

export const ForumComment = Type.Object({
  id: Type.Integer(),
  forumId: Type.Integer(),
  user: ForumUser,
  releaseTime: Type.String(),
  content: Type.String(),
})
export type ForumComment = Static<typeof ForumComment>

/** The post's like count as the partner stored it. */
export const LikeResult = Type.Object({ id: Type.Integer(), likeCount: Type.Integer() })
export type LikeResult = Static<typeof LikeResult>

export const NewId = Type.Object({ id: Type.Integer() })

/** A value the partner takes from the token or the clock rather than from the body. */
const Ignored = Either<number | string>(['integer', 'string'])

/** `user_id`, `releaseTime` and `del_flag` are the app's word only: the author is the token's resident, the time the server's. */
export const CommentRecord = Type.Object({
  forum_id: Type.Integer({ minimum: 1 }),
  content: Text(1000),
  user_id: Type.Optional(Ignored),
  releaseTime: Type.Optional(Type.String()),
  del_flag: Type.Optional(Ignored),
  /** A comment sent again with the id of one already stored is answered as that one was. */
  clientId: Type.Optional(ClientId),
})
export type CommentRecord = Static<typeof CommentRecord>

/** The post goes to the caller's own company; the other fields are the app's word only. */
export const PostRecord = Type.Object({
  content: Text(5000),
  user_id: Type.Optional(Ignored),
  likeCount: Type.Optional(Ignored),
  wy_id: Type.Optional(Ignored),
  releaseTime: Type.Optional(Type.String()),
  del_flag: Type.Optional(Ignored),
  /** A post sent again with the id of one already stored is answered as that one was. */
  clientId: Type.Optional(ClientId),
})
export type PostRecord = Static<typeof PostRecord>

export const getAllNoticeByLimit = call('GET', '/notice/getAllNoticeByLimit', {
  querystring: FeedQuery,
  response: listAnswers(CommunityNotice),
})

export const getAllMailListByLimit = call('GET', '/mailList/getAllMailListByLimit', {
  querystring: FeedQuery,
  response: listAnswers(Contact),
})

export const getAllCommunityDiscountByLimit = call('GET', '/communityDiscount/getAllCommunityDiscountByLimit', {
  querystring: FeedQuery,
  response: listAnswers(Discount),
})

/**
 * Newest first. `count` is not every match: it is the posts up to this page, plus one while another page follows (the
 * board reads it only to know whether to ask for more); a page past the last counts every match.
 */
export const getAllForumByLimit = call('GET', '/forum/getAllForumByLimit', {
  querystring: FeedQuery,
  response: listAnswers(ForumPost),
})

/**
 * `likeCount` is the post's new total, not an increment; the partner stores at most 50 more than it had, and never
 * fewer.
 */
export const addLikeCount = call('GET', '/forum/addLikeCount', {
  querystring: Type.Object({
    id: Type.Integer({ minimum: 1 }),
    likeCount: Type.Integer({ minimum: 0, maximum: 100000000 }),
  }),
  response: partnerAnswers({ data: LikeResult }),
})

/** Newest first; a refusal keeps an empty `data`. */
export const getCommentsByForumId = call('GET', '/comment/getCommentsByForumId', {
  querystring: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
  response: partnerAnswers({ data: Type.Array(ForumComment) }),
})

/** `code` 1 when the comment was stored; any other answer is a refusal whose `msg` is for the user. */
export const addComment = call('POST', '/comment/addComment', {
  body: CommentRecord,
  response: partnerAnswers({ data: NewId }),
})

/** `code` 1 when the post was stored; every refusal answers `code` 0, forbidden content with HTTP status 200. */
export const addForum = call('POST', '/forum/addForum', {
  body: PostRecord,
  response: { 200: PartnerAnswer({ data: Type.Optional(NewId) }), default: PartnerRefusal({ data: NewId }) },
})
