import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const YEAR_SECONDS = 365 * 24 * 60 * 60

/**
 * The console's own policy, stricter than the client's: its code and its calls only to this
 * origin, never framed. Element Plus sets style attributes as it draws; pictures the console
 * fetched itself (private ones) are shown from blobs.
 */
export const consoleHeaders: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' blob: data:; font-src 'self' data:; frame-src 'self' blob:; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

/** An address the console's router answers (no file name in its last part). */
function isConsoleAddress(path: string): boolean {
  return !path.slice(path.lastIndexOf('/') + 1).includes('.')
}

/**
 * The built console at /admin/: its files, and its page for /admin and every address below it
 * that is not a file, so that a deep link or a reload opens the page it names.
 */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const { adminDir } = app.mall.settings
  const indexFile = join(adminDir, 'index.html')

  await app.register(
    async (scope) => {
      if (!existsSync(indexFile)) {
        const missing = async (_request: FastifyRequest, reply: FastifyReply) =>
          reply.code(503).headers(consoleHeaders).header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send('运营后台还没有构建：请先运行 npm run build，再启动服务。\n')
        scope.get('/', missing)
        scope.get('/*', missing)
        return
      }

      let cached: { mtimeMs: number; html: string } | undefined
      const html = (): string => {
        const { mtimeMs } = statSync(indexFile)
        if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: readFileSync(indexFile, 'utf8') }
        return cached.html
      }
      const page = async (_request: FastifyRequest, reply: FastifyReply) =>
        reply.headers(consoleHeaders).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html())

      scope.get('/', async (request, reply) => (request.url.split('?')[0] === '/admin' ? reply.redirect('/admin/') : page(request, reply)))
      // Files the build does not have end here: an address of the router gets the page, a missing file a 404.
      scope.setNotFoundHandler(async (request, reply) => {
        const path = request.url.split('?')[0] ?? ''
        if ((request.method === 'GET' || request.method === 'HEAD') && isConsoleAddress(path)) return page(request, reply)
        return reply.code(404).headers(consoleHeaders).type('text/plain; charset=utf-8').send('Not Found\n')
      })
      await scope.register(fastifyStatic, {
        root: adminDir,
        prefix: '/',
        index: false,
        decorateReply: false,
        setHeaders: (reply, path) => {
          // Built assets carry a hash of their content in their names; anything else is asked again.
          const hashed = path.startsWith(join(adminDir, 'assets'))
          reply.headers(consoleHeaders).header('cache-control', hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache')
        },
      })
    },
    { prefix: '/admin' },
  )
}
