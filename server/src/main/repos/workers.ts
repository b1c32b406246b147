import { likePattern, type Db } from '../../db'

export interface FixItem {
  id: number
  lifeItemName: string
}

export interface WorkerRecord {
  id: number
  workerName: string
  /** File name under the technician pictures; null when the technician has none. */
  avatar: string | null
  phone: string | null
  /** Day the technician began to work (YYYY-MM-DD). */
  workTime: string | null
  /** When the technician joined (YYYY-MM-DD HH:mm:ss). */
  createTime: string
  workerGrade: number
  shopName: string | null
  /**
   * Null means unknown; usefulWorkers sorts such technicians behind the known distances.
   */
  distance: number | null
  fixItems: FixItem[]
  /** Names of the categories the technician serves, in catalogue order. */
  lifeNameList: string[]
}

export interface WorkerComment {
  orderId: string
  commentStar: number
  content: string
  commentTime: string | null
  nickName: string | null
  lifeItemName: string
}

type WorkerRow = Omit<WorkerRecord, 'fixItems' | 'lifeNameList'>

/**
 * Rows are cast to WorkerRow unchecked, so each alias has to equal a field name there. The text
 * stops after the table alias `w`, which lets callers append their own WHERE and ORDER BY.
 */
const SELECT = `SELECT w.id, w.worker_name AS workerName, w.avatar, w.phone, w.work_time AS workTime,
  w.create_time AS createTime, w.worker_grade AS workerGrade, w.shop_name AS shopName, w.distance FROM workers w`

interface ItemLink extends FixItem {
  workerId: number
  lifeName: string
  categorySort: number
  categoryId: number
  itemSort: number
}

/** Catalogue order: category, then item, each by its sort and id. */
function catalogueOrder(a: ItemLink, b: ItemLink): number {
  return a.categorySort - b.categorySort || a.categoryId - b.categoryId || a.itemSort - b.itemSort || a.id - b.id
}

