/*
 * Checks that the browser's session history and the app's page stack stay in step, in both
 * directions. A fake browser models entries, a position and delayed popstate events, and
 * `syncHistory` ties it to a test app. The tests move one side, wait for both to come to rest, and
 * compare the addresses in the history with the pages on the stack.
 */
import { describe, expect, test } from 'vitest'
import { definePage, type PageDefinition } from './page'
import { syncHistory, type BrowserWindow } from './history'
import { createTestApp, type TestApp } from '../testing/harness'

/** The browser's session history: entries, a position, and popstate after each move, as browsers do. */
class FakeBrowser implements BrowserWindow {
  /**
   * Starts as a new tab does, with one entry that carries no state.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  index = 0
  private listeners = new Set<(event: { state: unknown }) => void>()

  readonly history = {
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      // A push drops the entries ahead of the position: with a, b, c and the position on a,
      // pushing d leaves a, d.
      this.entries = [...this.entries.slice(0, this.index + 1), { state, url: String(url) }]
      this.index++
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      // Keeps the position and the entries ahead of it.
      this.entries[this.index] = { state, url: String(url) }
    },
    go: (delta?: number) => {
      // Held within the list: at index 2, `go(-5)` lands on 0. Real browsers ignore a move beyond
      // the ends instead.
      const target = Math.min(Math.max(0, this.index + (delta ?? 0)), this.entries.length - 1)
      if (target === this.index) return
      // The move takes effect in a later task, so `url` shows the old entry until then and callers
      // have to settle first.
      setTimeout(() => {
        this.index = target
        const state = this.entries[target]?.state ?? null
        // Walks over a copy, so a listener that adds or removes listeners does not disturb this
        // round.
        for (const listener of [...this.listeners]) listener({ state })
      })
    },
  }
  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener)
  }
  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener)
  }
  get url(): string {
    return this.entries[this.index]?.url ?? ''
  }
  get urls(): string[] {
    return this.entries.map((entry) => entry.url)
  }
}

const blank = (): PageDefinition => definePage({ state: () => ({}) })
const paths = ['pages/index/index', 'pages/classify/classify', 'pages/user/collect', 'pages/login/login', 'pages/classify/goodsList']

async function browse(url?: string): Promise<{ app: TestApp; browser: FakeBrowser; settle: () => Promise<void> }> {
  const app = await createTestApp({ pages: Object.fromEntries(paths.map((path) => [path, blank()])) })
  const browser = new FakeBrowser()
  // Connected before the launch, so the first page's navigation already happens with the history
  // attached.
  syncHistory(app.mallApp.runtime, browser)
  const settle = async () => {
    // One round may not be enough: a popstate can change the stack, and that can move the history
    // again. Each round lets a timer fire and then the app finish.
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve))
      await app.settle()
    }
  }
  await app.launch(url)
  await settle()
  return { app, browser, settle }
}

describe('the browser history follows the page stack', () => {
  // Each row gives an action, the entries expected afterwards and the address the browser ends on.
  // Entries ahead of the position stay in the list until a push drops them.
  test.each<[string, (app: TestApp) => Promise<unknown>, string[], string]>([
    ['an opened page adds an entry', (app) => app.open('/pages/user/collect'), ['/pages/index/index', '/pages/user/collect'], '/pages/user/collect'],
    ['a redirect replaces the entry', async (app) => {
      await app.open('/pages/user/collect')
      await app.mallApp.runtime.redirectTo('/pages/login/login?x=1')
    }, ['/pages/index/index', '/pages/login/login?x=1'], '/pages/login/login?x=1'],
    ['going back by n moves back n entries', async (app) => {
      for (const url of ['/pages/user/collect', '/pages/login/login', '/pages/classify/goodsList']) await app.open(url)
      // From index 3 back to index 1; the two entries passed over remain ahead.
      await app.back(2)
    }, ['/pages/index/index', '/pages/user/collect', '/pages/login/login', '/pages/classify/goodsList'], '/pages/user/collect'],
    ['a tab switch resets to one entry, the tab', async (app) => {
      await app.open('/pages/user/collect')
      await app.open('/pages/login/login')
      // The position returns to the first entry, which is rewritten to the tab; the two opened
      // pages are still listed ahead of it.
      await app.mallApp.runtime.switchTab('/pages/classify/classify')
    }, ['/pages/classify/classify', '/pages/user/collect', '/pages/login/login'], '/pages/classify/classify'],
  ])('%s', async (_name, act, urls, url) => {
    const { app, browser, settle } = await browse()
    await act(app)
    await settle()
    expect(browser.urls).toEqual(urls)
    expect(browser.url).toBe(url)
  })

  test("the browser's back goes back one page; its forward comes back to where the stack is", async () => {
    const { app, browser, settle } = await browse()
    await app.open('/pages/user/collect')
    await app.open('/pages/login/login')
    await settle()
    // Moves the browser rather than the app, so the stack has to follow the popstate.
    browser.history.go(-1)
    await settle()
    expect(app.stack()).toEqual(['pages/index/index', 'pages/user/collect'])
    expect(browser.url).toBe('/pages/user/collect')
    // The login page has already left the stack and forward does not reopen it; the browser is
    // expected to return to the collect entry.
    browser.history.go(1)
    await settle()
    expect(app.stack()).toEqual(['pages/index/index', 'pages/user/collect'])
    expect(browser.url).toBe('/pages/user/collect')
  })

  test("a page opened by a link keeps an entry for the home tab; the browser's back builds it", async () => {
    const { app, browser, settle } = await browse('/pages/user/collect?id=3')
    // Two entries for a stack of one page: the home entry beneath gives the browser's back
    // somewhere to go inside the app.
    expect(browser.urls).toEqual(['/pages/index/index', '/pages/user/collect?id=3'])
    expect(app.stack()).toEqual(['pages/user/collect'])
    browser.history.go(-1)
    await settle()
    // Home was not on the stack before, so it takes the linked page's place rather than being
    // uncovered.
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(browser.url).toBe('/pages/index/index')
  })
})
