/*
 * Starts two server processes on one database and one data dir, then checks that sign-ins, stock,
 * coupons, payments and prices hold across both. Requests go over HTTP through call, while a
 * separate pool prepares rows and reads results directly in SQL, so the checks do not depend on
 * what a server reports. One member's token and address, made in the setup, serve all the tests.
 * Each test that needs a variant takes it at its own offset, so their stocks do not interfere.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, postgresUnderTest, type TestDatabase } from './testDatabase.ts'
import { DEMO } from './helpers.ts'
import { homeAddress } from './orderFixtures.ts'

// Two real server processes on one PostgreSQL database: what one process does, the other must
// see, and no rule may be broken by the two racing each other.

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Given to both servers as a setting and used again as the yardstick for the price test, so the
 * two cannot drift apart.
 */
const CACHE_CHECK_MS = 300

interface Envelope<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves after the probe
 * has closed, so the number is no longer held by this process.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server has no address any more.
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address !== null ? address.port : 0))
    })
  })
}

interface Process {
  base: string
  child: ChildProcess
}

/**
 * Resolves once the server has printed its start line, and rejects if it exits first or stays
 * silent about it for 60 seconds; both errors carry the output so far.
 */
async function startServer(env: Record<string, string>): Promise<Process> {
  const port = await freePort()
  // The script path is relative, so it depends on the working dir being the repository root. PORT
  // and HOST come last in the environment and win over inherited values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      // Searches everything received so far, because the start line may arrive split over two
      // chunks.
      if (output.includes('Mall server at')) {
        clearTimeout(timer)
        done()
      }
    }
    // These listeners stay on after the start, which keeps both pipes drained; a full pipe could
    // block the child.
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // Also fires at teardown, when the promise is already settled and the rejection has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return { base: `http://127.0.0.1:${port}`, child }
}

/**
 * Sends the token header even when empty and returns the envelope whatever the HTTP status, so
 * callers judge by its code.
 */
