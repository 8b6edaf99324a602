// Flash-sale ordering: one variant with a stock of 1,000 and 100 signed-in buyers placing
// orders at once over 127.0.0.1 until it is gone; on SQLite, and on PostgreSQL with one and with
// two server processes when a server is named. `npm run bench` calls benchOrders(); run
// directly (`npx tsx scripts/bench-orders.ts`), it prints the figures beside their budgets.
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { insertAddress } from '../server/src/db/addresses.ts'
import { inTransaction, openStorage } from '../server/src/db/database.ts'
import { insertMember } from '../server/src/db/members.ts'
import { openSession } from '../server/src/services/sessions.ts'
import { benchPostgres, freshDatabase } from './benchDatabase.ts'
import { startServerProcess } from './serverProcess.ts'

export interface Figure {
  name: string
  value: number
  unit: string
  budget: number
  /** Whether the figure must stay at or below the budget (else at or above it). */
  atMost: boolean
}

const STOCK = 1000
const BUYERS = 100
// Each buyer tries a few more times than its share, so the last requests meet an empty stock.
const ATTEMPTS_PER_BUYER = Math.ceil((STOCK * 1.1) / BUYERS)

interface Buyer {
  token: string
  addressId: number
}

interface Sale {
  ordersPerSecond: number
  p99: number
  stockLeft: number
  orders: number
}

/**
 * Sells the variant out through `processes` server processes on one database (SQLite in a data dir,
 * or the PostgreSQL database given), the buyers split evenly between them.
 */
async function sellOut(databaseUrl: string | null, processes: 1 | 2): Promise<Sale> {
  // The server runs in processes of its own, so that the buyers' requests do not share their thread;
  // the buyers and the stock are written straight into the (migrated and seeded) database.
  const env = { MALL_LOG_LEVEL: 'silent', MALL_DATABASE_URL: databaseUrl ?? '', ...(databaseUrl === null ? {} : { MALL_DATABASE_POOL: '20' }) }
  const first = await startServerProcess(env)
  const servers = processes === 1 ? [first] : [first, await startServerProcess({ ...env, MALL_DATA_DIR: first.dataDir })]
  const storage = await openStorage({ dataDir: first.dataDir, databaseUrl, poolSize: 2 }, Date.now(), async () => undefined)
  const { db } = storage
  try {
    const now = Date.now()
    const [variant, warmVariant] = await db
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select('s.id')
      .where('g.is_on_sale', '=', 1)
      .orderBy('s.id')
      .limit(2)
      .execute()
    if (variant === undefined || warmVariant === undefined) throw new Error('the demo catalogue has no goods on sale')
    await db.updateTable('goods_specs').set({ stock: STOCK }).where('id', '=', variant.id).execute()
    await db.updateTable('goods_specs').set({ stock: 1_000_000 }).where('id', '=', warmVariant.id).execute()
    const buyers = await inTransaction(db, async (trx) => {
      const made: Buyer[] = []
      for (let i = 0; i < BUYERS; i++) {
        const memberId = await insertMember(trx, { mobile: `170${String(i).padStart(8, '0')}`, passwordHash: '!', nickname: `买家${i}` }, now)
        const addressId = await insertAddress(
          trx,
          memberId,
          { contact_name: `买家${i}`, contact_number: '13600000000', fixed_number: '', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号' },
          true,
          now,
        )
        made.push({ token: (await openSession(trx, memberId, now, 1)).token, addressId })
      }
      return made
    })

    // Each connection is one buyer, placing orders one after another, at one of the processes.
    const share = BUYERS / servers.length
    const sell = (variantId: number, amount: number) =>
      Promise.all(
        servers.map((server, s) => {
          let nextBuyer = 0
          return autocannon({
            url: `${server.origin}/api/order/placeOrder`,
            method: 'POST',
            connections: share,
            amount: amount / servers.length,
            setupClient: (client: { setHeadersAndBody(headers: Record<string, string>, body: string): void }) => {
              const buyer = buyers[s * share + (nextBuyer++ % share)] as Buyer
              client.setHeadersAndBody(
                { 'content-type': 'application/json', token: buyer.token },
                JSON.stringify({ place_type: 1, goods_spec_ids: String(variantId), number: 1, address_id: String(buyer.addressId), user_coupon_id: 0, is_invoice: 0, is_use_integral: 0, remarks: '' }),
              )
            },
          })
        }),
      )

    // Warm the code paths on a variant of its own, then sell the measured one out.
    await sell(warmVariant.id, 2000)
    const sale = await sell(variant.id, ATTEMPTS_PER_BUYER * BUYERS)
    const stock = (await db.selectFrom('goods_specs').select('stock').where('id', '=', variant.id).executeTakeFirst())?.stock ?? -1
    const sold = await db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('o.created_at').as('first'), eb.fn.max('o.created_at').as('last')])
      .where('l.goods_spec_id', '=', variant.id)
      .executeTakeFirst()
    const orders = Number(sold?.n ?? 0)
    // The rate over the sale itself, from the first order to the last, as the server stamped them;
    // the load tool's own duration is counted in whole ticks.
    const seconds = Math.max(0.001, (Number(sold?.last ?? 0) - Number(sold?.first ?? 0)) / 1000)
    return { ordersPerSecond: orders / seconds, p99: Math.max(...sale.map((run) => run.latency.p99)), stockLeft: stock, orders }
  } finally {
    await storage.close()
    for (const server of servers.slice(1).reverse()) await server.stop({ keepData: true })
    await first.stop()
  }
}

function saleFigures(label: string, sale: Sale, budget: number): Figure[] {
  return [
    { name: `placeOrder${label}, 100 buyers on a stock of 1,000`, value: sale.ordersPerSecond, unit: 'orders/s', budget, atMost: false },
    { name: `placeOrder${label} p99 latency`, value: sale.p99, unit: 'ms', budget: 50, atMost: true },
    { name: `stock left after the sale${label}`, value: sale.stockLeft, unit: 'pieces', budget: 0, atMost: true },
    { name: `orders placed${label} (of a stock of 1,000)`, value: sale.orders, unit: 'orders', budget: STOCK, atMost: true },
    { name: `orders placed${label}, at least`, value: sale.orders, unit: 'orders', budget: STOCK, atMost: false },
  ]
}

export async function benchOrders(): Promise<Figure[]> {
  const figures = saleFigures('', await sellOut(null, 1), 3500)
  const server = benchPostgres()
  if (server === null) {
    console.log('(PostgreSQL rows skipped: set MALL_BENCH_DATABASE_URL to a server the bench may create databases on)')
    return figures
  }
  const sales: Sale[] = []
  for (const processes of [1, 2] as const) {
    const database = await freshDatabase(server)
    try {
      const sale = await sellOut(database.url, processes)
      sales.push(sale)
      figures.push(...saleFigures(` on PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`, sale, 1000))
    } finally {
      await database.drop()
    }
  }
  const [one, two] = sales as [Sale, Sale]
  // Reported, not budgeted: how much a second process adds on one database.
  figures.push({ name: 'PostgreSQL orders/s, two processes over one', value: two.ordersPerSecond / one.ordersPerSecond, unit: '', budget: 1, atMost: false })
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchOrders()) {
    const ok = figure.atMost ? figure.value <= figure.budget : figure.value >= figure.budget
    console.log(`${ok ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value.toFixed(figure.unit === 'ms' ? 2 : 0)} ${figure.unit} (budget ${figure.atMost ? '<=' : '>='} ${figure.budget} ${figure.unit})`)
  }
}
