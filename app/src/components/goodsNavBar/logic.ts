// The sort bar's rules, apart from its view.

export interface SortBarItem {
  text: string
  /** The sort key of the first three places. */
  id?: number
}

export interface SortBarState {
  /** The highlighted sort key, 0 to 2. */
  navIndex: number
  /** The price direction: 0 none, 1 or 2. */
  current: number
  /** The layout-switch picture. */
  src: string
}

export const layoutPictures = ['/static/shopTrolley/erwei.png', '/static/shopTrolley/activeErwei.png'] as const
export const filterPicture = '/static/shopTrolley/screen.png'
export const pricePlace = 2
export const layoutPlace = 3
export const filterPlace = 4

export function initialSortBar(): SortBarState {
  return { navIndex: 0, current: 0, src: layoutPictures[0] }
}

export type SortBarEvent = ['current', number] | ['navClick', number]

/**
 * A tap on place `i`: the bar's next state and the events it announces, in order. The page
 * hears the tapped place first and the price direction right after, so a request it starts
 * from the first event can carry the direction of the same tap.
 */
export function tapSortPlace(state: SortBarState, i: number): { next: SortBarState; events: SortBarEvent[] } {
  const navIndex = i >= 0 && i < layoutPlace ? i : state.navIndex
  const current = i === pricePlace ? (state.current === 1 ? 2 : 1) : 0
  const src = i === layoutPlace ? (state.src === layoutPictures[0] ? layoutPictures[1] : layoutPictures[0]) : state.src
  return { next: { navIndex, current, src }, events: [['current', i], ['navClick', current]] }
}
