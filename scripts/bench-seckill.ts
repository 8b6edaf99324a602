// A flash sale under contention: 2,000 signed-in buyers, each a member of their own, ordering one
// flash-sale variant with a stock of 100 over 127.0.0.1, 100 orders in flight at a time (as the
// order bench keeps 100 connections busy). Measured twice: on connections opened before the sale
// (warm), and with a new connection for every order (as phones arriving at the sale do: the
// latency then holds the connection's setup). On SQLite, and on PostgreSQL with one and two
// server processes when a server is named. `npm run bench` calls benchSeckill().
import { Agent, request } from 'node:http'
import { pathToFileURL } from 'node:url'
import { openStorage, type Db } from '../server/src/db/database.ts'
import { makeBuyers, makeOffer, seckillFigures, seckillOrder, type SeckillBuyer } from '../server/test/seckillFixtures.ts'
import type { Figure } from './bench-orders.ts'
import { benchPostgres, freshDatabase } from './benchDatabase.ts'
import { startServerProcess, type ServerProcess } from './serverProcess.ts'

const BUYERS = 2000
const STOCK = 100
const IN_FLIGHT = 100

interface Answered {
  code: number
  ms: number
  /** When the answer arrived, ms after the sale began. */
  at: number
}

function post(origin: string, path: string, body: unknown, token: string, agent: Agent | false): Promise<{ code: number }> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), token },
    })
    req.on('response', (res) => {
      let data = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (data += chunk))
      res.on('end', () => resolve(JSON.parse(data) as { code: number }))
    })
    req.on('error', reject)
    req.end(text)
  })
}

/** Runs `work` for every item, `width` at a time. */
async function inFlight<T, R>(items: T[], width: number, work: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length)
  let next = 0
  const lane = async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await work(items[i] as T, i)
    }
  }
  await Promise.all(Array.from({ length: width }, lane))
  return results
}

/**
 * Warms the server's code paths with a sale of its own that every buyer gets a piece of, over
 * the agents' connections, which stay open for the measured sale.
 */
async function warm(db: Db, servers: ServerProcess[], agents: Agent[], buyers: SeckillBuyer[]): Promise<void> {
  const offer = await makeOffer(db, Date.now(), { startsIn: -1, endsIn: 60, variants: [{ stock: buyers.length, quota: 1 }] })
  await inFlight(buyers, IN_FLIGHT * servers.length, (buyer, i) =>
    post(servers[i % servers.length]!.origin, '/api/Seckill/placeOrder', seckillOrder(offer.variantIds[0] as number, buyer), buyer.token, agents[i % agents.length]!),
  )
}

interface Sale {
  ordersPerSecond: number
  p99: number
  orders: number
  stockLeft: number
}

function p99Of(answers: Answered[]): number {
  const sorted = answers.map((answer) => answer.ms).sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0
}

/** Every buyer orders at once; the rate is the orders placed over the time until the last of them was answered. */
async function sellOut(databaseUrl: string | null, processes: 1 | 2, connections: 'warm' | 'new'): Promise<Sale> {
  const env = { MALL_LOG_LEVEL: 'silent', MALL_DATABASE_URL: databaseUrl ?? '', ...(databaseUrl === null ? {} : { MALL_DATABASE_POOL: '20' }) }
  const first = await startServerProcess(env)
  const servers = processes === 1 ? [first] : [first, await startServerProcess({ ...env, MALL_DATA_DIR: first.dataDir })]
  const storage = await openStorage({ dataDir: first.dataDir, databaseUrl, poolSize: 4 }, Date.now(), async () => undefined)
  const agents = servers.map(() => new Agent({ keepAlive: true, maxSockets: IN_FLIGHT }))
  try {
    const now = Date.now()
    const buyers = await makeBuyers(storage.db, BUYERS, now)
    await warm(storage.db, servers, agents, buyers)
    const offer = await makeOffer(storage.db, now, { startsIn: -1, endsIn: 60, variants: [{ stock: STOCK, quota: 1 }] })
    const variantId = offer.variantIds[0] as number
    const start = performance.now()
    const answers = await inFlight(buyers, IN_FLIGHT * servers.length, async (buyer, i): Promise<Answered> => {
        const sent = performance.now()
        const agent = connections === 'warm' ? (agents[i % agents.length] as Agent) : false
        const { code } = await post(servers[i % servers.length]!.origin, '/api/Seckill/placeOrder', seckillOrder(variantId, buyer), buyer.token, agent)
        const at = performance.now()
        return { code, ms: at - sent, at: at - start }
    })
    const placed = answers.filter((answer) => answer.code === 1)
    const lastOrder = Math.max(1, ...placed.map((answer) => answer.at))
    const figures = await seckillFigures(storage.db, offer)
    return { ordersPerSecond: (placed.length / lastOrder) * 1000, p99: p99Of(answers), orders: figures.orders, stockLeft: figures.stock[0] ?? -1 }
  } finally {
    for (const agent of agents) agent.destroy()
    await storage.close()
    for (const server of servers.slice(1).reverse()) await server.stop({ keepData: true })
    await first.stop()
  }
}

function saleFigures(label: string, sale: Sale, connections: 'warm' | 'new'): Figure[] {
  const on = connections === 'warm' ? 'warm connections' : 'a new connection per buyer'
  return [
    { name: `flash-sale orders${label}, 2,000 buyers on a stock of 100, ${on}`, value: sale.ordersPerSecond, unit: 'orders/s', budget: 2000, atMost: false },
    // Budgeted on warm connections only; with new ones the figure is mostly the connections' own setup.
    { name: `flash-sale order p99 latency${label}, ${on}${connections === 'warm' ? '' : ' (reported, not budgeted)'}`, value: sale.p99, unit: 'ms', budget: connections === 'warm' ? 100 : Number.POSITIVE_INFINITY, atMost: true },
    { name: `flash-sale orders placed${label} (of a stock of 100), ${on}`, value: sale.orders, unit: 'orders', budget: STOCK, atMost: true },
    { name: `flash-sale stock left${label}, ${on}`, value: sale.stockLeft, unit: 'pieces', budget: 0, atMost: true },
  ]
}

export async function benchSeckill(): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const connections of ['warm', 'new'] as const) figures.push(...saleFigures('', await sellOut(null, 1, connections), connections))
  const server = benchPostgres()
  if (server === null) {
    console.log('(PostgreSQL flash-sale rows skipped: set MALL_BENCH_DATABASE_URL to a server the bench may create databases on)')
    return figures
  }
  for (const processes of [1, 2] as const) {
    for (const connections of ['warm', 'new'] as const) {
      const database = await freshDatabase(server)
      try {
        const label = ` on PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`
        figures.push(...saleFigures(label, await sellOut(database.url, processes, connections), connections))
      } finally {
        await database.drop()
      }
    }
  }
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchSeckill()) {
    const ok = figure.atMost ? figure.value <= figure.budget : figure.value >= figure.budget
    console.log(`${ok ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value.toFixed(figure.unit === 'ms' ? 2 : 0)} ${figure.unit} (budget ${figure.atMost ? '<=' : '>='} ${figure.budget} ${figure.unit})`)
  }
}
