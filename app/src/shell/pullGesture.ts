// Pull-down refresh as the member feels it: pulling from the top of the page draws the indicator
// down with the finger (at half its speed, up to a limit); letting go past the threshold refreshes.

export interface PullGesture {
  /** A touch begins; only a page scrolled to its top can be pulled. */
  start(y: number, atTop: boolean): void
  /** The finger moved; answers how far the indicator is drawn down. */
  move(y: number): number
  /** The finger left; answers whether that was a pull to refresh. */
  end(): boolean
}

export function createPullGesture(threshold: number, limit: number): PullGesture {
  let from: number | null = null
  let distance = 0
  return {
    start(y, atTop) {
      from = atTop ? y : null
      distance = 0
    },
    move(y) {
      if (from === null) return 0
      distance = Math.min(Math.max(0, (y - from) / 2), limit)
      return distance
    },
    end() {
      const pulled = from !== null && distance >= threshold
      from = null
      distance = 0
      return pulled
    },
  }
}
