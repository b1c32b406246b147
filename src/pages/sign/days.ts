/**
 * The six day labels of the run's steps: days 0-5 for a run of 0, days 1-6 for runs 1-6 (and a broken negative
 * one), then the block of six that holds the run (7-12, 13-18, ...).
 */
export function dayLabels(run: number): { name: string }[] {
  let first: number
  if (run === 0) first = 0
  else if (run < 7) first = 1
  else first = Math.floor((run - 1) / 6) * 6 + 1
  return Array.from({ length: 6 }, (_, i) => ({ name: `第${first + i}天` }))
}
