import type { PageDefinition } from './runtime/page'
import { definePage } from './runtime/page'

// A page is the pair pages/<path>.ts (logic) and pages/<path>.vue (view); both are found here
// by path and loaded on first open, each in its own chunk.
const logic = import.meta.glob<{ default: PageDefinition }>(['./pages/**/*.ts', '!./pages/**/*.test.ts'])

/** What a registered page shows until it is built. */
export const unavailablePage = definePage({ state: () => ({}) })

export async function loadDefinition(path: string): Promise<PageDefinition> {
  const load = logic[`./${path}.ts`]
  return load ? (await load()).default : unavailablePage
}
