// The sales dashboard and the orders export at a million orders: orders of the last year (20,000
// members, one line each, a completed refund in every 200th) written with set-based SQL, then the
// dashboard of the last 30 days and of the whole year, and an export of 100,000 orders streamed
// over HTTP; on SQLite, and on PostgreSQL when a server is named. `npm run bench` calls
// benchDashboard(); run directly (`npx tsx scripts/bench-dashboard.ts`), it prints the figures.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { buildApp } from '../server/src/app.ts'
import { dialectOf, type Db } from '../server/src/db/database.ts'
import { loadSettings } from '../server/src/settings/settings.ts'
import { benchPostgres, freshDatabase } from './benchDatabase.ts'

export interface Figure {
  name: string
  value: number
  unit: string
  budget: number
  /** Whether the figure must stay at or below the budget (else at or above it). */
  atMost: boolean
}

const ORDERS = 1_000_000
const MEMBERS = 20_000
const YEAR_MS = 365 * 24 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
const TOKEN = 'bench-dashboard-operator-token'
/** Days of orders that make about 100,000 rows of an export. */
const EXPORT_DAYS = 36

const dayText = (ms: number) => new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)

/**
 * A million orders spread evenly over the year before `now`: 1 in 10 unpaid, 1 in 10 cancelled, the
 * rest paid (to ship, shipped or completed). One statement per table, so the database does the loop.
 */
