// Rules shared by the two tab strips.

export interface TabRecord {
  text?: string
  name?: string
  /** false hides the tab (navBar only). */
  show?: boolean
  /** A red dot after the label (navBar, fixed form only). */
  showDot?: boolean
}

export type StripKind = 'navBar' | 'navBarDiy'

/**
 * The tab to announce after a tap, or undefined. navBar ignores a tap on the highlighted tab;
 * navBarDiy announces it again.
 */
export function tapTab(kind: StripKind, navIndex: number, tapped: number): number | undefined {
  if (kind === 'navBar' && tapped === navIndex) return undefined
  return tapped
}

/** In the scrolling form the label comes from `text` when the strip's `text` input is "text", else from `name`. */
export function tabLabel(tab: TabRecord, textKey: string, scrolling: boolean): string {
  const label = scrolling && textKey !== 'text' ? tab.name : tab.text
  return label ?? ''
}

/** From index 3 on, the tab three places before the highlighted one is scrolled to the start. */
export function scrollAnchor(navIndex: number): number | undefined {
  return navIndex >= 3 ? navIndex - 3 : undefined
}
