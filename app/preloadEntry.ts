import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The entry page's logic and view are loaded by path at start; naming their chunks, and every
 * chunk and stylesheet they import, in the HTML lets the browser fetch them alongside the main
 * bundle instead of one import after another.
 */
export function preloadEntryPage(entry: string): Plugin {
  return {
    name: 'corvane-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (chunk?.type !== 'chunk' || chunk.isEntry || scripts.has(file)) return
          scripts.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.facadeModuleId) continue
          const id = output.facadeModuleId.split('?')[0] ?? ''
          if (id.endsWith(`/src/${entry}.ts`) || id.endsWith(`/src/${entry}.vue`)) visit(output.fileName)
        }
        const tags: HtmlTagDescriptor[] = [...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + file }, injectTo: 'head' }))
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: '/' + css }, injectTo: 'head' })
        return tags
      },
    },
  }
}
