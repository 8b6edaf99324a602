// The catalogue endpoints under load: a catalogue of 10,000 goods, 50 connections, ~5 s per
// endpoint. `npm run bench` calls benchCatalogue(); run directly, it prints the figures.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../server/src/app.ts'
import { insertGoods, type NewGoods } from '../server/src/db/catalogue.ts'
import { inTransaction } from '../server/src/db/database.ts'
import { loadSettings } from '../server/src/settings/settings.ts'
import { startServerProcess } from './serverProcess.ts'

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
    specs: [1, 1.8].map((factor, k) => ({
      specName: k === 0 ? '标准装' : '加量装',
      priceCents: Math.round(base * factor),
      originalPriceCents: Math.round(base * factor * 1.25),
      stock: 10 + (i % 200),
    })),
  }
}

/** A seeded data dir with the bench catalogue, and a member's session token. */
export async function prepareData(dataDir: string): Promise<{ token: string; detailId: number }> {
  // The server process inherits the PostgreSQL address, if any: the data is written where it will look.
  const settings = loadSettings({
    MALL_DATA_DIR: dataDir,
    MALL_DATABASE_URL: process.env.MALL_DATABASE_URL,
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

async function load(url: string, token: string): Promise<{ rps: number; p99: number; failures: number }> {
  const result = await autocannon({ url, connections: 50, duration: 5, headers: { token } })
  return { rps: result.requests.average, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx }
}

export async function benchCatalogue(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-bench-catalogue-'))
  try {
    const { token, detailId } = await prepareData(dataDir)
    // The server runs in a process of its own, so the load generator does not share its thread.
    const server = await startServerProcess({ MALL_DATA_DIR: dataDir })
    try {
      const listUrl = `${server.origin}/api/goods/goodsList?keyword=${encodeURIComponent(LIST_KEYWORD)}&type=3&price_order=2&page=1`
      const detailUrl = `${server.origin}/api/goods/goodsDetails?goods_id=${detailId}`
      const check = (await (await fetch(listUrl, { headers: { token } })).json()) as { code: number; data: { total: number } }
      if (check.code !== 1 || check.data.total === 0) throw new Error('the bench goods list answered no goods')
      const list = await load(listUrl, token)
      const detail = await load(detailUrl, token)
      for (const [name, run] of [['goodsList', list], ['goodsDetails', detail]] as const) {
        if (run.failures > 0) throw new Error(`${name}: ${run.failures} requests failed under load`)
      }
      return [
        { name: 'GET /api/goods/goodsList (keyword, price sort)', value: list.rps, unit: 'req/s', budget: 6500, atMost: false },
        { name: 'GET /api/goods/goodsList p99', value: list.p99, unit: 'ms', budget: 15, atMost: true },
        { name: 'GET /api/goods/goodsDetails', value: detail.rps, unit: 'req/s', budget: 5000, atMost: false },
        { name: 'GET /api/goods/goodsDetails p99', value: detail.p99, unit: 'ms', budget: 15, atMost: true },
      ]
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchCatalogue()) {
    const met = figure.atMost ? figure.value <= figure.budget : figure.value >= figure.budget
    const value = figure.unit === 'req/s' ? figure.value.toFixed(0) : figure.value.toFixed(2)
    console.log(`${met ? 'ok  ' : 'MISS'} ${figure.name}: ${value} ${figure.unit} (budget ${figure.atMost ? '<=' : '>='} ${figure.budget} ${figure.unit})`)
  }
}
