// axe-core on every page of the registry, as a visitor and as a member: no serious or critical
// violation, except the colours the pages' descriptions quote (see axeAudit.ts). Each sweep goes
// over the registry in two halves, each in a file of its own with its own server and Chromium, so
// that the four run side by side; together they visit every page.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageRegistry } from '../../app/src/pages.ts'
import { findings, settle, type Finding } from './axeAudit.ts'
import { launchChromium, openPhone, signIn, startMall, type RunningMall } from './mall.ts'

const middle = Math.ceil(pageRegistry.length / 2)
const halves = { first: pageRegistry.slice(0, middle), second: pageRegistry.slice(middle) }

async function audit(page: Page, path: string): Promise<Finding[]> {
  // The page before may still be leaving (a refused call sending the visitor to sign in or home),
  // and its leaving can overtake this page: once more until this one has come.
  const arrive = async () => {
    await page.goto('/' + path)
    await page.locator(`section.page-frame[data-page="${path}"]`).first().waitFor({ state: 'attached', timeout: 10_000 })
  }
  await arrive().catch(arrive)
  await settle(page)
  return findings(page, path)
}

/** The test of one half of the registry, in registry order, as a visitor or as the demo member. */
export function sweepPages(who: 'visitor' | 'member', half: keyof typeof halves): void {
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

  test(`every page of the registry's ${half} half as a ${who} has no serious or critical accessibility violation`, async () => {
    const phone = await openPhone(browser, mall.origin)
    if (who === 'member') await signIn(phone.page, mall.demo.mobile, mall.demo.password)
    const found: Finding[] = []
    for (const entry of halves[half]) found.push(...(await audit(phone.page, entry.path)))
    await phone.context.close()
    expect(found).toEqual([])
  }, 300_000)
}
