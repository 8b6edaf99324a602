import type { Plugin } from 'vite'

// Vant's icon font names a copy on a third-party host as a fallback after its inline one. Every
// browser we serve reads the inline WOFF2, and the page's policy allows fonts from this origin
// only, so the outside address goes: no request leaves the mall for a font.
const outsideFont = /,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g

export function localIconFont(): Plugin {
  return {
    name: 'corvane-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.split('?')[0]?.endsWith('.css') || !outsideFont.test(code)) return null
      outsideFont.lastIndex = 0
      return { code: code.replace(outsideFont, ''), map: null }
    },
  }
}
