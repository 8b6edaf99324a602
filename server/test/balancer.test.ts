/*
 * Starts two supervised servers, puts nginx in front of them and sends orders and reads through it
 * while the restart script takes the processes down in turn. The clients count the orders
 * acknowledged to them, and that count is compared with the figures in the database. Logs, pid
 * files and the nginx configuration share one temporary directory, and the pid files are how the
 * restart command finds the processes. Without PostgreSQL or an nginx binary at one of the two
 * known paths, the suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../../scripts/clientBuild.ts'
import { openStorage, type Storage } from '../src/db/database.ts'
import { makeBuyers, makeOffer, seckillFigures, seckillOrder } from './seckillFixtures.ts'
import { createTestDatabase, postgresUnderTest, type TestDatabase } from './testDatabase.ts'

// Two server processes on one PostgreSQL database behind the repository's nginx configuration,
// restarted one at a time by the rolling restart script while members order and browse.

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find(existsSync)

/**
 * Listening on port 0 makes the system choose a free port. The probe server is closed before
 * returning so that the caller's process can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * Tries the check at least once and then about every 100 ms. The deadline is looked at after a
 * failed check, so a success that comes late still counts.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out')
    await sleep(100)
  }
}

/**
 * A refused connection counts as false and does not throw, so until can keep polling while nothing
 * is listening yet.
 */
const answers = (url: string) => fetch(url).then((r) => r.status === 200, () => false)

