import { shallowReactive, type Component } from 'vue'

// A page's view is pages/<path>.vue; a view part of one page (pages/<path>.<part>.vue) is
// imported by that view and never loaded by path.
const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/*.*.vue'])
const loaded = shallowReactive(new Map<string, Component>())
/** What a registered page without a view shows: loaded with the first such page. */
const unavailable = () => import('./shell/Unavailable.vue')

/** Loads a page's view before the page is shown, so it never opens blank. */
export async function loadView(path: string): Promise<void> {
  if (loaded.has(path)) return
  const load = views[`./${path}.vue`] ?? unavailable
  loaded.set(path, (await load()).default)
}

/** The view of a page whose view has loaded (every page's has before it is shown). */
export function viewOf(path: string): Component | undefined {
  return loaded.get(path)
}
