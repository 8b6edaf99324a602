import { definePage } from '../runtime/page'
import { appName } from '../pages'

export type FrameAddress = { ok: true; url: string } | { ok: false }

// Stands in for this app's origin while an address is parsed, so that a path like "/\host"
// that a browser reads as another host is seen as leaving the origin.
const thisOrigin = 'http://this-app.invalid'

/**
 * The only pages the viewer loads: http and https addresses, and paths on this app's origin
 * (the configuration may name its own pages as "/pages-web/..."). Anything else is refused.
 */
export function frameAddress(raw: string): FrameAddress {
  const text = raw.trim()
  if (text === '') return { ok: false }
  if (text.startsWith('/')) {
    const url = parse(text, thisOrigin)
    if (!url || url.origin !== thisOrigin) return { ok: false }
    return { ok: true, url: url.pathname + url.search + url.hash }
  }
  const url = parse(text)
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return { ok: false }
  return { ok: true, url: url.href }
}

/**
 * How a loadable address is framed, seen from the app's origin. A page of that origin runs
 * without it, so it cannot read the session kept in the origin's storage; a page of another
 * origin keeps its own, and its host is shown above it.
 */
export function framing(frameUrl: string, appOrigin: string): { sandbox?: string; title: string } {
  const url = parse(frameUrl, appOrigin)
  if (url && url.origin !== appOrigin) return { title: url.host }
  return { sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox', title: appName }
}

function parse(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base)
  } catch {
    return undefined
  }
}

export default definePage({
  state: () => ({
    /** The address asked for. */
    src: '',
    /** What the frame loads; empty while nothing may be shown. */
    frameSrc: '',
    refused: false,
    height: 0,
  }),
  async onLoad(ctx, query) {
    const { state } = ctx
    state.height = ctx.page.statusBarHeight * 2
    let src = query.src ?? ''
    if (src === '') {
      // Opened straight from a link, the customer-service address may not have arrived yet.
      await ctx.onLaunched
      const service = ctx.store.indexs.data.service_url
      src = typeof service === 'string' ? service : ''
    }
    state.src = src
    const address = frameAddress(src)
    state.refused = !address.ok
    if (address.ok) state.frameSrc = address.url
  },
})
