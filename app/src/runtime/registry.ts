// What the runtime needs to know of the app's pages. The registry itself (app/src/pages.ts) is
// handed to the runtime by whoever builds the app (app/src/mall.ts); the runtime never imports it.

export interface PageEntry {
  /** Page path without the leading slash, e.g. "pages/login/login". */
  path: string
  /** The system title bar's text; pages without one draw their own heading. */
  title?: string
  pullDownRefresh: boolean
}

export interface PageRegistry {
  /** The registered page at this path, if any: addresses of other paths are refused. */
  find(path: string): PageEntry | undefined
  /** The page's place in the tab bar, -1 when it is not a tab page. */
  tabIndexOf(path: string): number
  /** The title of a page whose entry names none. */
  readonly defaultTitle: string
}
