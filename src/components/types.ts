/** Records the shared sections hand to their screens. */
import type { Id } from '@/api/types'

/** A choice of the region picker: the label of each level. */
export interface RegionChoice {
  province: { label: string }
  city: { label: string }
  area: { label: string }
}

/** One row of a price panel. */
export interface PriceRow {
  id: Id
  name: string
  price: number | string
}
