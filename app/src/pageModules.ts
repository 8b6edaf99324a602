import type { PageDefinition } from './runtime/page'
import { definePage } from './runtime/page'
import { entryPage } from './pages'

/** What a registered page shows until it is built. */
export const unavailablePage = definePage({ state: () => ({}) })

// The entry page (pages.ts) is loaded by name, without the map of every page.
const entryLogic = () => import('./pages/index/index.ts')

export async function loadDefinition(path: string): Promise<PageDefinition> {
  const load = path === entryPage ? entryLogic : (await import('./pageLoaders')).logic[`./${path}.ts`]
  return load ? (await load()).default : unavailablePage
}
