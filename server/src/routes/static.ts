import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { ok, refused } from '../envelope.ts'
import { isAttachmentKey } from '../services/attachmentStore.ts'
import { UPLOADS_PREFIX } from '../services/attachments.ts'
import { bannerList } from '../services/banners.ts'
import { pictureVariant, servedWidth } from '../services/pictureVariants.ts'
import { sizedPicture } from '../../../contract/pictures.ts'
import { attribute, firstScreenHtml } from '../views/firstScreen.ts'

const homeAddresses = new Set(['/', '/pages/index/index'])

/** JSON that stays inert inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

// Pictures are readable from any origin, so a page served elsewhere can draw them on a canvas and
// still export it (a poster); without the header the canvas is tainted and cannot be saved.
const ANY_ORIGIN = '*'

const YEAR_SECONDS = 365 * 24 * 60 * 60
const HOUR_SECONDS = 60 * 60
/** The home tab's carousel draws its pictures this wide. */
const HOME_BANNER_WIDTH = 351

// Uploads are pictures of these kinds (the upload sniffs the bytes and names the file after them).
const pictureTypes = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
])

function pictureTypeOf(key: string): string | undefined {
  return isAttachmentKey(key) ? pictureTypes.get(key.slice(key.lastIndexOf('.') + 1)) : undefined
}

/** A request the client's history paths could make: not the API, not an attachment, not a file. */
function isPageAddress(path: string): boolean {
  if (path === '/api' || path.startsWith('/api/') || path === '/uploads' || path.startsWith('/uploads/')) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !last.includes('.')
}

/** Attachments under /uploads, the built client at "/", and the fallback of unknown addresses. */
export async function registerStatic(app: FastifyInstance): Promise<void> {
  const { settings, attachments } = app.mall
  const notFound = refused('页面不存在')

  // A stored key names its bytes for good (the store never overwrites one), so they may be cached long.
  // With `w`, the picture comes at that width (the next one kept), as WebP where the browser takes it.
  app.get<{ Params: { '*': string }; Querystring: { w?: string } }>(`${UPLOADS_PREFIX}/*`, async (request, reply) => {
    const key = request.params['*']
    const type = pictureTypeOf(key)
    const width = servedWidth(request.query.w)
    if (type !== undefined && width !== null) {
      const webp = (request.headers.accept ?? '').includes('image/webp')
      const variant = await pictureVariant(attachments, key, width, webp)
      if (variant !== null) {
        return reply
          .type(variant.type)
          .header('vary', 'Accept')
          .header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`)
          .header('x-content-type-options', 'nosniff')
          .header('access-control-allow-origin', ANY_ORIGIN)
          .send(variant.bytes)
      }
    }
    const found = type === undefined ? null : await attachments.open(key)
    if (type === undefined || found === null) return reply.code(404).send(notFound)
    return reply
      .type(type)
      .header('content-length', found.size)
      .header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`)
      .header('x-content-type-options', 'nosniff')
      .header('access-control-allow-origin', ANY_ORIGIN)
      .send(found.stream)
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
        // Built assets carry a content hash in their names. The app's pictures may change with a
        // build, so they are asked again about once a session (the service worker keeps them
        // between sessions); the page, the service worker and the manifest are always revalidated.
        const hashed = path.includes(join(settings.clientDir, 'assets'))
        const picture = path.includes(join(settings.clientDir, 'static'))
        reply.header('cache-control', hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : picture ? `public, max-age=${HOUR_SECONDS}` : 'no-cache')
        if (picture) reply.header('access-control-allow-origin', ANY_ORIGIN)
      },
    })
  }

  let cached: { mtimeMs: number; html: string } | undefined
  const clientHtml = (): string => {
    const { mtimeMs } = statSync(clientIndex)
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: readFileSync(clientIndex, 'utf8') }
    return cached.html
  }
  // The first banner's picture at twice the carousel's width, written into the page, so the served
  // first screen is drawn with the page's styles and no request more. Only a stored attachment is.
  const inlinePicture = async (image: string, webp: boolean): Promise<string | undefined> => {
    if (!image.startsWith(UPLOADS_PREFIX + '/')) return undefined
    const width = servedWidth(String(HOME_BANNER_WIDTH * 2))
    const variant = width === null ? null : await pictureVariant(attachments, image.slice(UPLOADS_PREFIX.length + 1), width, webp)
    return variant === null ? undefined : `data:${variant.type};base64,${variant.bytes.toString('base64')}`
  }

  // The home tab's largest picture is its first banner. The page carries the banner call's answer,
  // which is the same for everyone, names the first picture ahead of the code, and draws the
  // header and that picture itself, so the banner is on screen without waiting for the app's code.
  const pageHtml = async (path: string, accept: string): Promise<string> => {
    const html = clientHtml()
    if (!homeAddresses.has(path)) return html
    const banners = await bannerList(app.mall.db, settings.attachmentBase)
    const answers = scriptJson({ '/api/index/indexBanner': ok({ bannerList: banners }) })
    const first = banners[0]
    // The same address and set the carousel's first picture asks for, so it is fetched once.
    const picture = first ? sizedPicture(first.image, HOME_BANNER_WIDTH) : undefined
    const set = picture?.srcset === undefined ? '' : ` imagesrcset="${attribute(picture.srcset)}"`
    const preload = picture ? `\n    <link rel="preload" as="image" href="${attribute(picture.src)}"${set} fetchpriority="high">` : ''
    const inline = first ? await inlinePicture(first.image, accept.includes('image/webp')) : undefined
    const drawn = picture ? { ...(inline === undefined ? picture : { src: inline, srcset: undefined }), appSrc: picture.src } : undefined
    const brand = /<title>(.*?)<\/title>/.exec(html)?.[1] ?? ''
    return html
      .replace('</title>', `</title>${preload}`)
      .replace('</head>', `  <script type="application/json" id="boot-answers">${answers}</script>\n  </head>`)
      .replace('</body>', `${firstScreenHtml(brand, drawn)}  </body>`)
  }

  if (hasClient) {
    app.get('/', async (request, reply) => reply.header('cache-control', 'no-cache').header('vary', 'Accept').type('text/html; charset=utf-8').send(await pageHtml('/', request.headers.accept ?? '')))
  }

  app.setNotFoundHandler(async (request, reply) => {
    reply.secure()
    const path = request.url.split('?')[0] ?? '/'
    if (hasClient && (request.method === 'GET' || request.method === 'HEAD') && isPageAddress(path)) {
      return reply.header('cache-control', 'no-cache').header('vary', 'Accept').type('text/html; charset=utf-8').send(await pageHtml(path, request.headers.accept ?? ''))
    }
    if (path === '/api' || path.startsWith('/api/')) return reply.code(200).send(refused('接口不存在'))
    return reply.code(404).send(notFound)
  })
}
