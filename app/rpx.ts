import type { Plugin } from 'vite'

/**
 * The sign is captured with the number, so "-20rpx" becomes calc(var(--rpx) * -20).
 */
const rpxUnit = /(-?\d*\.?\d+)rpx\b/g

/**
 * The declarations of text and of a finger's target: their layout units follow `--rpx-text`, which
 * grows with the browser's zoom and the member's text size where `--rpx` (the width) would not.
 */
const textDeclaration = /((?:^|[\s;{])(?:font|font-size|line-height|min-height|min-width)\s*:)([^;{}]*)/g

/**
 * Converts layout units into CSS: "88rpx" becomes calc(var(--rpx) * 88), 750 to the app's width,
 * and in text sizes and targets' least sizes calc(var(--rpx-text) * 88).
 */
export function convertRpx(css: string): string {
  return css
    .replace(textDeclaration, (_, property: string, value: string) => property + value.replace(rpxUnit, (_unit, n: string) => `calc(var(--rpx-text) * ${n})`))
    .replace(rpxUnit, (_, n: string) => `calc(var(--rpx) * ${n})`)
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
