/*
 * Stops a server while orders are in flight and checks that what buyers were told agrees with what
 * was stored. The first suite runs the server as a separate process and opens its data directory a
 * second time, to seed buyers and an offer beforehand and to count orders afterwards. It is
 * skipped when the run targets PostgreSQL. The second test needs no process: it sets the draining
 * flag on an in-process app and compares the two health addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { openStorage, type Storage } from '../src/db/database.ts'
import { startServerProcess, type ServerProcess } from '../../scripts/serverProcess.ts'
import { makeTestApp } from './helpers.ts'
import { makeBuyers, makeOffer, seckillFigures, seckillOrder } from './seckillFixtures.ts'
import { postgresUnderTest } from './testDatabase.ts'

// A real server process, told to stop while orders are arriving.

describe.skipIf(postgresUnderTest() !== null)('stopping a server process', () => {
  let server: ServerProcess
  let storage: Storage

  beforeAll(async () => {
    server = await startServerProcess({ MALL_LOG_LEVEL: 'silent' })
    // Needs the data directory of the started process, so it can only come second.
    storage = await openStorage({ dataDir: server.dataDir, databaseUrl: null }, Date.now(), async () => undefined)
  }, 60_000)

  afterAll(async () => {
    await storage?.close()
    rmSync(server.dataDir, { recursive: true, force: true })
  })

  it('answers every order it took before stopping, and every order it acknowledged is stored', { timeout: 60_000 }, async () => {
    const { db } = storage
    const now = Date.now()
    const buyers = await makeBuyers(db, 300, now)
    // Stock of 1000 and a quota of 1 leave room for one order from each of the 300 buyers.
    const offer = await makeOffer(db, now, { startsIn: -10, endsIn: 60, variants: [{ stock: 1000, quota: 1 }] })
    expect((await fetch(`${server.origin}/readyz`)).status).toBe(200)

    // Requests start here but are awaited only after the stop. Failures become values, so
    // `Promise.all` still yields 300 answers.
    const sent = buyers.map(async (buyer) => {
      try {
        const response = await fetch(`${server.origin}/api/Seckill/placeOrder`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: buyer.token },
          body: JSON.stringify(seckillOrder(offer.variantIds[0] as number, buyer)),
        })
        return { status: response.status, code: response.status === 200 ? ((await response.json()) as { code: number }).code : null }
      } catch (error) {
        // Not taken at all: the process had stopped listening. Anything else would be a request cut.
        return { refused: ((error as { cause?: { code?: string } }).cause?.code ?? String(error)) }
      }
    })
    // Gives some orders time to arrive; were all refused, the check for at least one
    // acknowledgement would fail.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await server.stop({ keepData: true })
    const answers = await Promise.all(sent)

    const cut = answers.filter((answer) => 'refused' in answer && answer.refused !== 'ECONNREFUSED')
    expect(cut).toEqual([])
    const acknowledged = answers.filter((answer) => 'code' in answer && answer.code === 1).length
    // Without this, zero acknowledged and zero stored would pass as equal.
    expect(acknowledged).toBeGreaterThan(0)
    const figures = await seckillFigures(db, offer)
    expect(figures.orders).toBe(acknowledged)
    expect(figures.sold).toBe(acknowledged)
  })
})

it('tells a balancer it lives, and that it is ready until it is told to stop', async () => {
  const t = await makeTestApp()
  try {
    const status = async (url: string) => (await t.app.inject(url)).statusCode
    expect([await status('/healthz'), await status('/readyz')]).toEqual([200, 200])
    t.app.mall.lifecycle.draining = true
    expect([await status('/healthz'), await status('/readyz')]).toEqual([200, 503])
  } finally {
    await t.close()
  }
})
