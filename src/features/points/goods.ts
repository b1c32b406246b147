import type { Commodity, Id } from '@/api/types'

/** A shop item as the shop hands it on: its first picture and all of them (none when the item has no pictures). */
export type ShopItem = Commodity & { showSingle: string; showMany: string[] }

export function withPictures<T extends Partial<Pick<Commodity, 'commodityImgs'>>>(
  item: T,
): T & { showSingle: string; showMany: string[] } {
  const names = typeof item.commodityImgs === 'string' ? item.commodityImgs.split(';') : []
  return { ...item, showSingle: names[0] ?? '', showMany: names.filter((name) => name !== '') }
}

/** Withdrawn items ("0") are left out; goods ("1") are delivered, anything else is a coupon. */
export function sortShop(items: Commodity[]): { ticketData: ShopItem[]; goodsData: ShopItem[] } {
  const ticketData: ShopItem[] = []
  const goodsData: ShopItem[] = []
  for (const item of items) {
    if (String(item.commodityStatus) === '0') continue
    const shown = withPictures(item)
    if (String(item.commodityType) === '1') goodsData.push(shown)
    else ticketData.push(shown)
  }
  return { ticketData, goodsData }
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The exchange order id: local date-time as YYYYMMDDhhmmss, then the user's id, then the item's id. */
export function createOrderId(now: Date, userId: Id, commodityId: Id): string {
  return (
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}${userId}${commodityId}`
  )
}
