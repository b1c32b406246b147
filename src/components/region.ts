import type { AreaList } from 'vant'

/** Labels of a region as a screen holds it; a level left out (or not found) is not looked for further down. */
export interface RegionLabels {
  province?: string
  city?: string
  area?: string
}

/** Reads a region text, the labels joined by "-" as addresses store it. */
export function regionLabels(text: string | null | undefined): RegionLabels {
  const [province, city, area] = (text ?? '').split('-').map((label) => label.trim())
  return { province: province || undefined, city: city || undefined, area: area || undefined }
}

function codeOf(table: Record<string, string>, label: string | undefined, prefix: string): string | undefined {
  if (!label) return undefined
  return Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === label)
}

/**
 * The area code of the table that names these labels, as deep as they match: a district's code, or its city's or
 * province's when the level below is missing or unknown; undefined when the province is unknown. A city is looked
 * for only under its province, a district only under its city, so equal names elsewhere are not taken.
 */
export function regionCode(table: AreaList, labels: RegionLabels): string | undefined {
  const province = codeOf(table.province_list, labels.province, '')
  if (!province) return undefined
  const city = codeOf(table.city_list, labels.city, province.slice(0, 2))
  if (!city) return province
  return codeOf(table.county_list, labels.area, city.slice(0, 4)) ?? city
}
