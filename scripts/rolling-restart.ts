// `npm run rolling-restart -- 8081 8082`: restarts the mall's processes one at a time, each only
// once the one before is back and ready, so that a balancer in front always has one to send to.
// Each restart runs MALL_RESTART_COMMAND with {port} replaced (default: the systemd unit
// corvane-mall@{port}); a process is back when its /readyz answers 200 from a new process id, and
// the next one waits MALL_RESTART_SETTLE_MS more (default 2000, above deploy/nginx.conf's
// fail_timeout), so that the balancer sends to the one that came back before the other goes.
import { execSync } from 'node:child_process'
import { setTimeout as sleep } from 'node:timers/promises'

const command = process.env.MALL_RESTART_COMMAND ?? 'systemctl restart corvane-mall@{port}'
const host = process.env.MALL_RESTART_HOST ?? '127.0.0.1'
const settleMs = Number(process.env.MALL_RESTART_SETTLE_MS ?? 2000)
const READY_WITHIN_MS = 90_000

async function readyPid(port: string): Promise<number | null> {
  try {
    const answer = await fetch(`http://${host}:${port}/readyz`, { signal: AbortSignal.timeout(2000) })
    if (answer.status !== 200) return null
    return ((await answer.json()) as { pid: number }).pid
  } catch {
    return null
  }
}

const ports = process.argv.slice(2)
if (ports.length === 0 || ports.some((port) => !/^\d+$/.test(port))) {
  console.error('Name the ports of the processes: npm run rolling-restart -- 8081 8082')
  process.exit(1)
}
for (const port of ports) {
  const before = await readyPid(port)
  if (before === null) {
    console.error(`:${port} is not ready before its restart: stopping here, nothing else restarted`)
    process.exit(1)
  }
  console.log(`restarting :${port} (process ${before})`)
  execSync(command.replaceAll('{port}', port), { stdio: 'inherit', shell: '/bin/sh' })
  const deadline = Date.now() + READY_WITHIN_MS
  let after = await readyPid(port)
  while (after === null || after === before) {
    if (Date.now() > deadline) {
      console.error(`:${port} is not back within ${READY_WITHIN_MS / 1000} s: stopping here`)
      process.exit(1)
    }
    await sleep(100)
    after = await readyPid(port)
  }
  console.log(`:${port} is back (process ${after})`)
  if (port !== ports.at(-1)) await sleep(settleMs)
}
