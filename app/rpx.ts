/*
 * Runs ahead of Vite's own CSS handling and rewrites rpx lengths in stylesheets and in the style
 * blocks of Vue files, leaving templates and scripts as written.
 */
import type { Plugin } from 'vite'

/**
 * The sign is captured with the number, so "-20rpx" becomes calc(var(--rpx) * -20).
 */
const rpxUnit = /(-?\d*\.?\d+)rpx\b/g

/** Converts layout units into CSS: "88rpx" becomes calc(var(--rpx) * 88), 750 to the app's width. */
export function convertRpx(css: string): string {
  return css.replace(rpxUnit, (_, n: string) => `calc(var(--rpx) * ${n})`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'corvane-rpx',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? id
      if (file.endsWith('.css')) return { code: convertRpx(code), map: null }
      if (!file.endsWith('.vue') || !code.includes('rpx')) return null
      return { code: code.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_, open: string, body: string, close: string) => open + convertRpx(body) + close), map: null }
    },
  }
}
