// Lighthouse's mobile audit of a page, median of three runs, with the CPU slowdown calibrated to
// this machine.
import lighthouse, { type Flags } from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromiumArgs, findChromium } from './chromium.ts'

export interface LighthouseFigures {
  performance: number
  accessibility: number
  lcpMs: number
  tbtMs: number
  cls: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/**
 * Lighthouse slows the CPU down 4× to make a high-end desktop (benchmark index about 1,750) a
 * mid-tier phone; on a weaker host that overshoots, and its guide says to lower the factor in
 * proportion. Worked out once from the benchmark index Lighthouse measures on this machine.
 */
export interface Calibration {
  benchmarkIndex: number
  cpuSlowdownMultiplier: number
}

let calibration: Promise<Calibration> | undefined

async function run(url: string, flags: Flags): Promise<NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium: set CHROME_PATH')
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', ...flags })
    if (!result?.lhr) throw new Error('lighthouse gave no result')
    return result.lhr
  } finally {
    chrome.kill()
  }
}

export function calibrate(url: string): Promise<Calibration> {
  calibration ??= (async () => {
    const indexes: number[] = []
    // One after another: runs side by side would slow each other's benchmark down.
    for (let i = 0; i < 3; i++) indexes.push((await run(url, { onlyCategories: ['performance'] })).environment.benchmarkIndex)
    const benchmarkIndex = median(indexes)
    return { benchmarkIndex, cpuSlowdownMultiplier: Math.min(4, Math.max(1, Math.round(((4 * benchmarkIndex) / 1750) * 10) / 10)) }
  })()
  return calibration
}

export async function auditPage(url: string, runs = 3): Promise<LighthouseFigures> {
  const { cpuSlowdownMultiplier } = await calibrate(url)
  const results: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) {
    const lhr = await run(url, { onlyCategories: ['performance', 'accessibility'], throttling: { cpuSlowdownMultiplier } })
    if (lhr.configSettings.throttling.cpuSlowdownMultiplier !== cpuSlowdownMultiplier || lhr.configSettings.throttling.rttMs !== 150) {
      throw new Error('lighthouse did not take the calibrated throttling as meant')
    }
    results.push({
      performance: (lhr.categories.performance?.score ?? 0) * 100,
      accessibility: (lhr.categories.accessibility?.score ?? 0) * 100,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    })
  }
  return {
    performance: median(results.map((r) => r.performance)),
    accessibility: median(results.map((r) => r.accessibility)),
    lcpMs: median(results.map((r) => r.lcpMs)),
    tbtMs: median(results.map((r) => r.tbtMs)),
    cls: median(results.map((r) => r.cls)),
  }
}