async function call<T = Record<string, unknown>>(server: Process, method: 'GET' | 'POST', path: string, body?: unknown, token = ''): Promise<Envelope<T>> {
  const response = await fetch(server.base + path, {
    method,
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as Envelope<T>
}

/**
 * Builds an order for one piece; the extra fields come last and can replace a default, as the
 * coupon test does with user_coupon_id.
 */
const buyNow = (variantId: number, addressId: number, extra: Record<string, unknown> = {}) => ({
  place_type: 1,
  goods_spec_ids: String(variantId),
  number: 1,
  address_id: String(addressId),
  user_coupon_id: 0,
  is_invoice: 0,
  is_use_integral: 0,
  remarks: '',
  ...extra,
})

describe.skipIf(postgresUnderTest() === null)('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase
  let sql: pg.Pool
  let dataDir: string
  let a: Process
  let b: Process
  let token: string
  let addressId: number

  /** A variant of the demo catalogue, alone in its goods' interest, with the stock given. */
  async function variantWithStock(stock: number, offset: number): Promise<{ variantId: number; goodsId: number }> {
    // The casts to int make the driver return numbers, where a bigint would arrive as a string and
    // fail the strict id comparison in the price test.
    const { rows } = await sql.query<{ id: number; goods_id: number }>(
      'SELECT s.id::int AS id, s.goods_id::int AS goods_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.is_on_sale = 1 ORDER BY s.id LIMIT 1 OFFSET $1',
      [offset],
    )
    const row = rows[0]
    if (row === undefined) throw new Error('no variant in the demo catalogue')
    // Sets the price as well, so each test starts from 10.00 whatever the catalogue held.
    await sql.query('UPDATE goods_specs SET stock = $1, price_cents = 1000 WHERE id = $2', [stock, row.id])
    return { variantId: row.id, goodsId: row.goods_id }
  }

  beforeAll(async () => {
    database = (await createTestDatabase()) as TestDatabase
    sql = new pg.Pool({ connectionString: database.url, max: 2 })
    // One data dir for both, as two processes on one machine share their uploads and sandbox key.
    dataDir = mkdtempSync(join(tmpdir(), 'mall-two-'))
    const env = {
      MALL_DATABASE_URL: database.url,
      MALL_DATA_DIR: dataDir,
      MALL_LOG_LEVEL: 'silent',
      MALL_CLIENT_DIR: join(dataDir, 'no-client'),
      MALL_CACHE_CHECK_MS: String(CACHE_CHECK_MS),
      MALL_DATABASE_POOL: '8',
    }
    // Started together: the migration lock lets one migrate and seed while the other waits.
    ;[a, b] = await Promise.all([startServer(env), startServer(env)])
    // The order matters: the sign-in gives the token that adding the address needs.
    const signIn = await call<{ userinfo: { token: string } }>(a, 'POST', '/api/user/mobilelogin', DEMO)
    token = signIn.data.userinfo.token
    const address = await call<{ id: number }>(a, 'POST', '/api/userAddress/add', homeAddress, token)
    addressId = address.data.id
  }, 120_000)

  afterAll(async () => {
    for (const server of [a, b]) server?.child.kill('SIGTERM')
    // Waits until both processes are gone before the database and the data dir are removed under
    // them. The exit listeners are attached in the same tick as the kill, so the event cannot be
    // missed.
    await Promise.all([a, b].map((server) => server && new Promise((done) => (server.child.exitCode !== null ? done(null) : server.child.once('exit', done)))))
    await sql?.end()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('seeds once, and a member signed in through one is recognised by the other', async () => {
    const { rows } = await sql.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM members WHERE mobile = $1', [DEMO.mobile])
    expect(rows[0]?.n).toBe(1)
    // The token was issued by the first process and is presented to the second.
    expect((await call(b, 'GET', '/api/user/index', undefined, token)).code).toBe(1)
  })

  it('sells a variant of stock 10 exactly ten times to 200 orders split between them', async () => {
    const { variantId } = await variantWithStock(10, 0)
    // All 200 requests are started before any is awaited, 100 to each process, and all for the
    // same member.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => call(i % 2 === 0 ? a : b, 'POST', '/api/order/placeOrder', buyNow(variantId, addressId), token)),
    )
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(10)
    // Refusals must be ordinary ones with code 0; a 401, for instance, would fail here.
    expect(answers.every((answer) => answer.code === 1 || answer.code === 0)).toBe(true)
    const stock = await sql.query<{ stock: number }>('SELECT stock::int AS stock FROM goods_specs WHERE id = $1', [variantId])
    expect(stock.rows[0]?.stock).toBe(0)
    // Counts the stored lines as well, since ten good answers and an empty stock would not reveal
    // an extra order.
    const orders = await sql.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM order_lines WHERE goods_spec_id = $1', [variantId])
    expect(orders.rows[0]?.n).toBe(10)
  })

  it('lets one coupon be used once when both are asked at the same moment', async () => {
    // A stock of 50 is ample for four orders, so it cannot be what refuses three of them.
    const { variantId } = await variantWithStock(50, 1)
    const now = Date.now()
    // The same two times serve for receiving and using, from a day ago to a day ahead, so the
    // coupon is valid now. With full_cents at 0, the 10.00 order meets its minimum.
    const coupon = await sql.query<{ id: number }>(
      `INSERT INTO coupons (title, reduce_cents, full_cents, goods_ids, stock, received, receive_from, receive_until, use_from, use_until, created_at)
       VALUES ('双开券', 100, 0, '', 10, 1, $1, $2, $1, $2, $1) RETURNING id::int AS id`,
      [now - 86_400_000, now + 86_400_000],
    )
    const member = await sql.query<{ id: number }>('SELECT id::int AS id FROM members WHERE mobile = $1', [DEMO.mobile])
    const held = await sql.query<{ id: number }>(
      'INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES ($1, $2, $3) RETURNING id::int AS id',
      [member.rows[0]?.id, coupon.rows[0]?.id, now],
    )
    const memberCouponId = held.rows[0]?.id
    const answers = await Promise.all(
      [a, b, a, b].map((server) => call(server, 'POST', '/api/order/placeOrder', buyNow(variantId, addressId, { user_coupon_id: memberCouponId }), token)),
    )
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1)
    // Checks the rows too: exactly one order may carry the coupon.
    const used = await sql.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM orders WHERE member_coupon_id = $1', [memberCouponId])
    expect(used.rows[0]?.n).toBe(1)
  })

  it('pays an order once when its payment notification reaches both', async () => {
    const { variantId } = await variantWithStock(5, 2)
    const placed = await call<{ order_id: number }>(a, 'POST', '/api/order/placeOrder', buyNow(variantId, addressId), token)
    const orderId = placed.data.order_id
    const pay = await call<{ payInfo: Record<string, string> }>(a, 'POST', '/api/order/payOrder', { order_id: orderId, pay_type: 'wechat' }, token)
    // The payment data comes from the first process, yet the second must accept it as well.
    const confirm = { provider: 'wxpay', orderInfo: pay.data.payInfo }
    const answers = await Promise.all([a, b, a, b].map((server) => call(server, 'POST', '/api/paySandbox/confirm', confirm)))
    // Sorted because any of the four calls may win the race; one reports the payment and three
    // report that it was already made.
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['支付成功', '订单已支付', '订单已支付', '订单已支付'])
    const paid = await sql.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM payments WHERE order_id = $1 AND status = 1', [orderId])
    expect(paid.rows[0]?.n).toBe(1)
    // The amounts are compared inside the query, so charged is true when the sum paid equals the
    // sum due.
    const order = await sql.query<{ status: number; charged: boolean }>(
      'SELECT status::int AS status, pay_money_cents = money_cents AS charged FROM orders WHERE id = $1',
      [orderId],
    )
    expect(order.rows[0]).toEqual({ status: 1, charged: true })
  })

  it('lists a changed price on the other process within its cache delay', async () => {
    const { goodsId } = await variantWithStock(5, 3)
    const priceOn = async (server: Process): Promise<string | undefined> => {
      const list = await call<{ goodsList: { id: number; price: string }[] }>(server, 'GET', `/api/goods/goodsList?goods_ids=${goodsId}&page=1&limit=10`, undefined, token)
      return list.data.goodsList.find((goods) => goods.id === goodsId)?.price
    }
    // Both processes list the goods before the change, so that each has had the chance to cache
    // the old price.
    await Promise.all([priceOn(a), priceOn(b)])
    // Written past both servers, so neither learns of the change by handling it. Updating every
    // variant of the goods makes the listed price 0.01 whichever variant it is taken from.
    await sql.query('UPDATE goods_specs SET price_cents = 1, original_price_cents = 1 WHERE goods_id = $1', [goodsId])
    const changedAt = Date.now()
    let seen: number | null = null
    // Asks about every 25 ms and gives up after 3,000 ms, so a price that never changes leaves
    // seen null instead of looping on.
    while (seen === null && Date.now() - changedAt < CACHE_CHECK_MS * 10) {
      if ((await priceOn(b)) === '0.01') seen = Date.now() - changedAt
      else await new Promise((done) => setTimeout(done, 25))
    }
    expect(seen).not.toBeNull()
    // Allows two check intervals plus 200 ms for the requests and the polling: 300 * 2 + 200 = 800
    // ms.
    expect(seen as number).toBeLessThanOrEqual(CACHE_CHECK_MS * 2 + 200)
  })
})
