import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))
const appDir = join(repoRoot, 'app')
const builtIndex = join(appDir, 'dist', 'index.html')

function newest(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

/** The built client is missing or older than anything it is built from. */
export function clientBuildIsStale(): boolean {
  if (!existsSync(builtIndex)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'rpx.ts', 'preloadEntry.ts', 'localIconFont.ts'].map((p) => join(appDir, p)).filter(existsSync)
  const built = statSync(builtIndex).mtimeMs
  return sources.some((source) => newest(source) > built)
}

export async function buildClient(): Promise<void> {
  const { build } = await import('vite')
  // Vite sets NODE_ENV to "production" in the process that builds; the servers and tests this
  // process starts afterwards must not take that for a production start.
  const nodeEnv = process.env.NODE_ENV
  try {
    await build({ configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn' })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

export async function ensureClientBuilt(): Promise<void> {
  if (!clientBuildIsStale()) return
  console.log('Building the client...')
  await buildClient()
}
