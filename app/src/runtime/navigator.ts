export interface NavResult {
  ok: boolean
  /** Why the page stack refused, for the caller to decide. */
  errMsg: string
}

export interface Navigator {
  /** Opens a page on top of the current one (a tab page is switched to instead). */
  navigateTo(url: string): Promise<NavResult>
  /** Replaces the current page. */
  redirectTo(url: string): Promise<NavResult>
  navigateBack(delta?: number): Promise<NavResult>
  /** Shows a tab page, closing every page that is not a tab; refused for other pages. */
  switchTab(url: string): Promise<NavResult>
  /** Closes every page and opens this one. */
  reLaunch(url: string): Promise<NavResult>
}

export interface PageControls {
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  scrollTo(scrollTop: number): void
  /**
   * Whether the end of the page is in sight once what its state holds now is drawn: a list that
   * does not fill the screen, which no scrolling can bring to its bottom.
   */
  bottomInSight(): Promise<boolean>
  /** Runs the page's own `onReachBottom`, as when the member scrolls to the end. */
  reachBottom(): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  /** The device's status-bar height; twice it is the offset in layout units. */
  readonly statusBarHeight: number
}