/** The technicians with the items they serve; the ids travel as one JSON array, however many technicians there are. */
function withItems(db: Db, rows: WorkerRow[]): WorkerRecord[] {
  if (rows.length === 0) return []
  const links = db
    .prepare(
      `SELECT wi.worker_id AS workerId, i.id, i.life_item_name AS lifeItemName, c.life_name AS lifeName,
         c.sort AS categorySort, c.id AS categoryId, i.sort AS itemSort
       FROM worker_items wi JOIN life_items i ON i.id = wi.item_id JOIN life_categories c ON c.id = i.life_id
       WHERE wi.worker_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as ItemLink[]
  const byWorker = new Map<number, ItemLink[]>()
  for (const link of links) {
    const list = byWorker.get(link.workerId)
    if (list) list.push(link)
    else byWorker.set(link.workerId, [link])
  }
  return rows.map((row) => {
    const mine = (byWorker.get(row.id) ?? []).sort(catalogueOrder)
    return {
      ...row,
      fixItems: mine.map(({ id, lifeItemName }) => ({ id, lifeItemName })),
      lifeNameList: [...new Set(mine.map((l) => l.lifeName))],
    }
  })
}

/** Technicians by id, `limit` of them from `offset` (every one when `limit` is -1). */
export function allWorkers(db: Db, limit = -1, offset = 0): WorkerRecord[] {
  return withItems(
    db,
    db.prepare(`${SELECT} WHERE w.id > 0 ORDER BY w.id LIMIT ? OFFSET ?`).all(limit, offset) as WorkerRow[],
  )
}

export function workerById(db: Db, id: number): WorkerRecord | undefined {
  const row = db.prepare(`${SELECT} WHERE w.id = ?`).get(id) as WorkerRow | undefined
  return row ? withItems(db, [row])[0] : undefined
}

/**
 * Ignores `available`, so a technician who takes no bookings still exists here, unlike in
 * workerTakesItem.
 */
export function workerExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM workers WHERE id = ?').get(id) !== undefined
}

/** Whether the technician takes bookings and serves that item. */
export function workerTakesItem(db: Db, workerId: number, itemId: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM workers w JOIN worker_items wi ON wi.worker_id = w.id WHERE w.id = ? AND wi.item_id = ? AND w.available = 1',
      )
      .get(workerId, itemId) !== undefined
  )
}

export function workersById(db: Db, ids: number[]): WorkerRecord[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare(`${SELECT} WHERE w.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as WorkerRow[]
  const byId = new Map(withItems(db, rows).map((w) => [w.id, w]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export interface WorkerPage {
  list: WorkerRecord[]
  total: number
}

/**
 * Technicians taking bookings for the item (any item when 0), nearest first; unknown distances last. The page walks
 * the technicians in that order (index `workers_nearest`); the count of an item's technicians goes through the item.
 */
export function usefulWorkers(db: Db, itemId: number, limit: number, offset: number): WorkerPage {
  const where =
    itemId === 0
      ? 'w.available = 1'
      : 'w.available = 1 AND EXISTS (SELECT 1 FROM worker_items wi WHERE wi.worker_id = w.id AND wi.item_id = ?)'
  const args = itemId === 0 ? [] : [itemId]
  const rows = db
    .prepare(`${SELECT} WHERE ${where} ORDER BY w.distance IS NULL, w.distance, w.id LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as WorkerRow[]
  const total = (
    itemId === 0
      ? db.prepare('SELECT COUNT(*) FROM workers WHERE available = 1').pluck().get()
      : db
          .prepare(
            'SELECT COUNT(*) FROM worker_items wi JOIN workers w ON w.id = wi.worker_id WHERE wi.item_id = ? AND w.available = 1',
          )
          .pluck()
          .get(itemId)
  ) as number
  return { list: withItems(db, rows), total }
}

/**
 * Technicians whose name, or the name of an item or category they serve, contains the text (taken
 * literally); every technician for an empty text. Best graded first.
 *
 * The technicians are walked best graded first (index `workers_grade`) until the page and one more are found; the
 * matching items are worked out once per call from the catalogue. `total` is therefore not a count of every match
 * (that would read every technician's name): it is the technicians up to this page, and one more while another page
 * follows, which is all the search screen asks of it.
 */
export function searchWorkers(db: Db, text: string, limit: number, offset: number): WorkerPage {
  const keyword = text.trim()
  const where =
    keyword === ''
      ? '1 = 1'
      : `(w.worker_name LIKE ? ESCAPE '\\' OR EXISTS (
           SELECT 1 FROM worker_items wi WHERE wi.worker_id = w.id AND wi.item_id IN (
             SELECT i.id FROM life_items i JOIN life_categories c ON c.id = i.life_id
             WHERE i.life_item_name LIKE ? ESCAPE '\\' OR c.life_name LIKE ? ESCAPE '\\')))`
  const pattern = likePattern(keyword)
  const args = keyword === '' ? [] : [pattern, pattern, pattern]
  const rows = db
    .prepare(`${SELECT} INDEXED BY workers_grade WHERE ${where} ORDER BY w.worker_grade DESC, w.id LIMIT ? OFFSET ?`)
    .all(...args, limit + 1, offset) as WorkerRow[]
  const more = rows.length > limit
  const list = withItems(db, rows.slice(0, limit))
  return { list, total: offset + list.length + (more ? 1 : 0) }
}

/** Comments left on the technician's completed orders, newest first (index `orders_worker_comments`). */
export function commentsOfWorker(db: Db, workerId: number, limit = -1): WorkerComment[] {
  // SQLite reads a negative LIMIT as no limit, hence the default of -1. Comments without a time
  // come last, because NULL sorts lowest.
  return db
    .prepare(
      `SELECT o.order_id AS orderId, o.comment_star AS commentStar, o.comment_content AS content, o.comment_time AS commentTime,
         u.nick_name AS nickName, i.life_item_name AS lifeItemName
       FROM orders o JOIN users u ON u.id = o.user_id JOIN life_items i ON i.id = o.fix_item_id
       WHERE o.worker_id = ? AND o.comment_star IS NOT NULL
       ORDER BY o.comment_time DESC, o.order_id DESC LIMIT ?`,
    )
    .all(workerId, limit) as WorkerComment[]
}
