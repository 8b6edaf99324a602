import { shallowReactive, type Component } from 'vue'
import Unavailable from './shell/Unavailable.vue'

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
const loaded = shallowReactive(new Map<string, Component>())

/** Loads a page's view before the page is shown, so it never opens blank. */
export async function loadView(path: string): Promise<void> {
  if (loaded.has(path)) return
  const load = views[`./${path}.vue`]
  loaded.set(path, load ? (await load()).default : Unavailable)
}

export function viewOf(path: string): Component {
  return loaded.get(path) ?? Unavailable
}
