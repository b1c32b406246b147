import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as community from '../../../../contract/community'
import { sendKept } from '../../answers'
import type { Db } from '../../db'
import { keptValue, untilChanged } from '../../memo'
import { answer, charLength, localDateTime, OTHER_COMPANY, refuse, REFUSED } from '../answers'
import { isOwnCompany } from '../auth'
import type { Bound } from '../bounds'
import { storedWrite } from '../repos/clientIds'
import { addComment, addPost, commentsOf, forbiddenWordIn, ownPost, postPage, setLikeCount } from '../repos/forum'
import { feedOf } from './feed'

export const MAX_POST_LENGTH = 130
export const MAX_COMMENT_LENGTH = 30
export const FORBIDDEN_CONTENT = '内容包含违禁词'
export const NO_SUCH_POST = '帖子不存在'

/** Most likes one call may add: the app sends one call for a burst of quick taps. */
export const MAX_LIKES_PER_CALL = 50

/**
 * The app sends a post's new total, not an increment, and only ever adds likes. A total is taken up to
 * MAX_LIKES_PER_CALL above the stored count, so no call can set an arbitrary number; a lower total
 * changes nothing.
 */
export function saneLikeCount(stored: number, sent: number): number {
  return Math.max(stored, Math.min(stored + MAX_LIKES_PER_CALL, sent))
}

export interface ForumRouteOptions {
  db: Db
  /** How many posts and comments a resident may write. */
  bound: Bound
}

export default async function forumRoutes(app: FastifyInstance, opts: ForumRouteOptions): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...community.getAllForumByLimit,
    handler: async (request, reply) => {
      const caller = request.qernUser
      const q = feedOf(request.query)
      if (!isOwnCompany(caller, q.wyId)) return refuse(reply, 403, OTHER_COMPANY, { data: [], count: 0 })
      // Kept until the forum changes; a page read right after the page before it starts after that page's last post.
      const key = (cur: number) => `forum:${caller.wyId}:${q.content}:${q.size}:${cur}`
      const kept = untilChanged(db, key(q.cur), () => {
        const previous = q.cur > 0 ? keptValue<{ data: community.ForumPost[] }>(db, key(q.cur - 1))?.data : undefined
        const last = previous && previous.length === q.size ? previous[q.size - 1] : undefined
        return answer('查询成功', {
          ...postPage(db, caller.wyId, { cur: q.cur, size: q.size, keyword: q.content }, last),
        })
      })
      return sendKept(request, reply, kept)
    },
  })

  api.route({
    ...community.addLikeCount,
    handler: async (request, reply) => {
      const post = ownPost(db, request.qernUser, request.query.id)
      if (!post) return refuse(reply, 404, NO_SUCH_POST)
      const likeCount = saneLikeCount(post.likeCount, request.query.likeCount)
      setLikeCount(db, post.id, likeCount)
      return answer('点赞成功', { data: { id: post.id, likeCount } })
    },
  })

  api.route({
    ...community.getCommentsByForumId,
    handler: async (request, reply) => {
      const post = ownPost(db, request.qernUser, request.query.id)
      if (!post) return refuse(reply, 404, NO_SUCH_POST, { data: [] })
      return answer('查询成功', { data: commentsOf(db, post.id) })
    },
  })

  // user_id, releaseTime and del_flag of the body are the app's word only: the author is the
  // token's resident, the time the server's, and a new comment is never deleted. A comment sent
  // again with the `clientId` of one already stored is answered as that one was.
  api.route({
    ...community.addComment,
    preHandler: opts.bound,
    handler: async (request, reply) => {
      const caller = request.qernUser
      const clientId = request.body.clientId ?? null
      const earlier = clientId === null ? undefined : storedWrite(db, 'qern_comments', caller.id, clientId)
      if (earlier !== undefined) return answer('评论成功', { data: { id: earlier } })
      const post = ownPost(db, caller, request.body.forum_id)
      if (!post) return refuse(reply, 404, NO_SUCH_POST)
      const content = request.body.content.trim()
      if (content === '') return refuse(reply, 400, '评论内容不能为空', {}, REFUSED)
      if (charLength(content) > MAX_COMMENT_LENGTH)
        return refuse(reply, 400, `评论不能超过${MAX_COMMENT_LENGTH}个字`, {}, REFUSED)
      return answer('评论成功', {
        data: { id: addComment(db, post.id, caller.id, content, localDateTime(new Date()), clientId) },
      })
    },
  })

  // The app reads only `code`, and 0 tells it the text was refused; every refusal of a post
  // answers 0 so that the app never reports a refused post as sent. A post sent again with the
  // `clientId` of one already stored is answered as that one was.
  api.route({
    ...community.addForum,
    preHandler: opts.bound,
    handler: async (request, reply) => {
      const caller = request.qernUser
      const clientId = request.body.clientId ?? null
      const earlier = clientId === null ? undefined : storedWrite(db, 'qern_forum_posts', caller.id, clientId)
      if (earlier !== undefined) return answer('发帖成功', { data: { id: earlier } })
      const content = request.body.content.trim()
      if (content === '') return refuse(reply, 400, '内容不能为空', {}, REFUSED)
      if (charLength(content) > MAX_POST_LENGTH)
        return refuse(reply, 400, `内容不能超过${MAX_POST_LENGTH}个字`, {}, REFUSED)
      if (forbiddenWordIn(db, content) !== undefined) return refuse(reply, 200, FORBIDDEN_CONTENT, {}, REFUSED)
      return answer('发帖成功', {
        data: { id: addPost(db, caller.wyId, caller.id, content, localDateTime(new Date()), clientId) },
      })
    },
  })
}
