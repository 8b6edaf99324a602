// axe-core on every page of the registry, as a visitor and as a member: no serious or critical
// violation, except the colours the pages' descriptions quote (listed below with their contrast).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageRegistry } from '../../app/src/pages.ts'
import { launchChromium, openPhone, signIn, startMall, type RunningMall } from './mall.ts'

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

interface Finding {
  page: string
  rule: string
  impact: string
  targets: string[]
}

const isQuoted = (summary: string) =>
  quotedColours.some(({ fg, bg }) => summary.toLowerCase().includes(`foreground color: ${fg}`) && summary.toLowerCase().includes(`background color: ${bg}`))

async function audit(page: Page, path: string): Promise<Finding[]> {
  // The page before may still be leaving (a refused call sending the visitor to sign in): once more.
  await page.goto('/' + path).catch(() => page.goto('/' + path))
  await page.locator(`section.page-frame[data-page="${path}"]`).first().waitFor({ state: 'attached' })
  // Let the page's first answers arrive and draw.
  await page.waitForLoadState('networkidle').catch(() => undefined)
  // A notice fading in is half transparent: its colours are judged once it has come.
  await page
    .waitForFunction(
      () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
  // Run through the debugging protocol, which the page's policy on scripts does not govern.
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } })
    return result.violations.map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => ({ target: node.target.map(String), summary: node.failureSummary })) }))
  })
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      page: path,
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !isQuoted(node.summary))
        .map((node) => node.target.join(' ') + (violation.id === 'color-contrast' ? ` (${/foreground color: (#\w+), background color: (#\w+)/.exec(node.summary)?.slice(1).join(' on ') ?? ''})` : '')),
    }))
    .filter((finding) => finding.targets.length > 0)
}

let mall: RunningMall
let browser: Browser

beforeAll(async () => {
  mall = await startMall()
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await mall?.close()
})

for (const member of [false, true]) {
  test(`every page as a ${member ? 'member' : 'visitor'} has no serious or critical accessibility violation`, async () => {
    const phone = await openPhone(browser, mall.origin)
    if (member) await signIn(phone.page, mall.demo.mobile, mall.demo.password)
    const findings: Finding[] = []
    for (const entry of pageRegistry) findings.push(...(await audit(phone.page, entry.path)))
    await phone.context.close()
    expect(findings).toEqual([])
  }, 300_000)
}
