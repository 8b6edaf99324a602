// Flash-sale ordering: one variant with a stock of 1,000 and 100 signed-in buyers placing
// orders at once over 127.0.0.1 until it is gone. `npm run bench` calls benchOrders(); run
// directly (`npx tsx scripts/bench-orders.ts`), it prints the figures beside their budgets.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import BetterSqlite3 from 'better-sqlite3'
import { insertAddress } from '../server/src/db/addresses.ts'
import { insertMember } from '../server/src/db/members.ts'
import { all, one, run } from '../server/src/db/statements.ts'
import { openSession } from '../server/src/services/sessions.ts'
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
  const db = new BetterSqlite3(join(server.dataDir, 'mall.db'))
  db.pragma('busy_timeout = 5000')
  try {
    const now = Date.now()
    const [variant, warmSpec] = all<{ id: number }>(db, 'SELECT s.id FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.is_on_sale = 1 ORDER BY s.id LIMIT 2')
    if (variant === undefined || warmSpec === undefined) throw new Error('the demo catalogue has no goods on sale')
    run(db, 'UPDATE goods_specs SET stock = ? WHERE id = ?', STOCK, variant.id)
    run(db, 'UPDATE goods_specs SET stock = ? WHERE id = ?', 1_000_000, warmSpec.id)
    const buyers: Buyer[] = db.transaction(() =>
      Array.from({ length: BUYERS }, (_, i) => {
        const memberId = insertMember(db, { mobile: `170${String(i).padStart(8, '0')}`, passwordHash: '!', nickname: `买家${i}` }, now)
        const addressId = insertAddress(
          db,
          memberId,
          { contact_name: `买家${i}`, contact_number: '13600000000', fixed_number: '', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号' },
          true,
          now,
        )
        return { token: openSession(db, memberId, now, 1).token, addressId }
      }),
    )()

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
    const stock = one<{ stock: number }>(db, 'SELECT stock FROM goods_specs WHERE id = ?', variant.id)?.stock ?? -1
    const sold = one<{ n: number; first: number; last: number }>(
      db,
      `SELECT COUNT(*) AS n, MIN(o.created_at) AS first, MAX(o.created_at) AS last
       FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.goods_spec_id = ?`,
      variant.id,
    )
    const orders = sold?.n ?? 0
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
    db.close()
    await server.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchOrders()) {
    const ok = figure.atMost ? figure.value <= figure.budget : figure.value >= figure.budget
    console.log(`${ok ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value.toFixed(figure.unit === 'ms' ? 2 : 0)} ${figure.unit} (budget ${figure.atMost ? '<=' : '>='} ${figure.budget} ${figure.unit})`)
  }
}
