/*
 * Races flash-sale orders through two server processes and checks that the stock and the
 * per-member limit hold across both. The setup opens a storage of the test's own on the same
 * database, which writes the fixtures and reads the final figures without going through either
 * server. In between, orderAll fires all the orders at once over HTTP, and each test compares the
 * answers with the rows left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStorage, type Storage } from '../src/db/database.ts'
import { startServerProcess, type ServerProcess } from '../../scripts/serverProcess.ts'
import { createTestDatabase, postgresUnderTest, type TestDatabase } from './testDatabase.ts'
import { makeBuyers, makeOffer, seckillFigures, seckillOrder, type Offer, type SeckillBuyer } from './seckillFixtures.ts'

// Two real server processes on one PostgreSQL database selling one flash-sale stock.

describe.skipIf(postgresUnderTest() === null)('a flash sale through two server processes on one PostgreSQL database', () => {
  let database: TestDatabase
  let servers: ServerProcess[] = []
  let storage: Storage

  beforeAll(async () => {
    database = (await createTestDatabase()) as TestDatabase
    const env = { MALL_DATABASE_URL: database.url, MALL_LOG_LEVEL: 'silent', MALL_DATABASE_POOL: '10' }
    const first = await startServerProcess(env)
    // Started one after the other, because the second needs the data dir of the first.
    servers = [first, await startServerProcess({ ...env, MALL_DATA_DIR: first.dataDir })]
    storage = await openStorage({ dataDir: first.dataDir, databaseUrl: database.url, poolSize: 4 }, Date.now(), async () => undefined)
  }, 120_000)

  afterAll(async () => {
    // The optional calls here let the teardown run even when the setup failed before filling these
    // variables.
    await storage?.close()
    // The second server works in the first one's data dir, so it must leave the data alone; the
    // owner of the dir is stopped last.
    for (const server of servers.slice(1)) await server.stop({ keepData: true })
    await servers[0]?.stop()
    await database?.drop()
  })

  /** Each buyer's order of the offer's first variant, sent to the two processes in turn. */
  const orderAll = (buyers: SeckillBuyer[], offer: Offer) =>
    Promise.all(
      buyers.map(async (buyer, i) => {
        // Even positions go to the first process and odd ones to the second, so 2,000 buyers make
        // 1,000 requests each.
        const response = await fetch(`${servers[i % 2]?.origin}/api/Seckill/placeOrder`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: buyer.token },
          body: JSON.stringify(seckillOrder(offer.variantIds[0] as number, buyer)),
        })
        return (await response.json()) as { code: number; msg: string }
      }),
    )

  it('sells a stock of 100 to exactly 100 of 2,000 buyers split between them', { timeout: 120_000 }, async () => {
    const { db } = storage
    const now = Date.now()
    const buyers = await makeBuyers(db, 2000, now)
    const offer = await makeOffer(db, now, { startsIn: -10, endsIn: 60, variants: [{ stock: 100, quota: 1 }] })
    const answers = await orderAll(buyers, offer)
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(100)
    // The other 1,900 must be told that the goods are sold out; a timeout or an internal error
    // would fail here.
    expect(answers.every((answer) => answer.code === 1 || answer.msg === '商品已抢光')).toBe(true)
    expect(await seckillFigures(db, offer)).toEqual({ stock: [0], sold: 100, orders: 100 })
  })

  it('gives one member sending 20 orders at once through both one order', async () => {
    const { db } = storage
    const [member] = (await makeBuyers(db, 1, Date.now())) as [SeckillBuyer]
    const offer = await makeOffer(db, Date.now(), { startsIn: -10, endsIn: 60, variants: [{ stock: 50, quota: 1 }] })
    // The same member fills all 20 places, giving ten simultaneous requests per process. With 50
    // in stock, a shortage cannot be what refuses them.
    const answers = await orderAll(Array.from({ length: 20 }, () => member), offer)
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1)
    // The 19 losers must be refused because of the member's unpaid order, not for another reason.
    expect(answers.filter((answer) => answer.code !== 1).every((answer) => answer.msg === '您有该秒杀商品的待支付订单，请先完成支付')).toBe(true)
    expect(await seckillFigures(db, offer)).toEqual({ stock: [49], sold: 1, orders: 1 })
  })
})
