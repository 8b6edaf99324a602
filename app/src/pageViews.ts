import { shallowReactive, type Component } from 'vue'
import { entryPage } from './pages'

const loaded = shallowReactive(new Map<string, Component>())
/** What a registered page without a view shows: loaded with the first such page. */
const unavailable = () => import('./shell/Unavailable.vue')
// The entry page (pages.ts) is loaded by name, without the map of every page.
const entryView = () => import('./pages/index/index.vue')

/** Loads a page's view before the page is shown, so it never opens blank. */
export async function loadView(path: string): Promise<void> {
  if (loaded.has(path)) return
  const load = path === entryPage ? entryView : ((await import('./pageLoaders')).views[`./${path}.vue`] ?? unavailable)
  loaded.set(path, (await load()).default)
}

/** The view of a page whose view has loaded (every page's has before it is shown). */
export function viewOf(path: string): Component | undefined {
  return loaded.get(path)
}
