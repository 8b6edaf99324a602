// Where the keyboard and a screen reader are when the page on screen changes: on the new page's
// title, read out as the page's name, or back where the member was on a page they return to. The
// browser's title names the page on screen the same way.

/** The app's first page keeps the focus where the browser put it. */
let pagesShown = 0

/** What the page calls itself: the heading of its title bar, else the name it was registered with. */
export function pageTitle(frame: HTMLElement, registered: string): string {
  return frame.querySelector('h1')?.textContent?.trim() || registered
}

/** What had focus on a page as it was covered, to come back to. */
export function focusedIn(frame: HTMLElement): HTMLElement | null {
  const focused = document.activeElement
  return focused instanceof HTMLElement && focused !== frame && frame.contains(focused) ? focused : null
}

/**
 * The page has come on screen: focus goes back to `returnTo` when it is still there, else to the
 * page's title (or, without one, to the page's scrolling region).
 */
export function focusPage(frame: HTMLElement, returnTo: HTMLElement | null, region: HTMLElement | null): void {
  if (pagesShown++ === 0) return
  if (returnTo?.isConnected && frame.contains(returnTo)) return returnTo.focus({ preventScroll: true })
  const title = frame.querySelector<HTMLElement>('h1')
  if (title) {
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
    return title.focus({ preventScroll: true })
  }
  region?.focus({ preventScroll: true })
}
