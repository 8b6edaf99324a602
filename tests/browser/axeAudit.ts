// axe-core on what the phone shows now: the serious and critical violations, leaving out the
// colours the pages' descriptions quote (listed below with their contrast).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Foreground on background pairs the descriptions fix, kept as they are. */
export const quotedColours: { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#f28c0f', where: 'orange buttons and pills (theme colour of the title bars and main actions)' },
  { fg: '#f28c0f', bg: '#ffffff', where: 'the confirm button of modals and the switch, orange as the descriptions give them' },
  { fg: '#828284', bg: '#f6f6f6', where: 'the empty state\'s text (its `textColor`) on the page grey' },
  { fg: '#828284', bg: '#ffffff', where: 'the empty state\'s text on white' },
  { fg: '#929292', bg: '#ffffff', where: 'the tab bar\'s inactive tabs' },
  { fg: '#fe5716', bg: '#ffffff', where: 'the tab bar\'s current tab' },
]

export interface Finding {
  /** The page, and the popup open on it if any. */
  where: string
  rule: string
  impact: string
  targets: string[]
}

const isQuoted = (summary: string) =>
  quotedColours.some(({ fg, bg }) => summary.toLowerCase().includes(`foreground color: ${fg}`) && summary.toLowerCase().includes(`background color: ${bg}`))

/** Waits for the page's answers and for anything moving in (a notice, a popup) to have come. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  // Half way through fading or sliding in, colours are judged on the wrong background.
  await page
    .waitForFunction(
      () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
}

/** Rules held at any impact: headings a screen reader's outline relies on, and roles a control may take. */
const heldRules = new Set(['heading-order', 'empty-heading', 'aria-allowed-role'])

/** The serious and critical violations on the whole document, and any of the held rules, other than the quoted colours. */
export async function findings(page: Page, where: string): Promise<Finding[]> {
  // Run through the debugging protocol, which the page's policy on scripts does not govern.
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } })
    return result.violations.map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => ({ target: node.target.map(String), summary: node.failureSummary })) }))
  })
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || heldRules.has(violation.id))
    .map((violation) => ({
      where,
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !isQuoted(node.summary))
        .map((node) => node.target.join(' ') + (violation.id === 'color-contrast' ? ` (${/foreground color: (#\w+), background color: (#\w+)/.exec(node.summary)?.slice(1).join(' on ') ?? node.summary})` : '')),
    }))
    .filter((finding) => finding.targets.length > 0)
}
