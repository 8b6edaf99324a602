// `npm run bench`: a report of the performance budgets, each figure beside its budget. It never
// fails: a budget missed is printed as such.
import { existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.ts'
import { ensureClientBuilt } from './clientBuild.ts'
import { startServerProcess } from './serverProcess.ts'
import { auditPage, calibrate } from './bench-lighthouse.ts'
import { load } from './bench-catalogue.ts'
import { tapToDetailMs } from './bench-detail.ts'
import { homeVisits } from './bench-visits.ts'

// Has to be set before ensureClientBuilt() loads Vite, which it does with a dynamic import; a
// value already in the environment is kept.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'

/**
 * The bench functions called at the end of the run return arrays of this shape, which go through
 * report() like the figures measured here.
 */
interface Figure {
  name: string
  value: number
  unit: string
  budget: number
  /** Whether the figure must stay at or below the budget (else at or above it). */
  atMost: boolean
}

const figures: Figure[] = []
/**
 * Budgets are inclusive both ways, and the unrounded value is compared: 100.004 ms against at most
 * 100 prints as 100.00 and is still a MISS.
 */
const report = (name: string, value: number, unit: string, budget: number, atMost: boolean) => {
  figures.push({ name, value, unit, budget, atMost })
  const ok = atMost ? value <= budget : value >= budget
  // Rates, points and round trips print whole, a figure without a unit gets three decimals (a CLS
  // of 0.0184 shows as 0.018), and the rest get two.
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value.toFixed(unit === 'req/s' || unit === 'orders/s' || unit === 'points' || unit === 'round trips' ? 0 : unit === '' ? 3 : 2)} ${unit} (budget ${atMost ? '<=' : '>='} ${budget} ${unit})`)
}

/**
 * Adds up the bytes of each script and stylesheet after gzipping it here, so the result does not
 * depend on how the server encodes its answers.
 */
async function firstScreen(origin: string): Promise<{ js: number; css: number }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium: set CHROME_PATH')
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const sizes = { js: 0, css: 0 }
  // Playwright does not wait for work begun in an event listener, so each body being read is kept
  // here to be awaited later.
  const pending: Promise<void>[] = []
  // Attached before goto(), or the first responses would go uncounted.
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(response.body().then((body) => void (sizes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length)))
  })
  // Waiting for a quiet network also counts scripts that the page requests after its load event.
  await page.goto(origin + '/', { waitUntil: 'networkidle' })
  // Must come before close(): a body still being read would be lost with the browser.
  await Promise.all(pending)
  await browser.close()
  return sizes
}

await ensureClientBuilt()
/**
 * Resolves once the server has printed its address, so requests can follow at once. It stays
 * outside the try because until then there is nothing to stop.
 */
const server = await startServerProcess()
try {
  const signIn = await fetch(`${server.origin}/api/user/mobilelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', password: 'corvane123' }),
  })
  // An answer without userinfo throws here, and the finally block still stops the server.
  const token = ((await signIn.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token

  // One run gives both figures: throughput has a floor, the 99th percentile a ceiling.
  const config = await load([server], '/api/index/systemConfig')
  report('GET /api/index/systemConfig', config.rps, 'req/s', 15000, false)
  report('GET /api/index/systemConfig p99', config.p99, 'ms', 10, true)
  const user = await load([server], '/api/user/index', { token })
  report('GET /api/user/index', user.rps, 'req/s', 9000, false)
  report('GET /api/user/index p99', user.p99, 'ms', 10, true)

  const screen = await firstScreen(server.origin)
  report('first screen JavaScript (gzip)', screen.js / 1024, 'KB', 70, true)
  report('first screen CSS (gzip)', screen.css / 1024, 'KB', 25, true)

  const { benchmarkIndex, cpuSlowdownMultiplier } = await calibrate(server.origin + '/')
  console.log(`     (Lighthouse: this machine's benchmark index ${benchmarkIndex.toFixed(0)}, so the CPU is slowed ${cpuSlowdownMultiplier}× for a mid-tier phone, where a 1,750 host gets the default 4×)`)
  const home = await auditPage(server.origin + '/')
  report('home tab Lighthouse performance (mobile, median of 3)', home.performance, 'points', 98, false)
  // Measured in milliseconds but budgeted in seconds: 1,750 ms is reported as 1.75 and passes.
  report('home tab LCP', home.lcpMs / 1000, 's', 1.8, true)
  report('home tab TBT', home.tbtMs, 'ms', 100, true)
  report('home tab CLS', home.cls, '', 0.02, true)
  report('home tab Lighthouse accessibility', home.accessibility, 'points', 95, false)
  for (const [name, path] of [['goods list', '/pages/classify/goodsList'], ['goods detail', '/pages/classify/goodsDetail?id=1']] as const) {
    report(`${name} Lighthouse accessibility`, (await auditPage(server.origin + path, 1)).accessibility, 'points', 95, false)
  }
  const visits = await homeVisits(server.origin)
  report('home tab first visit, all bytes to the first screen and its pictures', visits.firstVisitBytes / 1024, 'KB', 250, true)
  report('home tab repeat visit, round trips before the first screen', visits.repeatRoundTrips, 'round trips', 2, true)
  console.log(`     (the service worker then keeps the app for the next start: ${(visits.precacheBytes / 1024).toFixed(0)} KB fetched in the background after the first screen)`)

  report('goods list tap to goods detail drawn (median of 10)', await tapToDetailMs(server.origin), 'ms', 150, true)
} finally {
  // Waits for the process to exit and removes its temporary data dir, also after an error, so this
  // server takes no CPU from the benches below.
  await server.stop()
}

// Budgets of later subsystems, measured by their own benches when present.
for (const [file, fn] of [['./bench-catalogue.ts', 'benchCatalogue'], ['./bench-orders.ts', 'benchOrders'], ['./bench-seckill.ts', 'benchSeckill'], ['./bench-dashboard.ts', 'benchDashboard'], ['./bench-growth.ts', 'benchGrowth']] as const) {
  // Resolved against this module, not the working directory, just as the import below is.
  if (!existsSync(new URL(file, import.meta.url))) continue
  const module = (await import(file)) as Record<string, () => Promise<Figure[]>>
  const run = module[fn]
  // The benches run one after another, and each one's figures print only when it has finished.
  if (run) for (const figure of await run()) report(figure.name, figure.value, figure.unit, figure.budget, figure.atMost)
}
