// Flash-sale ordering: one variant with a stock of 1,000 and 100 signed-in buyers placing
// orders at once over 127.0.0.1 until it is gone. `npm run bench` calls benchOrders(); run
// directly (`npx tsx scripts/bench-orders.ts`), it prints the figures beside their budgets.
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { insertAddress } from '../server/src/db/addresses.ts'
import { inTransaction, openStorage } from '../server/src/db/database.ts'
import { insertMember } from '../server/src/db/members.ts'
import { openSession } from '../server/src/services/sessions.ts'
import { loadSettings } from '../server/src/settings.ts'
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

export async function benchOrders(): Promise<Figure[]> {
  // The server runs in a process of its own, so that the buyers' requests do not share its thread;
  // the buyers and the stock are written straight into its (migrated and seeded) database.
  const server = await startServerProcess({ MALL_LOG_LEVEL: 'silent' })
  // The same database the server process opened: its data dir, or the PostgreSQL address both inherit.
  const storage = await openStorage(
    { dataDir: server.dataDir, databaseUrl: loadSettings(process.env).databaseUrl, poolSize: 2 },
    Date.now(),
    async () => undefined,
  )
  const { db } = storage
  try {
    const now = Date.now()
    const [variant, warmSpec] = await db
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select('s.id')
      .where('g.is_on_sale', '=', 1)
      .orderBy('s.id')
      .limit(2)
      .execute()
    if (variant === undefined || warmSpec === undefined) throw new Error('the demo catalogue has no goods on sale')
    await db.updateTable('goods_specs').set({ stock: STOCK }).where('id', '=', variant.id).execute()
    await db.updateTable('goods_specs').set({ stock: 1_000_000 }).where('id', '=', warmSpec.id).execute()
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

    // Each connection is one buyer, placing orders one after another.
    const sell = (specId: number, amount: number) =>
      autocannon({
        url: `${server.origin}/api/order/placeOrder`,
        method: 'POST',
        connections: BUYERS,
        amount,
        setupClient: (client: { setHeadersAndBody(headers: Record<string, string>, body: string): void }) => {
          const buyer = buyers[nextBuyer++ % BUYERS] as Buyer
          client.setHeadersAndBody(
            { 'content-type': 'application/json', token: buyer.token },
            JSON.stringify({ place_type: 1, goods_spec_ids: String(specId), number: 1, address_id: String(buyer.addressId), user_coupon_id: 0, is_invoice: 0, is_use_integral: 0, remarks: '' }),
          )
        },
      })
    let nextBuyer = 0

    // Warm the code paths on a variant of its own, then sell the measured one out.
    await sell(warmSpec.id, 2000)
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
    const seconds = Math.max(0.001, ((sold?.last ?? 0) - (sold?.first ?? 0)) / 1000)
    return [
      { name: 'placeOrder, 100 buyers on a stock of 1,000', value: orders / seconds, unit: 'orders/s', budget: 1000, atMost: false },
      { name: 'placeOrder p99 latency', value: sale.latency.p99, unit: 'ms', budget: 50, atMost: true },
      { name: 'stock left after the sale', value: stock, unit: 'pieces', budget: 0, atMost: true },
      { name: 'orders placed (of a stock of 1,000)', value: orders, unit: 'orders', budget: STOCK, atMost: true },
      { name: 'orders placed, at least', value: orders, unit: 'orders', budget: STOCK, atMost: false },
    ]
  } finally {
    await storage.close()
    await server.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchOrders()) {
    const ok = figure.atMost ? figure.value <= figure.budget : figure.value >= figure.budget
    console.log(`${ok ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value.toFixed(figure.unit === 'ms' ? 2 : 0)} ${figure.unit} (budget ${figure.atMost ? '<=' : '>='} ${figure.budget} ${figure.unit})`)
  }
}
