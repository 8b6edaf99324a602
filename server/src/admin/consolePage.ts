import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { FastifyInstance } from 'fastify'

const consoleDir = join(dirname(fileURLToPath(import.meta.url)), 'console')

// The console is a handful of TypeScript modules, bundled once per process on first request:
// the server runs from source, so there is no build output to go stale.
let bundled: Promise<string> | undefined
function consoleScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [join(consoleDir, 'main.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
  }).then((result) => result.outputFiles[0]?.text ?? '')
  return bundled
}

const securityHeaders = {
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  // Everything the console shows comes from its own origin; its pictures may be blobs it fetched with the token.
  'content-security-policy': "default-src 'self'; img-src 'self' blob: data:; frame-src 'self' blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
}

export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const html = readFileSync(join(consoleDir, 'index.html'), 'utf8')
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'))
  app.get('/admin/', async (_request, reply) => reply.headers(securityHeaders).type('text/html; charset=utf-8').send(html))
  app.get('/admin/console.js', async (_request, reply) =>
    reply.headers(securityHeaders).type('text/javascript; charset=utf-8').send(await consoleScript()),
  )
}