async function fillOrders(db: Db, now: number): Promise<void> {
  const postgres = dialectOf(db) === 'postgres'
  const series = (count: number) =>
    postgres ? sql`SELECT i FROM generate_series(CAST(1 AS BIGINT), ${sql.lit(count)}) AS s(i)` : sql`WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${sql.lit(count)}) SELECT i FROM s`
  const pad = (column: string, width: number) => (postgres ? sql.raw(`lpad(${column}::text, ${width}, '0')`) : sql.raw(`printf('%0${width}d', ${column})`))
  const goods = await db.selectFrom('goods_specs').select(['id', 'goods_id', 'spec_name', 'price_cents']).orderBy('id').limit(20).execute()
  const firstMember = Number((await db.selectFrom('members').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0) + 1

  await sql`INSERT INTO members (mobile, password_hash, nickname, created_at, updated_at)
    SELECT '19' || ${pad('i', 9)}, '!', 'bench' || i, ${sql.lit(now - YEAR_MS)} + i * ${sql.lit(Math.floor(YEAR_MS / MEMBERS))}, ${sql.lit(now)}
    FROM (${series(MEMBERS)}) AS n`.execute(db)

  const step = Math.floor(YEAR_MS / ORDERS)
  const created = sql.raw(`(${now - YEAR_MS} + i * ${step})`)
  const paid = sql.raw(`CASE WHEN i % 10 IN (0, 5) THEN NULL ELSE ${now - YEAR_MS} + i * ${step} + 60000 END`)
  const status = sql.raw(`CASE i % 10 WHEN 0 THEN 0 WHEN 5 THEN 5 WHEN 1 THEN 1 WHEN 2 THEN 2 ELSE 4 END`)
  const price = sql.raw(`(1000 + (i % 20) * 550)`)
  await sql`INSERT INTO orders (member_id, order_number, place_type, status, total_cents, money_cents, pay_money_cents, pay_type,
      contact_name, contact_number, province, city, area, address, expires_at, paid_at, created_at, updated_at)
    SELECT ${firstMember} + i % ${sql.lit(MEMBERS)}, 'B' || ${pad('i', 12)}, 1, ${status}, ${price}, ${price},
      CASE WHEN i % 10 IN (0, 5) THEN 0 ELSE ${price} END, CASE WHEN i % 10 IN (0, 5) THEN '' ELSE 'wechat' END,
      '收货人', '13612345678', '浙江省', '杭州市', '西湖区', '文三路 1 号', ${created} + 1800000, ${paid}, ${created}, ${created}
    FROM (${series(ORDERS)}) AS n`.execute(db)

  // One line an order, of one of the first twenty variants.
  const cases = (pick: (row: (typeof goods)[number]) => string | number) =>
    sql.raw(`CASE o.id % ${goods.length} ${goods.map((row, k) => `WHEN ${k} THEN ${typeof pick(row) === 'string' ? `'${String(pick(row)).replace(/'/g, "''")}'` : pick(row)}`).join(' ')} END`)
  await sql`INSERT INTO order_lines (order_id, goods_id, goods_spec_id, goods_name, goods_spec_name, goods_image, goods_price_cents, goods_number)
    SELECT o.id, ${cases((row) => row.goods_id)}, ${cases((row) => row.id)}, '商品', ${cases((row) => row.spec_name)}, '', o.total_cents, 1
    FROM orders o WHERE o.order_number LIKE 'B%'`.execute(db)

  await sql`INSERT INTO after_sales (order_id, order_line_id, member_id, dealmode, reason, coverfile, status, paid_share_cents, refund_cents, created_at, decided_at, completed_at)
    SELECT o.id, l.id, o.member_id, 1, 1, '', 2, o.pay_money_cents, o.pay_money_cents, o.paid_at, o.paid_at, o.paid_at + 3600000
    FROM orders o JOIN order_lines l ON l.order_id = o.id
    WHERE o.order_number LIKE 'B%' AND o.paid_at IS NOT NULL AND o.id % 200 = 1`.execute(db)
  // As autovacuum would have by then: PostgreSQL's index-only scans need the visibility map.
  await (postgres ? sql`VACUUM ANALYZE` : sql`ANALYZE`).execute(db)
}

async function median(times: number, run: () => Promise<void>): Promise<number> {
  await run()
  const spent: number[] = []
  for (let i = 0; i < times; i++) {
    const started = performance.now()
    await run()
    spent.push(performance.now() - started)
  }
  return spent.sort((a, b) => a - b)[Math.floor(spent.length / 2)] as number
}

async function measure(databaseUrl: string | null, label: string): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-bench-dashboard-'))
  const settings = loadSettings({
    MALL_DATA_DIR: dataDir,
    MALL_DATABASE_URL: databaseUrl ?? '',
    MALL_LOG_LEVEL: 'silent',
    MALL_CLIENT_DIR: join(dataDir, 'no-client'),
    MALL_OPERATOR_TOKEN: TOKEN,
    PORT: '0',
  })
  const app = await buildApp(settings)
  try {
    const now = app.mall.clock()
    const filling = performance.now()
    await fillOrders(app.mall.db, now)
    console.log(`     (${label.trim() || 'SQLite'}: ${ORDERS.toLocaleString('en')} orders written in ${((performance.now() - filling) / 1000).toFixed(1)} s)`)

    const headers = { authorization: `Bearer ${TOKEN}` }
    const dashboard = (query: string) => async () => {
      const answer = await app.inject({ method: 'GET', url: `/api/admin/dashboard?${query}`, headers })
      const body = JSON.parse(answer.body) as { code: number; msg: string; data: { figures: { paid_orders: number } } }
      if (body.code !== 1 || body.data.figures.paid_orders === 0) throw new Error(`the bench dashboard answered ${answer.body.slice(0, 200)}`)
    }
    const month = await median(5, dashboard('range=30d'))
    const year = await median(3, dashboard(`range=custom&from=${dayText(now - YEAR_MS + DAY_MS)}&to=${dayText(now)}`))

    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const started = performance.now()
    const response = await fetch(`${origin}/api/admin/exports/orders?from=${dayText(now - (EXPORT_DAYS - 1) * DAY_MS)}&to=${dayText(now)}`, { headers })
    // Streamed: the first rows arrive while the later ones are still in the database.
    let firstPiece = 0
    let lines = 0
    let bytes = 0
    for await (const piece of response.body as unknown as AsyncIterable<Uint8Array>) {
      if (firstPiece === 0) firstPiece = performance.now() - started
      bytes += piece.length
      for (const byte of piece) if (byte === 10) lines++
    }
    const exportSeconds = (performance.now() - started) / 1000
    console.log(`     (${label.trim() || 'SQLite'}: the export held ${(lines - 1).toLocaleString('en')} orders, ${(bytes / 1024 / 1024).toFixed(1)} MB)`)
    return [
      { name: `GET /api/admin/dashboard, last 30 days at 1,000,000 orders${label} (median of 5)`, value: month, unit: 'ms', budget: 200, atMost: true },
      { name: `GET /api/admin/dashboard, a whole year at 1,000,000 orders${label} (median of 3)`, value: year, unit: 'ms', budget: 1000, atMost: true },
      { name: `orders export of ${EXPORT_DAYS} days (about 100,000 rows)${label}`, value: exportSeconds, unit: 's', budget: 10, atMost: true },
      { name: `orders export${label}: first rows received`, value: firstPiece, unit: 'ms', budget: 200, atMost: true },
    ]
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function benchDashboard(): Promise<Figure[]> {
  const figures = await measure(null, '')
  const server = benchPostgres()
  if (server === null) {
    console.log('(PostgreSQL dashboard rows skipped: set MALL_BENCH_DATABASE_URL to a server the bench may create databases on)')
    return figures
  }
  const database = await freshDatabase(server)
  try {
    figures.push(...(await measure(database.url, ' on PostgreSQL')))
  } finally {
    await database.drop()
  }
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchDashboard()) {
    const met = figure.atMost ? figure.value <= figure.budget : figure.value >= figure.budget
    console.log(`${met ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value.toFixed(2)} ${figure.unit} (budget ${figure.atMost ? '<=' : '>='} ${figure.budget} ${figure.unit})`)
  }
}
