import { platform } from '@/platform'

/** The characters a dialled number may hold; anything else (blanks, letters, markup) is dropped. */
export function dialable(number: unknown): string {
  return typeof number === 'string' || typeof number === 'number' ? String(number).replace(/[^0-9+*#-]/g, '') : ''
}

/** Dials the number as far as it is dialable; nothing is left, nothing is dialled. */
export function dial(number: unknown): void {
  const digits = dialable(number)
  if (digits === '') {
    console.warn('nothing dialable in', number)
    return
  }
  platform()
    .phone.call(digits)
    .catch((failure: unknown) => console.warn('dialling failed', failure))
}
