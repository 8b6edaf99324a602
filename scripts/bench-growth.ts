// The reads the pages make at first load, timed one at a time on a mall of bench size 1 (1,000
// goods, 500 posts, 2,000 orders) and on one a hundred times as large (100,000 goods, 50,000
// posts, 200,000 comments, 200,000 orders): each read at 100× must stay within 1.5× of its own
// time at size 1, and on SQLite under 2 ms. The two malls are served by two apps in this process
// and timed in alternating rounds, so that other work on the machine weighs on both alike. On
// PostgreSQL too when a server is named. `npm run bench` calls benchGrowth(); run directly
// (`npx tsx scripts/bench-growth.ts`), it prints the figures.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/src/app.ts'
import { loadSettings } from '../server/src/settings/settings.ts'
import type { Figure } from './bench-orders.ts'
import { benchPostgres, freshDatabase } from './benchDatabase.ts'
import { growMall, type GrownMall } from './benchData.ts'

const DEMO = { mobile: '13800138000', password: 'corvane123' }
const ROUNDS = 6
const CALLS_PER_ROUND = 40

type App = Awaited<ReturnType<typeof buildApp>>

interface Mall {
  app: App
  token: string
  grown: GrownMall
  close(): Promise<void>
}

async function openMall(size: number, databaseUrl: string | null): Promise<Mall> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-bench-growth-'))
  const app = await buildApp(
    loadSettings({ MALL_DATA_DIR: dataDir, MALL_DATABASE_URL: databaseUrl ?? '', MALL_LOG_LEVEL: 'silent', MALL_CLIENT_DIR: join(dataDir, 'no-client') }),
  )
  const { db, clock } = app.mall
  const demo = await db.selectFrom('members').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
  const started = performance.now()
  const grown = await growMall(db, size, demo.id, clock())
  console.log(`     (bench mall of size ${size}${databaseUrl === null ? '' : ' on PostgreSQL'} built in ${((performance.now() - started) / 1000).toFixed(1)} s)`)
  const signIn = await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: DEMO })
  const token = (JSON.parse(signIn.body) as { data: { userinfo: { token: string } } }).data.userinfo.token
  return {
    app,
    token,
    grown,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Each read as the page asks it; `n` numbers the call, so that a list can be asked as never before. */
function reads(grown: GrownMall): [string, (n: number) => string][] {
  const { lat, lng } = grown.centre
  // A price bound no call repeats: the goods list answers each as a new question, not from its memo
  // (the plain orders need no memo: they are the listing's own).
  const unseen = (n: number) => `&min_price=${(((n % 100_000) + 1) / 100).toFixed(2)}`
  return [
    ['goods list, overall', () => '/api/goods/goodsList?type=1&page=1'],
    ['goods list, by sales', () => '/api/goods/goodsList?type=2&page=1'],
    ['goods list, by price, highest first', () => '/api/goods/goodsList?type=3&price_order=2&page=1'],
    ['goods list, a category', (n) => `/api/goods/goodsList?type=1&category_id=${grown.sampleCategoryId}&page=1${unseen(n)}`],
    ['goods list, a keyword', (n) => `/api/goods/goodsList?type=1&keyword=${encodeURIComponent('蓝牙耳机')}&page=1${unseen(n)}`],
    ['goods detail', () => `/api/goods/goodsDetails?goods_id=${grown.sampleGoodsId}`],
    ['order list, first page', () => '/api/order/orderList?status=-1&page=1'],
    ['order list, tenth page', () => '/api/order/orderList?status=-1&page=10'],
    ['order list, to ship', () => '/api/order/orderList?status=1&page=1'],
    ['circle feed, all', () => '/api/circlefriends/index?type=1&page=1'],
    ['circle feed, followed', () => '/api/circlefriends/index?type=2&page=1'],
    ['circle feed, nearby', () => `/api/circlefriends/index?type=3&page=1&lat=${lat}&lng=${lng}`],
    ['circle feed, a category', () => '/api/circlefriends/index?type=0&category_id=1&page=1'],
    ['post detail', () => `/api/circlefriends/details?circle_friends_id=${grown.samplePostId}`],
    ['message centre', () => '/api/userinformation/index?page=1'],
  ]
}

let calls = 0

/** The median time of one call, in ms, over a round. */
async function round(mall: Mall, path: (n: number) => string): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < CALLS_PER_ROUND; i++) {
    const url = path(calls++)
    const started = performance.now()
    const answer = await mall.app.inject({ method: 'GET', url, headers: { token: mall.token } })
    times.push(performance.now() - started)
    if ((JSON.parse(answer.body) as { code: number }).code !== 1) throw new Error(`${url} was refused: ${answer.body}`)
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] as number
}

/** Each read's time at size 1 and at 100×, the two timed in alternating rounds (after a warm-up each). */
async function timeReads(small: Mall, large: Mall): Promise<{ name: string; small: number; large: number }[]> {
  const times = []
  const smallReads = reads(small.grown)
  const largeReads = reads(large.grown)
  for (const [i, [name, smallPath]] of smallReads.entries()) {
    const largePath = (largeReads[i] as [string, (n: number) => string])[1]
    await round(small, smallPath)
    await round(large, largePath)
    const smalls: number[] = []
    const larges: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      smalls.push(await round(small, smallPath))
      larges.push(await round(large, largePath))
    }
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] as number
    times.push({ name, small: median(smalls), large: median(larges) })
  }
  return times
}

async function measure(databaseUrl: string | null, makeUrl: () => Promise<{ url: string; drop(): Promise<void> }>): Promise<Figure[]> {
  const label = databaseUrl === null ? '' : ' on PostgreSQL'
  const small = await makeUrl()
  const large = await makeUrl()
  const smallMall = await openMall(1, databaseUrl === null ? null : small.url)
  const largeMall = await openMall(100, databaseUrl === null ? null : large.url)
  try {
    const figures: Figure[] = []
    for (const time of await timeReads(smallMall, largeMall)) {
      console.log(`     (${time.name}${label}: ${time.small.toFixed(3)} ms at size 1, ${time.large.toFixed(3)} ms at 100×)`)
      figures.push({ name: `${time.name}${label} at 100× over size 1`, value: time.large / time.small, unit: '', budget: 1.5, atMost: true })
      // The 2 ms bound is SQLite's; on PostgreSQL each query is a round trip, and the growth is what counts.
      if (databaseUrl === null) figures.push({ name: `${time.name} at 100×, one call alone`, value: time.large, unit: 'ms', budget: 2, atMost: true })
    }
    return figures
  } finally {
    await smallMall.close()
    await largeMall.close()
    await small.drop()
    await large.drop()
  }
}

export async function benchGrowth(): Promise<Figure[]> {
  const none = async () => ({ url: '', drop: async () => undefined })
  const figures = await measure(null, none)
  const server = benchPostgres()
  if (server === null) {
    console.log('(PostgreSQL growth rows skipped: set MALL_BENCH_DATABASE_URL to a server the bench may create databases on)')
    return figures
  }
  figures.push(...(await measure(server, () => freshDatabase(server))))
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchGrowth()) {
    const ok = figure.atMost ? figure.value <= figure.budget : figure.value >= figure.budget
    console.log(`${ok ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value.toFixed(figure.unit === 'ms' ? 3 : 2)} ${figure.unit} (budget ${figure.atMost ? '<=' : '>='} ${figure.budget} ${figure.unit})`)
  }
}
