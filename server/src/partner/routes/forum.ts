import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { keptValue, untilChanged } from '../../memo'
import { answer, charLength, localDateTime, OTHER_COMPANY, refuse, REFUSED } from '../answers'
import { isOwnCompany, type QernCaller } from '../auth'
import type { Bound } from '../bounds'
import { CLIENT_ID, storedWrite } from '../clientIds'
import { feedQuerySchema, pageOf, type FeedQuery } from './paging'

export const MAX_POST_LENGTH = 130
export const MAX_COMMENT_LENGTH = 30
export const FORBIDDEN_CONTENT = '内容包含违禁词'
export const NO_SUCH_POST = '帖子不存在'

/**
 * An author as the board shows it. `username` and `name` are both the display name: the partner's
 * login name is a phone number, which other residents must not see. `headPic` is absent when the
 * author has no avatar.
 */
export interface AuthorRecord {
  id: number
  username: string
  name: string
  headPic?: string
}

export interface PostRecord {
  id: number
  wyId: number
  user: AuthorRecord
  releaseTime: string
  content: string
  commentCount: number
  likeCount: number
}

export interface CommentRecord {
  id: number
  forumId: number
  user: AuthorRecord
  releaseTime: string
  content: string
}

interface AuthorColumns {
  authorId: number
  authorName: string
  headPic: string | null
}

function author(row: AuthorColumns): AuthorRecord {
  return { id: row.authorId, username: row.authorName, name: row.authorName, ...(row.headPic ? { headPic: row.headPic } : {}) }
}

/** Blanks and invisible separators are dropped, so "赌 博" is caught like "赌博". */
function normalise(text: string): string {
  return text.replace(/[\s\u200b-\u200d\u2060\ufeff]+/g, '').toLowerCase()
}

/** The first forbidden word the text holds, if any. The words live in qern_forbidden_words. */
export function forbiddenWordIn(db: Db, text: string): string | undefined {
  const words = db.prepare('SELECT word FROM qern_forbidden_words').pluck().all() as string[]
  const plain = normalise(text)
  return words.find((w) => normalise(w) !== '' && plain.includes(normalise(w)))
}

