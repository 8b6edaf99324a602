// The catalogue endpoints under load: a catalogue of 10,000 goods, 50 connections, 5 s per
// endpoint after 2 s of warm-up; on SQLite, and on PostgreSQL with one and with two server
// processes when a server is named (then also the configuration and the member's own page).
// `npm run bench` calls benchCatalogue(); run directly, it prints the figures.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../server/src/app.ts'
import { insertGoods, type NewGoods } from '../server/src/db/catalogue.ts'
import { inTransaction } from '../server/src/db/database.ts'
import { loadSettings } from '../server/src/settings/settings.ts'
import { benchPostgres, freshDatabase } from './benchDatabase.ts'
import { startServerProcess, type ServerProcess } from './serverProcess.ts'

export interface Figure {
  name: string
  value: number
  unit: string
  budget: number
  /** Whether the figure must stay at or below the budget (else at or above it). */
  atMost: boolean
}

const GOODS = 10_000
const DEMO = { mobile: '13800138000', password: 'corvane123' }
const LIST_KEYWORD = '蓝牙耳机'

const brands = ['鲜丰', '乐活', '山野', '优品', '禾田', '海湾', '晨光', '悦享', '南山', '匠心', '城东', '暖居', '小满', '青禾', '云岭', '金穗', '溪谷', '森邻', '橙意', '好客']
const kinds = ['有机', '进口', '精选', '家庭装', '礼盒装', '加厚', '便携', '经典', '新款', '大容量']
const nouns = [
  '葡萄', '苹果', '脐橙', '青菜', '西兰花', '土豆', '鸡蛋', '五花肉', '大黄鱼', '基围虾',
  '坚果', '核桃', '开心果', '蛋黄酥', '苏打饼干', '猪肉脯', '牛肉干', '龙井', '普洱', '咖啡',
  '橙汁', '苏打水', '精酿啤酒', '黄酒', '大米', '杂粮', '花生油', '山茶油', '酱油', '辣椒酱',
  '抽纸', '湿巾', '洗衣液', '去油喷雾', '餐具', '炒锅', '面霜', '洁面乳', '蓝牙耳机', '充电宝',
  '台灯', '毛巾', '运动鞋', '背包', '保温杯', '雨伞', '拖鞋', '枕头', '收纳箱', '数据线',
]

/** The generated catalogue: names from a small vocabulary, so each keyword matches a realistic share. */
function benchGoods(i: number, categoryIds: number[], pictures: string[]): NewGoods {
  const noun = nouns[i % nouns.length] as string
  const cover = pictures[i % pictures.length] as string
  const base = 500 + ((i * 7919) % 60_000)
  return {
    categoryId: categoryIds[i % categoryIds.length] as number,
    name: `${brands[(i * 7) % brands.length]}${kinds[(i * 3) % kinds.length]}${noun} ${100 + (i % 900)}型`,
    coverImage: cover,
    slideImages: [cover],
    detailsContent: `<p>${noun}，本地商家直供。</p><p><img src="${cover}"/></p>`,
    postageCents: i % 4 === 0 ? 800 : 0,
    sold: (i * 131) % 5000,
    isHot: i % 9 === 0,
    sort: i,
    variants: [1, 1.8].map((factor, k) => ({
      variantName: k === 0 ? '标准装' : '加量装',
      priceCents: Math.round(base * factor),
      originalPriceCents: Math.round(base * factor * 1.25),
      stock: 10 + (i % 200),
    })),
  }
}

/** A seeded data dir with the bench catalogue, and a member's session token. */
export async function prepareData(dataDir: string, databaseUrl = process.env.MALL_DATABASE_URL): Promise<{ token: string; detailId: number }> {
  // The data is written where the server process will look.
  const settings = loadSettings({
    MALL_DATA_DIR: dataDir,
    MALL_DATABASE_URL: databaseUrl,
    MALL_LOG_LEVEL: 'silent',
    MALL_CLIENT_DIR: join(dataDir, 'no-client'),
  })
  const app = await buildApp(settings)
  try {
    const { db, clock } = app.mall
    const categoryIds = (await db.selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id').execute()).map((row) => row.id)
    const pictures = (await db.selectFrom('goods').select('cover_image').orderBy('id').execute()).map((row) => row.cover_image)
    const now = clock()
    const detailId = await inTransaction(db, async (trx) => {
      let last = 0
      for (let i = 0; i < GOODS; i++) last = await insertGoods(trx, benchGoods(i, categoryIds, pictures), now)
      return last
    })
    const signIn = await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: DEMO })
    const token = (JSON.parse(signIn.body) as { data: { userinfo: { token: string } } }).data.userinfo.token
    return { token, detailId: Math.floor(detailId / 2) }
  } finally {
    await app.close()
  }
}

