/**
 * Which booking form a category opens. The three entry points into a booking decide by three different lists of
 * category names, so one category can open either form depending on where it was tapped. Both forms take any
 * category, so this is kept: each list stays here, named by its entry point, so the difference stays visible.
 */
import { buildUrl } from '@/platform/navigation'
import type { Category, LifeItem, SelectedService } from '@/api/types'

const FORM_ONE = 'pages/homeFix/homeFixOne'
const FORM_TWO = 'pages/homeFix/homeFixTwo'
const CATALOGUE = 'pages/homeFix/otherFix'

/** The home screen's category tiles. */
export const HOME_TILE_FORM_TWO = ['清洗服务', '汽车保养'] as const
/** The home tile that opens the full catalogue instead of a form. */
export const HOME_TILE_CATALOGUE = '更多预约'
/** The full catalogue's item tiles. */
export const CATALOGUE_FORM_TWO = ['清洗服务', '汽车维修', '家具维修', '办公设备', '衣物洗护'] as const
/** The selected services' "立即预约". */
export const SELECTED_SERVICE_FORM_TWO = ['清洗服务', '汽车维修'] as const

function formOf(list: readonly string[], lifeName: string): string {
  return list.includes(lifeName) ? FORM_TWO : FORM_ONE
}

/** A category tile of the home screen. */
export function homeTileUrl(category: Category): string {
  if (category.lifeName === HOME_TILE_CATALOGUE) return buildUrl(CATALOGUE)
  return buildUrl(formOf(HOME_TILE_FORM_TWO, category.lifeName), { data: JSON.stringify(category) })
}

/** An item tile of the full catalogue: the category and the item preselected. */
export function catalogueItemUrl(category: Category, item: LifeItem): string {
  return buildUrl(formOf(CATALOGUE_FORM_TWO, category.lifeName), {
    data: JSON.stringify(category),
    itemData: JSON.stringify(item),
  })
}

/**
 * A selected service: the entry stands for its category, so the form gets a copy whose `id` is the category's
 * (`lifeId`); the entry itself keeps its own id.
 */
export function selectedServiceUrl(entry: SelectedService): string {
  const asCategory = { ...entry, id: entry.lifeId }
  return buildUrl(formOf(SELECTED_SERVICE_FORM_TWO, entry.lifeName), { data: JSON.stringify(asCategory) })
}
