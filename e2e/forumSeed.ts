/**
 * Grows the forum of the demo resident's compound to a given number of posts, straight in the servers' database (the
 * forum refuses quick posting, as it should), so that a journey or a measurement scrolls a feed of a few years' use.
 * Posts of every length, some over several lines, by the compound's own neighbours, each older than the ones before.
 */
import Database from 'better-sqlite3'

/** The demo resident's property company. */
export const DEMO_COMPANY = 1

const LINES = ['楼下的快递柜又满了，谁知道物业几点来清？', '周末有没有人一起带孩子去公园？', '出租车位一个，地下二层，靠近电梯。', '家里的猫丢了，橘色，右耳有个缺口。', '谢谢三号楼帮忙搬家的邻居！']

/** The text of the seeded post number `n` (1 is the newest): its number first, then one to four lines of chatter. */
export function seededText(n: number): string {
  const lines = [`第${n}帖`]
  for (let i = 0; i < (n * 7) % 4 + 1; i++) lines.push(LINES[(n + i) % LINES.length].repeat(1 + ((n + i) % 2)))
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
    const count = (): number => db.prepare('SELECT COUNT(*) FROM qern_forum_posts WHERE wy_id = ? AND del_flag = 0').pluck().get(company) as number
    const missing = total - count()
    if (missing <= 0) return count()
    const authors = db.prepare('SELECT id FROM qern_users WHERE wy_id = ? ORDER BY id').pluck().all(company) as number[]
    if (!authors.length) throw new Error(`company ${company} has no residents to write posts`)
    const oldest = db.prepare('SELECT MIN(release_time) FROM qern_forum_posts WHERE wy_id = ?').pluck().get(company) as string | null
    const start = (oldest ? new Date(oldest.replace(' ', 'T')) : new Date()).getTime() - 60_000
    const seeded = db.prepare("SELECT COUNT(*) FROM qern_forum_posts WHERE wy_id = ? AND content LIKE '第%帖%'").pluck().get(company) as number
    const insert = db.prepare('INSERT INTO qern_forum_posts (wy_id, user_id, content, like_count, release_time) VALUES (?, ?, ?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        const n = seeded + i + 1
        insert.run(company, authors[n % authors.length], seededText(n), n % 17, localDateTime(new Date(start - i * 37 * 60_000)))
      }
    })()
    return count()
  } finally {
    db.close()
  }
}
