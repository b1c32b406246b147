/** What the two category forms decide by their variant: the title, the width of an item tile, the price page. */
export type FormVariant = 'one' | 'two'

const TITLES_ONE: Record<string, string> = {
  家电维修: '家电预约维修',
  电脑维修: '电脑预约维修',
  水电维修: '水电预约维修',
  手机维修: '手机预约维修',
  保洁预约: '保洁预约',
}
const TITLES_TWO: Record<string, string> = { 清洗服务: '清洗服务预约', 汽车保养: '汽车保养预约' }
/** Items whose prices are the cleaning notes rather than the fault price lookup. */
const CLEANING_ITEMS = ['小时工', '开荒保洁', '擦玻璃', '除甲醛', '地板打蜡', '其它']
/** The second form's catch-all item is a cleaning item whichever way its name is written. */
const CLEANING_ITEMS_TWO = [...CLEANING_ITEMS, '其他']

export function titleOf(variant: FormVariant, lifeName: string): string {
  if (variant === 'one') return TITLES_ONE[lifeName] ?? '其它维修'
  return TITLES_TWO[lifeName] ?? ''
}

/** Tile width by the number of items, as a share of the screen width. */
export function tileShare(n: number): number {
  if (n >= 10) return 0.2
  if (n === 8) return 0.24
  if (n === 6) return 0.28
  if (n === 4) return 0.32
  return 0.36
}

/** The price notes for the chosen item's name (empty while none is chosen). */
export function refPriceRoute(variant: FormVariant, itemName: string): string {
  const names = variant === 'two' ? CLEANING_ITEMS_TWO : CLEANING_ITEMS
  return names.includes(itemName) ? '/pages/order/refPriceTwo' : '/pages/order/refPrice'
}
