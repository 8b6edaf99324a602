import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from './clientBuild.ts'

export interface ServerProcess {
  origin: string
  dataDir: string
  /** Stops the process; its data dir goes too unless another process still uses it. */
  stop(options?: { keepData?: boolean }): Promise<void>
}

/** The Mall server in a process of its own on a free port and a temporary data dir. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = env.MALL_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'mall-bench-'))
  const child: ChildProcess = spawn(process.execPath, [...(process.env.MALL_BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.MALL_BENCH_PROFILE] : []), '--import', 'tsx', join(repoRoot, 'server/src/server.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', MALL_DATA_DIR: dataDir, MALL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /Mall server at (\S+)/.exec(seen)
      if (match?.[1]) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return {
    origin,
    dataDir,
    async stop(options = {}) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
