import type { Plugin } from 'vite'

/**
 * Writes the first screen's stylesheets into the page itself: a stylesheet the page links holds
 * its first paint back by a round trip, which a phone on a slow network feels. Only our own small
 * stylesheets qualify (no `url()` that would resolve against another address, no `</style>`).
 */
export function inlineFirstStyles(limitBytes = 32 * 1024): Plugin {
  return {
    name: 'corvane-inline-first-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        let budget = limitBytes
        return html.replace(/<link rel="stylesheet" crossorigin(?:="")? href="\/([^"]+\.css)">/g, (link, file: string) => {
          const asset = bundle[file]
          const css = asset?.type === 'asset' ? String(asset.source) : undefined
          if (css === undefined || css.length > budget || /url\(|<\/style/i.test(css)) return link
          budget -= css.length
          // A chunk loaded later that imports the same stylesheet links it again, at the end of the
          // head in the same order, so the cascade is as before.
          return `<style data-from="/${file}">${css}</style>`
        })
      },
    },
  }
}
