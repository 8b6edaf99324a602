// `npm run dev`: the Mall server on PORT (8080) and Vite's dev server with /api, /uploads and /pages-web
// proxied to it, for work on pages.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from './clientBuild.ts'

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
const port = process.env.PORT ?? '8080'
const server = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/server.ts')], { stdio: 'inherit', env: { ...process.env, PORT: port } })
const { createServer } = await import('vite')
process.env.MALL_DEV_API = `http://127.0.0.1:${port}`
const vite = await createServer({ configFile: join(repoRoot, 'app/vite.config.ts') })
await vite.listen()
vite.printUrls()
const stop = () => {
  server.kill()
  void vite.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
