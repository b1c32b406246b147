/**
 * Grows the demo data straight in the servers' database (the forum and the chat refuse quick writing, as they should),
 * so that a journey or a measurement scrolls a list of a few years' use: the forum of the demo resident's compound, and
 * a user's conversation with customer service. Rows of every length, some over several lines.
 */
import Database from 'better-sqlite3'

/** The demo resident's property company. */
export const DEMO_COMPANY = 1

const LINES = [
  '楼下的快递柜又满了，谁知道物业几点来清？',
  '周末有没有人一起带孩子去公园？',
  '出租车位一个，地下二层，靠近电梯。',
  '家里的猫丢了，橘色，右耳有个缺口。',
  '谢谢三号楼帮忙搬家的邻居！',
]

/** The text of the seeded post number `n` (1 is the newest): its number first, then one to four lines of chatter. */
export function seededText(n: number): string {
  const lines = [`第${n}帖`]
  for (let i = 0; i < ((n * 7) % 4) + 1; i++) lines.push(LINES[(n + i) % LINES.length].repeat(1 + ((n + i) % 2)))
  return lines.join('\n').slice(0, 130)
}

function two(value: number): string {
  return String(value).padStart(2, '0')
}

function localDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Adds posts until the company holds `total` of them; answers how many it holds. Seeded posts are older than every
 * other, so a feed shows the demo data first and these after it. Running it again adds nothing.
 */
export function seedForumPosts(file: string, total: number, company = DEMO_COMPANY): number {
  const db = new Database(file)
  try {
    db.pragma('busy_timeout = 5000')
    const count = (): number =>
      db
        .prepare('SELECT COUNT(*) FROM qern_forum_posts WHERE wy_id = ? AND del_flag = 0')
        .pluck()
        .get(company) as number
    const missing = total - count()
    if (missing <= 0) return count()
    const authors = db.prepare('SELECT id FROM qern_users WHERE wy_id = ? ORDER BY id').pluck().all(company) as number[]
    if (!authors.length) throw new Error(`company ${company} has no residents to write posts`)
    const oldest = db.prepare('SELECT MIN(release_time) FROM qern_forum_posts WHERE wy_id = ?').pluck().get(company) as
      string | null
    const start = (oldest ? new Date(oldest.replace(' ', 'T')) : new Date()).getTime() - 60_000
    const seeded = db
      .prepare("SELECT COUNT(*) FROM qern_forum_posts WHERE wy_id = ? AND content LIKE '第%帖%'")
      .pluck()
      .get(company) as number
    const insert = db.prepare(
      'INSERT INTO qern_forum_posts (wy_id, user_id, content, like_count, release_time) VALUES (?, ?, ?, ?, ?)',
    )
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        const n = seeded + i + 1
        insert.run(
          company,
          authors[n % authors.length],
          seededText(n),
          n % 17,
          localDateTime(new Date(start - i * 37 * 60_000)),
        )
      }
    })()
    return count()
  } finally {
    db.close()
  }
}

/** The text of the seeded chat message number `n` (1 is the oldest): short, or long enough to wrap over lines. */
export function seededMessage(n: number): string {
  return `消息${n} ` + '好的，谢谢。'.repeat(n % 7 === 0 ? 12 : (n % 3) + 1)
}

/**
 * Adds `count` messages to the user's conversation, after everything it holds, alternating between the user and
 * customer service; answers the number of the first one added. Each call adds more, numbered on from the last call.
 */
export function seedConversation(file: string, userId: number, count: number): number {
  const db = new Database(file)
  try {
    db.pragma('busy_timeout = 5000')
    const seeded = db
      .prepare("SELECT COUNT(*) FROM chat_messages WHERE user_id = ? AND send_text LIKE '消息%'")
      .pluck()
      .get(userId) as number
    const insert = db.prepare(
      'INSERT INTO chat_messages (user_id, msg_status, msg_type, send_text, send_time, show_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const n = seeded + i + 1
        const at = new Date(now - (count - i) * 60_000)
        insert.run(
          userId,
          n % 2 ? '0' : '1',
          '1',
          seededMessage(n),
          localDateTime(at),
          i % 10 === 0 ? 1 : 0,
          at.getTime(),
        )
      }
    })()
    return seeded + 1
  } finally {
    db.close()
  }
}
