import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { refused } from '../envelope.ts'

const YEAR_SECONDS = 365 * 24 * 60 * 60

/** A request the client's history paths could make: not the API, not an attachment, not a file. */
function isPageAddress(path: string): boolean {
  if (path === '/api' || path.startsWith('/api/') || path === '/uploads' || path.startsWith('/uploads/')) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !last.includes('.')
}

/** Attachments under /uploads, the built client at "/", and the fallback of unknown addresses. */
export async function registerStatic(app: FastifyInstance): Promise<void> {
  const { settings } = app.mall
  await app.register(fastifyStatic, {
    root: join(settings.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  const clientIndex = join(settings.clientDir, 'index.html')
  const hasClient = existsSync(clientIndex)
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their names; everything else is revalidated.
        reply.header('cache-control', path.includes(`${join(settings.clientDir, 'assets')}`) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    if (hasClient && (request.method === 'GET' || request.method === 'HEAD') && isPageAddress(path)) {
      reply.header('cache-control', 'no-cache').sendFile('index.html', settings.clientDir)
    } else if (path === '/api' || path.startsWith('/api/')) {
      reply.code(200).send(refused('接口不存在'))
    } else {
      reply.code(404).send(refused('页面不存在'))
    }
  })
}
