/**
 * The app's type size: 标准, 大 or 特大, kept per device. Text, icons and controls of every page scale together from
 * the platform's one display scale. Until someone chooses here, the device's own text-size preference decides.
 */
import { platform } from '@/platform'

export const TYPE_SIZE_KEY = 'typeSize'

export interface TypeSize {
  label: '标准' | '大' | '特大'
  scale: number
}

export const TYPE_SIZES: readonly TypeSize[] = [
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.25 },
  { label: '特大', scale: 1.5 },
]

/** The size nearest to a preferred scale; nothing larger than 特大, nothing smaller than 标准. */
export function nearestTypeSize(preferred: number | undefined): TypeSize {
  if (preferred === undefined || !Number.isFinite(preferred) || preferred <= 1) return TYPE_SIZES[0]
  return TYPE_SIZES.reduce((best, size) =>
    Math.abs(size.scale - preferred) < Math.abs(best.scale - preferred) ? size : best,
  )
}

/** The size chosen on this device, or the one the device's own text-size preference asks for. */
export function currentTypeSize(): TypeSize {
  const chosen = platform().storage.get<unknown>(TYPE_SIZE_KEY)
  return TYPE_SIZES.find((size) => size.scale === chosen) ?? nearestTypeSize(platform().display.preferredScale())
}

/** Draws the app at the current size; the launch calls it before the first page. */
export function applyTypeSize(): TypeSize {
  const size = currentTypeSize()
  platform().display.setScale(size.scale)
  return size
}

/** Keeps the choice on this device and draws every page at it at once. */
export function chooseTypeSize(size: TypeSize): void {
  platform().storage.set(TYPE_SIZE_KEY, size.scale)
  platform().display.setScale(size.scale)
}
