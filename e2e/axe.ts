/**
 * Accessibility audit of what a journey shows: axe-core with the WCAG 2.0/2.1/2.2 A and AA rules. Serious and critical
 * violations fail; a contrast finding is excused only for a colour pair listed in docs/accessibility.md whose ratio no
 * text size can bring to 3 : 1.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { expect } from './harness/expect'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
const FAILING = new Set(['serious', 'critical'])

export interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}

interface ExcusedPair {
  foreground: string
  background: string
}

/** The colour pairs of docs/accessibility.md below 3 : 1, as "#rrggbb". */
export function excusedPairs(markdown: string): ExcusedPair[] {
  const pairs: ExcusedPair[] = []
  for (const line of markdown.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim())
    if (cells.length < 5) continue
    const [foreground, background] = [cells[1], cells[2]].map((cell) => /#[0-9a-f]{6}\b/i.exec(cell)?.[0].toLowerCase())
    const ratio = Number.parseFloat(cells[3])
    if (foreground && background && Number.isFinite(ratio) && ratio < 3) pairs.push({ foreground, background })
  }
  return pairs
}

const EXCUSED = excusedPairs(readFileSync(fileURLToPath(new URL('../docs/accessibility.md', import.meta.url)), 'utf8'))

interface AxeNode {
  target: unknown[]
  failureSummary?: string
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[]
}

interface AxeViolation {
  id: string
  impact: string | null
  nodes: AxeNode[]
}

function excused(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false
  const data = node.any.find((check) => check.id === 'color-contrast')?.data
  const fg = data?.fgColor?.toLowerCase()
  const bg = data?.bgColor?.toLowerCase()
  return EXCUSED.some((pair) => pair.foreground === fg && pair.background === bg)
}

/** The serious and critical findings on the page as it stands. */
export async function audit(page: Page): Promise<Finding[]> {
  // Colours read halfway through a dialog's or sheet's opening transition are neither the start nor the end state:
  // let the finite animations finish first (spinners run forever and are left running).
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined)
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  // Evaluated, not added as a script tag: the app's content security policy admits no inline script.
  if (!loaded) await page.evaluate(AXE_SOURCE)
  const violations = (await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }
    ).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations
  }, TAGS)) as AxeViolation[]
  const findings: Finding[] = []
  for (const violation of violations) {
    if (!FAILING.has(violation.impact ?? '')) continue
    for (const node of violation.nodes) {
      if (excused(violation.id, node)) continue
      findings.push({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.map(String).join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
      })
    }
  }
  return findings
}

/** Fails with every finding, named by where the journey stood, the rule and the element. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const lines = (await audit(page)).map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`)
  expect(lines, `the accessibility findings on ${where}`).toEqual([])
}
