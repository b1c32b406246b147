/** Filled hearts of a technician's grade: its whole part, at most 5; never an empty heart. */
export function heartsOf(grade: number | string | null | undefined): number {
  const value = Math.floor(Number(grade))
  if (!Number.isFinite(value) || value < 0) return 0
  return Math.min(value, 5)
}
