import type { ForumComment, ForumPost, ForumUser } from '../../../../contract/community'
import type { Db } from '../../db'
import type { QernCaller } from '../auth'
import { pageOf, type Feed, type Page } from './paging'

interface AuthorColumns {
  authorId: number
  authorName: string
  headPic: string | null
}

/** The author as the board shows it: the display name twice (never the login name, a phone), the avatar when there is one. */
function author(row: AuthorColumns): ForumUser {
  return {
    id: row.authorId,
    username: row.authorName,
    name: row.authorName,
    ...(row.headPic ? { headPic: row.headPic } : {}),
  }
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

/**
 * A page of the company's posts that are not deleted, newest first, with their authors and comment counts. With
 * `after`, the last post of the page before, the page starts after it instead of skipping the pages before. `count` is
 * the posts up to this page plus one while another page follows (a page past the last counts every match).
 */
export function postPage(
  db: Db,
  wyId: number,
  feed: Feed,
  after?: Pick<ForumPost, 'id' | 'releaseTime'>,
): Page<ForumPost> {
  const page = pageOf<Omit<ForumPost, 'user'> & AuthorColumns>(
    db,
    {
      from: 'qern_forum_posts p JOIN qern_users u ON u.id = p.user_id',
      select: `p.id, p.wy_id AS wyId, p.release_time AS releaseTime, p.content, p.like_count AS likeCount,
                 (SELECT COUNT(*) FROM qern_comments c WHERE c.forum_id = p.id AND c.del_flag = 0) AS commentCount,
                 u.id AS authorId, u.name AS authorName, u.head_pic AS headPic`,
      where: 'p.wy_id = ? AND p.del_flag = 0',
      params: [wyId],
      search: ['p.content'],
      keyword: feed.keyword,
      order: 'p.release_time DESC, p.id DESC',
      keyset: { time: 'p.release_time', id: 'p.id', after: after && { time: after.releaseTime, id: after.id } },
      onePastPage: true,
    },
    feed.cur,
    feed.size,
  )
  const data = page.data.map(({ authorId, authorName, headPic, ...post }) => ({
    ...post,
    user: author({ authorId, authorName, headPic }),
  }))
  return { data, count: page.count }
}

/** A post the caller may see: not deleted and of the caller's company. */
export function ownPost(db: Db, caller: QernCaller, id: number): { id: number; likeCount: number } | undefined {
  return db
    .prepare('SELECT id, like_count AS likeCount FROM qern_forum_posts WHERE id = ? AND wy_id = ? AND del_flag = 0')
    .get(id, caller.wyId) as { id: number; likeCount: number } | undefined
}

export function setLikeCount(db: Db, postId: number, likeCount: number): void {
  db.prepare('UPDATE qern_forum_posts SET like_count = ? WHERE id = ?').run(likeCount, postId)
}

/** The post's comments that are not deleted, newest first. */
export function commentsOf(db: Db, postId: number): ForumComment[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.forum_id AS forumId, c.release_time AS releaseTime, c.content,
                  u.id AS authorId, u.name AS authorName, u.head_pic AS headPic
             FROM qern_comments c JOIN qern_users u ON u.id = c.user_id
            WHERE c.forum_id = ? AND c.del_flag = 0
            ORDER BY c.release_time DESC, c.id DESC`,
    )
    .all(postId) as (Omit<ForumComment, 'user'> & AuthorColumns)[]
  return rows.map(({ authorId, authorName, headPic, ...comment }) => ({
    ...comment,
    user: author({ authorId, authorName, headPic }),
  }))
}

/** Stores a comment of the partner user on the post, with the app's id of the write when it sent one; answers its id. */
export function addComment(
  db: Db,
  postId: number,
  userId: number,
  content: string,
  releaseTime: string,
  clientId: string | null = null,
): number {
  const result = db
    .prepare('INSERT INTO qern_comments (forum_id, user_id, content, release_time, client_id) VALUES (?, ?, ?, ?, ?)')
    .run(postId, userId, content, releaseTime, clientId)
  return Number(result.lastInsertRowid)
}

/** Stores a post of the partner user on the company's board, with the app's id of the write when it sent one; answers its id. */
export function addPost(
  db: Db,
  wyId: number,
  userId: number,
  content: string,
  releaseTime: string,
  clientId: string | null = null,
): number {
  const result = db
    .prepare(
      'INSERT INTO qern_forum_posts (wy_id, user_id, content, like_count, release_time, client_id) VALUES (?, ?, ?, 0, ?, ?)',
    )
    .run(wyId, userId, content, releaseTime, clientId)
  return Number(result.lastInsertRowid)
}
