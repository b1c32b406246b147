import type { Category } from '@/api/types'

/** In the fifth category the item "其他" goes last; the other items keep their order. */
export function withOtherLast(categories: Category[]): Category[] {
  const fifth = categories[4]
  const items = fifth?.items
  if (!items) return categories
  const at = items.findIndex((item) => item.lifeItemName === '其他')
  if (at < 0) return categories
  const moved = [...items.slice(0, at), ...items.slice(at + 1), items[at]]
  return categories.map((category, i) => (i === 4 ? { ...category, items: moved } : category))
}

/**
 * The section in view: the first one whose top is at most the probe point and whose next section starts below it;
 * the last section when no later one follows. -1 when nothing has been measured.
 */
export function sectionAt(tops: number[], probe: number): number {
  for (let r = 0; r < tops.length; r++) {
    const next = tops[r + 1]
    if (tops[r] <= probe && (next === undefined || next > probe)) return r
  }
  return tops.length ? tops.length - 1 : -1
}

/** The first category whose name, or one of whose item names, contains the keyword; -1 when none does. */
export function findCategory(categories: Category[], keyword: string): number {
  return categories.findIndex(
    (category) =>
      category.lifeName.includes(keyword) || (category.items ?? []).some((item) => item.lifeItemName.includes(keyword)),
  )
}
