// The time from a tap on a goods in the goods list to its detail drawn with its data, in
// Chromium without throttling, median of ten.
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.ts'

export async function tapToDetailMs(origin: string, runs = 10): Promise<number> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium: set CHROME_PATH')
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    await page.goto(origin + '/pages/classify/goodsList', { waitUntil: 'networkidle' })
    const list = page.locator('section.page-frame[data-page="pages/classify/goodsList"]')
    const detail = page.locator('section.page-frame[data-page="pages/classify/goodsDetail"]:visible h2.name')
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      // Measured in the page, from the tap to the frame in which the name is drawn. The code goes
      // as text, so that the TypeScript runner adds nothing to it.
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const target = document.querySelectorAll('section.page-frame[data-page="pages/classify/goodsList"] button.name')[${i % 5}]
        const start = performance.now()
        const check = () => {
          const drawn = [...document.querySelectorAll('section.page-frame[data-page="pages/classify/goodsDetail"] h2.name')]
            .some((el) => el.offsetParent !== null && el.innerText.trim() !== '')
          if (drawn) resolve(performance.now() - start)
          else requestAnimationFrame(check)
        }
        target.click()
        requestAnimationFrame(check)
      })`)) as number
      times.push(ms)
      await detail.waitFor()
      await page.goBack()
      await list.locator('button.name').first().waitFor()
    }
    times.sort((a, b) => a - b)
    return ((times[4] ?? 0) + (times[5] ?? 0)) / 2
  } finally {
    await browser.close()
  }
}