/** A process kept running on its port, as a service manager would: started again whenever it exits. */
function supervise(port: number, env: NodeJS.ProcessEnv, dir: string) {
  // Set by stop() before it sends the signal; otherwise the exit handler would start a new process
  // in place of the one being stopped.
  let stopping = false
  let child: ChildProcess
  const start = () => {
    // The log is opened for appending, so that a restart keeps what the earlier process wrote.
    child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/server.ts')], { cwd: repoRoot, env: { ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', openSync(join(dir, `mall-${port}.log`), 'a')] })
    // Rewritten at each start, because the restart command reads this file to find the process now
    // running on the port.
    writeFileSync(join(dir, `mall-${port}.pid`), String(child.pid))
    child.once('exit', () => {
      if (!stopping) start()
    })
  }
  start()
  return {
    async stop() {
      stopping = true
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}

describe.skipIf(postgresUnderTest() === null || NGINX === undefined)('behind nginx, through a rolling restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mall-balancer-'))
  let database: TestDatabase
  let storage: Storage
  let processes: { stop(): Promise<void> }[] = []
  let nginx: ChildProcess | undefined
  let front = ''
  let ports: number[] = []

  beforeAll(async () => {
    database = (await createTestDatabase()) as TestDatabase
    ports = [await freePort(), await freePort()]
    const env = {
      ...process.env,
      MALL_DATABASE_URL: database.url,
      MALL_DATA_DIR: dir,
      MALL_LOG_LEVEL: 'warn',
      MALL_TRUST_PROXY: '1',
      MALL_SHUTDOWN_GRACE_MS: '500',
      MALL_CLIENT_DIR: join(dir, 'no-client'),
    }
    // The first start migrates and seeds; the second waits for it.
    processes = ports.map((port) => supervise(port, env, dir))
    for (const port of ports) await until(() => answers(`http://127.0.0.1:${port}/readyz`), 60_000)

    const listen = await freePort()
    // A replace that finds nothing leaves the text as it was, so these three strings have to stay
    // in step with deploy/nginx.conf.
    const site = readFileSync(join(repoRoot, 'deploy/nginx.conf'), 'utf8')
      .replace('server 127.0.0.1:8081', `server 127.0.0.1:${ports[0]}`)
      .replace('server 127.0.0.1:8082', `server 127.0.0.1:${ports[1]}`)
      .replace('listen 80;', `listen 127.0.0.1:${listen};`)
    // Moves nginx's temporary directories into the test directory, so that it can run without
    // rights to the system ones.
    const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`
    writeFileSync(
      join(dir, 'nginx.conf'),
      `pid ${join(dir, 'nginx.pid')};\nerror_log ${join(dir, 'nginx-error.log')} warn;\nevents { worker_connections 1024; }\n` +
        `http {\n access_log off;\n ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n ')}\n${site}\n}\n`,
    )
    // With the daemon off, nginx stays in the foreground as this child, and the SIGTERM in
    // afterAll reaches it.
    nginx = spawn(NGINX as string, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' })
    front = `http://127.0.0.1:${listen}`
    await until(() => answers(`${front}/api/index/systemConfig`), 20_000)
    storage = await openStorage({ dataDir: dir, databaseUrl: database.url, poolSize: 2 }, Date.now(), async () => undefined)
  }, 120_000)

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The servers stop before the
    // database is dropped, since by default PostgreSQL refuses to drop one that still has
    // connections.
    nginx?.kill('SIGTERM')
    await storage?.close()
    for (const running of processes) await running.stop()
    await database?.drop()
    if (process.env.KEEP_BALANCER_DIR === undefined) rmSync(dir, { recursive: true, force: true })
    else console.log(dir)
  })

  it('keeps orders and reads flowing with no failed request, and the stock exact', { timeout: 180_000 }, async () => {
    const { db } = storage
    const now = Date.now()
    const buyers = await makeBuyers(db, 400, now)
    // The negative startsIn means the sale is already open. Stock of 10,000 is far above the 400
    // buyers, so it cannot sell out, but a quota of 1 lets a buyer order once.
    const offer = await makeOffer(db, now, { startsIn: -10, endsIn: 60, variants: [{ stock: 10_000, quota: 1 }] })
    const failures: string[] = []
    let acknowledged = 0
    let reads = 0
    let restarting = true

    const orders = async (worker: number) => {
      // Eight workers share the buyers without overlap: worker 3 takes 3, 11, 19 and so on. A
      // buyer used twice would exceed the quota and be counted as a failure.
      for (let i = worker; i < buyers.length && restarting; i += 8) {
        const buyer = buyers[i]!
        try {
          const answer = await fetch(`${front}/api/Seckill/placeOrder`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token: buyer.token },
            body: JSON.stringify(seckillOrder(offer.variantIds[0] as number, buyer)),
          })
          // Only a 200 answer is parsed, as an error page from nginx would not be JSON.
          const body = answer.status === 200 ? ((await answer.json()) as { code: number; msg: string }) : null
          if (body?.code === 1) acknowledged++
          else failures.push(`order: HTTP ${answer.status} ${body?.msg ?? ''}`)
        } catch (error) {
          failures.push(`order: ${String(error)}`)
        }
        await sleep(20)
      }
    }
    const browse = async () => {
      while (restarting) {
        // A network error becomes a string, so it is recorded as a failure and does not end the
        // loop.
        const answer = await fetch(`${front}/api/goods/goodsList?page=1`).catch((error: unknown) => String(error))
        if (typeof answer === 'string' || answer.status !== 200) failures.push(`read: ${typeof answer === 'string' ? answer : answer.status}`)
        else reads++
        await sleep(10)
      }
    }
    // Not awaited yet, so the load is already running when the restart script starts.
    const load = Promise.all([...Array.from({ length: 8 }, (_, worker) => orders(worker)), browse(), browse()])
    // Run beside the load, not blocking it: the supervisors here must start the processes again.
    const restart = await new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      // {port} has no dollar sign and so reaches the script as written. The command merely ends a
      // process; supervise is what brings it back.
      const script = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts/rolling-restart.ts'), ...ports.map(String)], {
        cwd: repoRoot,
        env: { ...process.env, MALL_RESTART_COMMAND: `kill -TERM $(cat ${dir}/mall-{port}.pid)` },
      })
      let stdout = ''
      let stderr = ''
      script.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
      script.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      script.once('exit', (status) => resolve({ status, stdout, stderr }))
    })
    // Has to come before the await, because the browse loops run until this flag is cleared.
    restarting = false
    await load

    expect(restart.status, restart.stderr).toBe(0)
    expect(restart.stdout.match(/is back/g)).toHaveLength(2)
    expect(failures).toEqual([])
    // With these lower bounds, a load that hardly ran cannot pass merely because its failure list
    // is empty.
    expect(acknowledged).toBeGreaterThan(20)
    expect(reads).toBeGreaterThan(20)
    const figures = await seckillFigures(db, offer)
    // With 137 acknowledged orders, stock must be 9,863 and both sold and orders 137. An order
    // that was stored but never acknowledged would show up as a difference here.
    expect(figures).toEqual({ stock: [10_000 - acknowledged], sold: acknowledged, orders: acknowledged })
  })
})
