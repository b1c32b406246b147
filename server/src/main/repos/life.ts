/*
 * Reads the service catalogue from the database: categories, the items in them, the repair types
 * of each item, and a paged list of selected services. Nothing here writes. Nested results are put
 * together in memory: types are read in one query, grouped by item and attached to the items,
 * which the whole-catalogue read then groups by category. Grouping keeps the order in which rows
 * arrive, so the ORDER BY of the queries decides the order callers see.
 */
import type { Db } from '../../db'

export interface CategoryRecord {
  id: number
  lifeName: string
  lifeImg: string
}

export interface TypeRecord {
  id: number
  lifeTypeName: string
}

export interface ItemRecord {
  id: number
  lifeId: number
  lifeItemName: string
  lifeItemImg: string
  types: TypeRecord[]
}

export interface CategoryWithItems extends CategoryRecord {
  items: ItemRecord[]
}

export interface SelectedServiceRecord {
  id: number
  lifeId: number
  lifeName: string
  lifeItemId: number
  lifeItemName: string
  lifeItemImg: string
  minPrice: number
}

/** The type name the app reads as "no type". */
export const NO_TYPE = '暂无'

export function categories(db: Db): CategoryRecord[] {
  return db
    .prepare('SELECT id, life_name AS lifeName, life_img AS lifeImg FROM life_categories ORDER BY sort, id')
    .all() as CategoryRecord[]
}

export function categoryById(db: Db, id: number): CategoryRecord | undefined {
  return db
    .prepare('SELECT id, life_name AS lifeName, life_img AS lifeImg FROM life_categories WHERE id = ?')
    .get(id) as CategoryRecord | undefined
}

export function typesOfItem(db: Db, itemId: number): TypeRecord[] {
  return db
    .prepare('SELECT id, life_type_name AS lifeTypeName FROM life_types WHERE item_id = ? ORDER BY sort, id')
    .all(itemId) as TypeRecord[]
}

type ItemRow = Omit<ItemRecord, 'types'>

const ITEM_SELECT =
  'SELECT id, life_id AS lifeId, life_item_name AS lifeItemName, life_item_img AS lifeItemImg FROM life_items'

type TypeLink = TypeRecord & { itemId: number }

/** The items with their repair types; `types` are the types of those items, in their order. */
function withTypes(rows: ItemRow[], types: TypeLink[]): ItemRecord[] {
  const byItem = new Map<number, TypeRecord[]>()
  // Taking `itemId` out keeps the grouping key out of the returned records. Types arriving as 7
  // for item 1, 8 for item 2 and 9 for item 1 give item 1 the list 7, 9.
  for (const { itemId, ...type } of types) {
    const list = byItem.get(itemId)
    if (list) list.push(type)
    else byItem.set(itemId, [type])
  }
  // An item without types gets an empty array; a type whose item is not in `rows` is dropped
  // silently.
  return rows.map((row) => ({ ...row, types: byItem.get(row.id) ?? [] }))
}

/** The items of a category with their repair types: only that category's types are read. */
export function itemsOfCategory(db: Db, lifeId: number): ItemRecord[] {
  const items = db.prepare(`${ITEM_SELECT} WHERE life_id = ? ORDER BY sort, id`).all(lifeId) as ItemRow[]
  // Within one item the order is `t.sort, t.id`, the same as in the whole catalogue, so both reads
  // show an item's types alike.
  const types = db
    .prepare(
      `SELECT t.id, t.item_id AS itemId, t.life_type_name AS lifeTypeName FROM life_items i JOIN life_types t ON t.item_id = i.id
       WHERE i.life_id = ? ORDER BY i.sort, i.id, t.sort, t.id`,
    )
    .all(lifeId) as TypeLink[]
  return withTypes(items, types)
}

export function itemById(db: Db, id: number): ItemRow | undefined {
  return db.prepare(`${ITEM_SELECT} WHERE id = ?`).get(id) as ItemRow | undefined
}

/** The whole catalogue, which every booking screen asks for (its route keeps the answer until the database changes). */
export function categoriesWithItems(db: Db): readonly CategoryWithItems[] {
  const types = db
    .prepare('SELECT id, item_id AS itemId, life_type_name AS lifeTypeName FROM life_types ORDER BY sort, id')
    .all() as TypeLink[]
  const items = withTypes(db.prepare(`${ITEM_SELECT} ORDER BY sort, id`).all() as ItemRow[], types)
  const byCategory = new Map<number, ItemRecord[]>()
  for (const item of items) {
    const list = byCategory.get(item.lifeId)
    if (list) list.push(item)
    else byCategory.set(item.lifeId, [item])
  }
  // A category without items stays, with an empty array, while an item whose `lifeId` matches no
  // category is left out.
  return categories(db).map((c) => ({ ...c, items: byCategory.get(c.id) ?? [] }))
}

/** Whether `typeId` is one of the repair types of the item (0, no type, always is). */
export function typeBelongsToItem(db: Db, itemId: number, typeId: number): boolean {
  // Answered before any query, so 0 passes even for an item id that does not exist.
  if (typeId === 0) return true
  return db.prepare('SELECT 1 FROM life_types WHERE id = ? AND item_id = ?').get(typeId, itemId) !== undefined
}

export function selectedServicePage(
  db: Db,
  limit: number,
  offset: number,
): { list: SelectedServiceRecord[]; total: number } {
  // Ending the sort on `s.id` gives rows of equal `sort` a fixed order; without it a row could
  // show up on two pages or on none.
  const list = db
    .prepare(
      `SELECT s.id, c.id AS lifeId, c.life_name AS lifeName, i.id AS lifeItemId, i.life_item_name AS lifeItemName,
         i.life_item_img AS lifeItemImg, s.min_price AS minPrice
       FROM selected_services s JOIN life_items i ON i.id = s.item_id JOIN life_categories c ON c.id = i.life_id
       ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as SelectedServiceRecord[]
  const total = db.prepare('SELECT COUNT(*) FROM selected_services').pluck().get() as number
  return { list, total }
}
