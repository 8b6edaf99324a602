import type { PageRuntime, StackChange } from './runtime'

interface Entry {
  depth: number
}

/** What the history sync uses of the browser window. */
export interface BrowserWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

/**
 * Keeps the browser's history in step with the page stack: one history entry per page above
 * the bottom one. The browser's back goes back one page; opening, replacing, going back and
 * resetting the stack move the history the same way.
 */
export function syncHistory(runtime: PageRuntime, win: BrowserWindow = window): void {
  let depth = 0
  let ownMoves = 0
  let work: Promise<void> = Promise.resolve()

  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      ownMoves++
      const done = () => {
        win.removeEventListener('popstate', done)
        resolve()
      }
      win.addEventListener('popstate', done)
      win.history.go(delta)
    })

  const apply = async (change: StackChange): Promise<void> => {
    if (change.kind === 'push') {
      depth++
      win.history.pushState({ depth } satisfies Entry, '', change.href)
    } else if (change.kind === 'replace') {
      win.history.replaceState({ depth } satisfies Entry, '', change.href)
    } else if (change.kind === 'back') {
      const steps = Math.min(change.delta, depth)
      depth -= steps
      if (steps > 0) await go(-steps)
    } else {
      if (depth > 0) await go(-depth)
      depth = 0
      win.history.replaceState({ depth } satisfies Entry, '', change.href)
    }
  }

  runtime.onChange((change) => {
    work = work.then(() => apply(change))
  })

  win.addEventListener('popstate', (event) => {
    if (ownMoves > 0) {
      ownMoves--
      return
    }
    const target = (event.state as Entry | null)?.depth ?? 0
    if (target < depth) {
      const steps = depth - target
      depth = target
      void runtime.navigateBack(steps, true)
    } else if (target > depth) {
      // Pages closed by going back are gone; a forward step returns to where the stack is.
      ownMoves++
      win.history.go(depth - target)
    }
  })
}