/** Load spread evenly over the processes, 50 connections in all; the rate is their sum. */
export async function load(servers: ServerProcess[], path: string, headers: Record<string, string> = {}): Promise<{ rps: number; p99: number; failures: number }> {
  const run = (duration: number) =>
    Promise.all(servers.map((server) => autocannon({ url: server.origin + path, connections: 50 / servers.length, duration, headers })))
  // A freshly started server is still compiling its hot paths: warm the path before measuring it.
  await run(2)
  const runs = await run(5)
  return {
    rps: runs.reduce((sum, run) => sum + run.requests.average, 0),
    p99: Math.max(...runs.map((run) => run.latency.p99)),
    failures: runs.reduce((sum, run) => sum + run.errors + run.timeouts + run.non2xx, 0),
  }
}

const LIST_PATH = `/api/goods/goodsList?keyword=${encodeURIComponent(LIST_KEYWORD)}&type=3&price_order=2&page=1`

/** The endpoints measured, by label: the list and detail always, the rest where SQLite's rows are measured elsewhere. */
function endpoints(detailId: number, all: boolean): [string, string, number][] {
  return [
    ...(all
      ? ([
          ['GET /api/index/systemConfig', '/api/index/systemConfig', 15000],
          ['GET /api/user/index', '/api/user/index', 9000],
        ] as [string, string, number][])
      : []),
    ['GET /api/goods/goodsList (keyword, price sort)', LIST_PATH, 6500],
    ['GET /api/goods/goodsDetails', `/api/goods/goodsDetails?goods_id=${detailId}`, 5000],
  ]
}

async function measure(databaseUrl: string | null, processes: 1 | 2, label: string): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-bench-catalogue-'))
  try {
    const { token, detailId } = await prepareData(dataDir, databaseUrl ?? '')
    // The servers run in processes of their own, so the load generator does not share their thread.
    const env = { MALL_DATA_DIR: dataDir, MALL_DATABASE_URL: databaseUrl ?? '' }
    const servers = [await startServerProcess(env)]
    if (processes === 2) servers.push(await startServerProcess(env))
    try {
      const check = (await (await fetch(servers[0]!.origin + LIST_PATH, { headers: { token } })).json()) as { code: number; data: { total: number } }
      if (check.code !== 1 || check.data.total === 0) throw new Error('the bench goods list answered no goods')
      const figures: Figure[] = []
      for (const [name, path, budget] of endpoints(detailId, databaseUrl !== null)) {
        const run = await load(servers, path, { token })
        if (run.failures > 0) throw new Error(`${name}${label}: ${run.failures} requests failed under load`)
        figures.push({ name: name + label, value: run.rps, unit: 'req/s', budget, atMost: false })
        figures.push({ name: `${name}${label} p99`, value: run.p99, unit: 'ms', budget: 15, atMost: true })
      }
      return figures
    } finally {
      for (const server of servers) await server.stop({ keepData: true })
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function benchCatalogue(): Promise<Figure[]> {
  const figures = await measure(null, 1, '')
  const server = benchPostgres()
  if (server === null) {
    console.log('(PostgreSQL read rows skipped: set MALL_BENCH_DATABASE_URL to a server the bench may create databases on)')
    return figures
  }
  // Reported beside SQLite's budgets: what counts is how two processes compare with one.
  for (const processes of [1, 2] as const) {
    const database = await freshDatabase(server)
    try {
      figures.push(...(await measure(database.url, processes, ` on PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`)))
    } finally {
      await database.drop()
    }
  }
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchCatalogue()) {
    const met = figure.atMost ? figure.value <= figure.budget : figure.value >= figure.budget
    const value = figure.unit === 'req/s' ? figure.value.toFixed(0) : figure.value.toFixed(2)
    console.log(`${met ? 'ok  ' : 'MISS'} ${figure.name}: ${value} ${figure.unit} (budget ${figure.atMost ? '<=' : '>='} ${figure.budget} ${figure.unit})`)
  }
}