/** A post the caller may see: not deleted and of the caller's company. */
function ownPost(db: Db, caller: QernCaller, id: number): { id: number; likeCount: number } | undefined {
  return db
    .prepare('SELECT id, like_count AS likeCount FROM qern_forum_posts WHERE id = ? AND wy_id = ? AND del_flag = 0')
    .get(id, caller.wyId) as { id: number; likeCount: number } | undefined
}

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

  app.get<{ Querystring: FeedQuery }>('/forum/getAllForumByLimit', { schema: { querystring: feedQuerySchema } }, async (request, reply) => {
    const caller = request.qernUser
    const q = request.query
    if (!isOwnCompany(caller, q.wyId)) return refuse(reply, 403, OTHER_COMPANY, { data: [], count: 0 })
    // Kept until the forum changes; a page read right after the page before it starts after that page's last post.
    const key = (cur: number) => `forum:${caller.wyId}:${q.content}:${q.size}:${cur}`
    return untilChanged(db, key(q.cur), () => {
      const previous = q.cur > 0 ? keptValue<{ data: PostRecord[] }>(db, key(q.cur - 1))?.data : undefined
      const last = previous && previous.length === q.size ? previous[q.size - 1] : undefined
      const page = pageOf<Omit<PostRecord, 'user'> & AuthorColumns>(
        db,
        {
          from: 'qern_forum_posts p JOIN qern_users u ON u.id = p.user_id',
          select: `p.id, p.wy_id AS wyId, p.release_time AS releaseTime, p.content, p.like_count AS likeCount,
                   (SELECT COUNT(*) FROM qern_comments c WHERE c.forum_id = p.id AND c.del_flag = 0) AS commentCount,
                   u.id AS authorId, u.name AS authorName, u.head_pic AS headPic`,
          where: 'p.wy_id = ? AND p.del_flag = 0',
          params: [caller.wyId],
          search: ['p.content'],
          keyword: q.content,
          order: 'p.release_time DESC, p.id DESC',
          keyset: { time: 'p.release_time', id: 'p.id', after: last && { time: last.releaseTime, id: last.id } },
          onePastPage: true,
        },
        q.cur,
        q.size,
      )
      const data: PostRecord[] = page.data.map(({ authorId, authorName, headPic, ...post }) => ({
        ...post,
        user: author({ authorId, authorName, headPic }),
      }))
      return answer('查询成功', { data, count: page.count })
    })
  })

  app.get<{ Querystring: { id: number; likeCount: number } }>(
    '/forum/addLikeCount',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'likeCount'],
          properties: { id: { type: 'integer', minimum: 1 }, likeCount: { type: 'integer', minimum: 0, maximum: 100000000 } },
        },
      },
    },
    async (request, reply) => {
      const post = ownPost(db, request.qernUser, request.query.id)
      if (!post) return refuse(reply, 404, NO_SUCH_POST)
      const likeCount = saneLikeCount(post.likeCount, request.query.likeCount)
      db.prepare('UPDATE qern_forum_posts SET like_count = ? WHERE id = ?').run(likeCount, post.id)
      return answer('点赞成功', { data: { id: post.id, likeCount } })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/comment/getCommentsByForumId',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request, reply) => {
      const post = ownPost(db, request.qernUser, request.query.id)
      if (!post) return refuse(reply, 404, NO_SUCH_POST, { data: [] })
      const rows = db
        .prepare(
          `SELECT c.id, c.forum_id AS forumId, c.release_time AS releaseTime, c.content,
                  u.id AS authorId, u.name AS authorName, u.head_pic AS headPic
             FROM qern_comments c JOIN qern_users u ON u.id = c.user_id
            WHERE c.forum_id = ? AND c.del_flag = 0
            ORDER BY c.release_time DESC, c.id DESC`,
        )
        .all(post.id) as (Omit<CommentRecord, 'user'> & AuthorColumns)[]
      const data: CommentRecord[] = rows.map(({ authorId, authorName, headPic, ...comment }) => ({
        ...comment,
        user: author({ authorId, authorName, headPic }),
      }))
      return answer('查询成功', { data })
    },
  )

  // user_id, releaseTime and del_flag of the body are the app's word only: the author is the
  // token's resident, the time the server's, and a new comment is never deleted. A comment sent
  // again with the `clientId` of one already stored is answered as that one was.
  app.post<{ Body: { forum_id: number; content: string; clientId?: string } }>(
    '/comment/addComment',
    {
      preHandler: opts.bound,
      schema: {
        body: {
          type: 'object',
          required: ['forum_id', 'content'],
          properties: {
            forum_id: { type: 'integer', minimum: 1 },
            content: { type: 'string', maxLength: 1000 },
            user_id: { type: ['integer', 'string'] },
            releaseTime: { type: 'string' },
            del_flag: { type: ['integer', 'string'] },
            clientId: CLIENT_ID,
          },
        },
      },
    },
    async (request, reply) => {
      const caller = request.qernUser
      const clientId = request.body.clientId ?? null
      const earlier = clientId === null ? undefined : storedWrite(db, 'qern_comments', caller.id, clientId)
      if (earlier !== undefined) return answer('评论成功', { data: { id: earlier } })
      const post = ownPost(db, caller, request.body.forum_id)
      if (!post) return refuse(reply, 404, NO_SUCH_POST)
      const content = request.body.content.trim()
      if (content === '') return refuse(reply, 400, '评论内容不能为空', {}, REFUSED)
      if (charLength(content) > MAX_COMMENT_LENGTH) return refuse(reply, 400, `评论不能超过${MAX_COMMENT_LENGTH}个字`, {}, REFUSED)
      const result = db
        .prepare('INSERT INTO qern_comments (forum_id, user_id, content, release_time, client_id) VALUES (?, ?, ?, ?, ?)')
        .run(post.id, caller.id, content, localDateTime(new Date()), clientId)
      return answer('评论成功', { data: { id: Number(result.lastInsertRowid) } })
    },
  )

  // The app reads only `code`, and 0 tells it the text was refused; every refusal of a post
  // answers 0 so that the app never reports a refused post as sent. A post sent again with the
  // `clientId` of one already stored is answered as that one was.
  app.post<{ Body: { content: string; wy_id?: string | number; clientId?: string } }>(
    '/forum/addForum',
    {
      preHandler: opts.bound,
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            content: { type: 'string', maxLength: 5000 },
            user_id: { type: ['integer', 'string'] },
            likeCount: { type: ['integer', 'string'] },
            wy_id: { type: ['integer', 'string'] },
            releaseTime: { type: 'string' },
            del_flag: { type: ['integer', 'string'] },
            clientId: CLIENT_ID,
          },
        },
      },
    },
    async (request, reply) => {
      const caller = request.qernUser
      const clientId = request.body.clientId ?? null
      const earlier = clientId === null ? undefined : storedWrite(db, 'qern_forum_posts', caller.id, clientId)
      if (earlier !== undefined) return answer('发帖成功', { data: { id: earlier } })
      const content = request.body.content.trim()
      if (content === '') return refuse(reply, 400, '内容不能为空', {}, REFUSED)
      if (charLength(content) > MAX_POST_LENGTH) return refuse(reply, 400, `内容不能超过${MAX_POST_LENGTH}个字`, {}, REFUSED)
      if (forbiddenWordIn(db, content) !== undefined) return refuse(reply, 200, FORBIDDEN_CONTENT, {}, REFUSED)
      const result = db
        .prepare('INSERT INTO qern_forum_posts (wy_id, user_id, content, like_count, release_time, client_id) VALUES (?, ?, ?, 0, ?, ?)')
        .run(caller.wyId, caller.id, content, localDateTime(new Date()), clientId)
      return answer('发帖成功', { data: { id: Number(result.lastInsertRowid) } })
    },
  )
}
