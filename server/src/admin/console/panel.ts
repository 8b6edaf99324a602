import type { AdminApi } from './api.ts'

/** One group of the console: a tab in the header and what it shows when chosen. */
export interface Panel {
  id: string
  title: string
  /** Draws the panel into `root` (empty); called each time the panel is chosen. */
  mount(root: HTMLElement, api: AdminApi): void | Promise<void>
}
