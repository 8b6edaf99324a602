import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The entry page's logic and view are loaded by path at start; naming their chunks in the HTML
 * lets the browser fetch them alongside the main bundle instead of after it.
 */
export function preloadEntryPage(entry: string): Plugin {
  return {
    name: 'corvane-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = []
        const seen = new Set<string>()
        for (const output of Object.values(ctx.bundle ?? {})) {
          if (output.type !== 'chunk' || !output.facadeModuleId) continue
          const id = output.facadeModuleId.split('?')[0] ?? ''
          if (!id.endsWith(`/src/${entry}.ts`) && !id.endsWith(`/src/${entry}.vue`)) continue
          for (const file of [output.fileName, ...output.imports]) {
            const chunk = ctx.bundle?.[file]
            if (seen.has(file) || (chunk?.type === 'chunk' && chunk.isEntry)) continue
            seen.add(file)
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + file }, injectTo: 'head' })
          }
          for (const css of output.viteMetadata?.importedCss ?? []) {
            if (seen.has(css)) continue
            seen.add(css)
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: '/' + css }, injectTo: 'head' })
          }
        }
        return tags
      },
    },
  }
}
