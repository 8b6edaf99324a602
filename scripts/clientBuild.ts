import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** One Vite app of the repository: where it is and what its build is made from. */
interface ViteApp {
  name: string
  dir: string
  sources: string[]
}

const client: ViteApp = {
  name: 'the client',
  dir: join(repoRoot, 'app'),
  sources: ['src', 'public', 'index.html', 'vite.config.ts', 'rpx.ts', 'preloadEntry.ts', 'localIconFont.ts'],
}

// The console bundles the operator contract's declarations, so a change there is a change of its build.
const operatorConsole: ViteApp = {
  name: 'the console',
  dir: join(repoRoot, 'admin'),
  sources: ['src', 'index.html', 'vite.config.ts', '../contract'],
}

function newest(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

/** The build is missing or older than anything it is built from. */
function isStale(app: ViteApp): boolean {
  const builtIndex = join(app.dir, 'dist', 'index.html')
  if (!existsSync(builtIndex)) return true
  const built = statSync(builtIndex).mtimeMs
  return app.sources.map((p) => join(app.dir, p)).filter(existsSync).some((source) => newest(source) > built)
}

async function build(app: ViteApp): Promise<void> {
  const { build: viteBuild } = await import('vite')
  // Vite sets NODE_ENV to "production" in the process that builds; the servers and tests this
  // process starts afterwards must not take that for a production start.
  const nodeEnv = process.env.NODE_ENV
  try {
    await viteBuild({ configFile: join(app.dir, 'vite.config.ts'), logLevel: 'warn' })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

async function ensureBuilt(app: ViteApp): Promise<void> {
  if (!isStale(app)) return
  console.log(`Building ${app.name}...`)
  await build(app)
}

export const ensureClientBuilt = (): Promise<void> => ensureBuilt(client)
export const ensureConsoleBuilt = (): Promise<void> => ensureBuilt(operatorConsole)

/** Both apps the server serves, each built when it is missing or stale; one after the other. */
export async function ensureAppsBuilt(): Promise<void> {
  await ensureClientBuilt()
  await ensureConsoleBuilt()
}
