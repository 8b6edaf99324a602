import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { listBanners } from '../db/home.ts'
import { refused } from '../envelope.ts'
import { attachmentUrl } from '../services/attachments.ts'

const homeAddresses = new Set(['/', '/pages/index/index'])

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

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
      // "/" is a page address like the others, answered below.
      index: false,
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their names; everything else is revalidated.
        reply.header('cache-control', path.includes(`${join(settings.clientDir, 'assets')}`) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache')
      },
    })
  }

  let cached: { mtimeMs: number; html: string } | undefined
  const clientHtml = (): string => {
    const { mtimeMs } = statSync(clientIndex)
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: readFileSync(clientIndex, 'utf8') }
    return cached.html
  }
  // The home tab's largest picture is its first banner: named in the page, it is fetched with the
  // code instead of after the banner call.
  const pageHtml = (path: string): string => {
    const html = clientHtml()
    const first = homeAddresses.has(path) ? listBanners(app.mall.db)[0] : undefined
    if (!first) return html
    const href = attribute(attachmentUrl(settings.attachmentBase, first.image))
    return html.replace('</head>', `  <link rel="preload" as="image" href="${href}" fetchpriority="high">\n  </head>`)
  }

  if (hasClient) app.get('/', (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(pageHtml('/')))

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    if (hasClient && (request.method === 'GET' || request.method === 'HEAD') && isPageAddress(path)) {
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(pageHtml(path))
    } else if (path === '/api' || path.startsWith('/api/')) {
      reply.code(200).send(refused('接口不存在'))
    } else {
      reply.code(404).send(refused('页面不存在'))
    }
  })
}
