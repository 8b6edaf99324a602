/*
 * Builds one app instance from a platform and a few options and returns the parts its callers
 * share. The runtime comes first, because the request client, the badge controls and the page
 * contexts reach back into it; the stores need both kinds of call, and launch needs the stores.
 * Each page instance gets its own context, whose navigation, controls and lost-request handling
 * are bound to that instance, while the stores, the direct calls and the launch result are shared
 * between pages.
 */
import type { Platform } from './platform/ports'
import { PageRuntime, type PageInstance } from './runtime/runtime'
import type { PageContext, PageDefinition } from './runtime/page'
import type { Navigator, PageControls } from './runtime/navigator'
import type { PageRegistry } from './runtime/registry'
import { createRequestClient, typedRequest } from './common/request'
import { createDirectCalls } from './common/direct'
import { createCorvane } from './common/corvane'
import { api } from './common/api'
import { applyCartBadge, createStores } from './store'
import { launch } from './App'
import { registry as appRegistry, tabBar } from './pages'

export interface MallOptions {
  loadDefinition(path: string): Promise<PageDefinition>
  onError?(error: unknown, where: string): void
  /** The pages the runtime knows; the app's registry unless told otherwise. */
  registry?: PageRegistry
}

/**
 * Puts the app together on a platform: runtime, request client, shared state, launch. This is
 * where the layers meet: the runtime gets the page registry, the stores the cart tab's place.
 */
export function createMall(platform: Platform, options: MallOptions) {
  const onError = options.onError ?? ((error: unknown, where: string) => console.error(`[${where}]`, error))
  const runtime: PageRuntime = new PageRuntime({
    registry: options.registry ?? appRegistry,
    loadDefinition: options.loadDefinition,
    // Must not be called while the runtime is being constructed: contextFor reads request, store
    // and launched, constants that are set further down.
    createContext: (instance) => contextFor(instance),
    onError,
  })
  const request = createRequestClient({
    platform,
    openLogin: (url) => void runtime.navigateTo(url),
    // Evaluated at each call, so it follows the page stack; an empty stack counts as login not
    // showing.
    loginShowing: () => runtime.top?.entry.path === 'pages/login/login',
  })
  const { direct, upload } = createDirectCalls(platform.http, platform.upload, platform.storage)
  const store = createStores({ request, direct }, { cartTab: tabBar.cartIndex })
  const launched = launch({ platform, direct, store, badge: (page) => applyCartBadge(store, platform.storage, page) }, runtimeControls())

  function runtimeControls(): Pick<PageControls, 'setTabBarBadge' | 'removeTabBarBadge'> {
    return {
      setTabBarBadge: (index, text) => {
        runtime.badges[index] = text
      },
      removeTabBarBadge: (index) => {
        // Badges are kept by tab index, and removal deletes the key instead of storing an empty
        // text.
        delete runtime.badges[index]
      },
    }
  }

  function contextFor(instance: PageInstance): PageContext<object> {
    const from = instance.entry.path
    const nav: Navigator = {
      navigateTo: (url) => runtime.navigateTo(url, from),
      redirectTo: (url) => runtime.redirectTo(url, from),
      navigateBack: (delta) => runtime.navigateBack(delta),
      switchTab: (url) => runtime.switchTab(url, from),
      reLaunch: (url) => runtime.reLaunch(url, from),
    }
    const page: PageControls = {
      ...runtimeControls(),
      setTitle: (title) => {
        instance.view.title = title
      },
      stopPullDownRefresh: () => {
        instance.view.refreshing = false
      },
      startPullDownRefresh: () => {
        // A page not registered for pull-down refresh ignores the call, so neither the indicator
        // nor the hook starts.
        if (!instance.entry.pullDownRefresh) return
        instance.view.refreshing = true
        runtime.fire(instance, 'onPullDownRefresh')
      },
      scrollTo: (top) => {
        // seq grows with each request: scrolling to 0 twice gives seq 1 and then 2, so the second
        // request differs from the first although top is the same.
        instance.view.scrollRequest = { top, seq: (instance.view.scrollRequest?.seq ?? 0) + 1 }
      },
      statusBarHeight: platform.statusBarHeight,
    }
    const pageRequest = typedRequest((opts) =>
      request(opts, () => {
        // The callback handed over with each request hides the loading indicator and reports the
        // loss against this page instance, whichever page is on top by then.
        platform.ui.hideLoading()
        runtime.requestLost(instance)
      }),
    )
    return {
      state: instance.state,
      query: instance.query,
      nav,
      page,
      platform,
      ui: platform.ui,
      storage: platform.storage,
      clock: platform.clock,
      request: pageRequest,
      direct,
      upload,
      api,
      corvane: createCorvane(nav, platform.storage),
      store,
      onLaunched: launched,
      sanitize: (html) => platform.sanitizer.html(html),
      cartBadge: () => applyCartBadge(store, platform.storage, page),
    }
  }

  return { runtime, store, request, direct, upload, platform, onLaunched: launched }
}

export type Mall = ReturnType<typeof createMall>
