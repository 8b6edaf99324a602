import { nextTick } from 'vue'
import type { Platform, UiPort } from './platform/ports'
import { PageRuntime, type PageInstance } from './runtime/runtime'
import { guarded } from './runtime/holds'
import type { PageContext, PageDefinition } from './runtime/page'
import type { Navigator, PageControls } from './runtime/navigator'
import type { PageRegistry } from './runtime/registry'
import { createRequestClient, faultNoticeMs, isFaultAnswer, typedRequest } from './common/request'
import { isWrite } from './common/api'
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
  /** What a page whose frame measures nothing (no view is drawn) answers for its bottom being in sight. */
  bottomInSight?(instance: PageInstance): boolean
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
    createContext: (instance) => contextFor(instance),
    onError,
  })
  const request = createRequestClient({
    platform,
    openLogin: (url) => void runtime.navigateTo(url),
    loginShowing: () => runtime.top?.entry.path === 'pages/login/login',
  })
  const { direct, upload } = createDirectCalls(platform.http, platform.upload, platform.storage)
  const store = createStores({ request, direct }, { cartTab: tabBar.cartIndex })
  platform.network.onOnline(() => {
    const top = runtime.top
    if (top) runtime.fire(top, 'onOnline')
  })
  const launched = launch({ platform, direct, store, badge: (page) => applyCartBadge(store, platform.storage, page) }, runtimeControls())

  function runtimeControls(): Pick<PageControls, 'setTabBarBadge' | 'removeTabBarBadge'> {
    return {
      setTabBarBadge: (index, text) => {
        runtime.badges[index] = text
      },
      removeTabBarBadge: (index) => {
        delete runtime.badges[index]
      },
    }
  }

  function contextFor(instance: PageInstance): PageContext<object> {
    const from = instance.entry.path
    const nav: Navigator = {
      // Only the page on screen moves the stack (checked when the move's turn comes).
      navigateTo: (url) => runtime.navigateTo(url, from, instance),
      redirectTo: (url) => runtime.redirectTo(url, from, instance),
      navigateBack: (delta) => runtime.navigateBack(delta, false, instance),
      switchTab: (url) => runtime.switchTab(url, from, instance),
      reLaunch: (url) => runtime.reLaunch(url, from, instance),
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
        if (!instance.entry.pullDownRefresh) return
        instance.view.refreshing = true
        runtime.fire(instance, 'onPullDownRefresh')
      },
      scrollTo: (top) => {
        instance.view.scrollRequest = { top, seq: (instance.view.scrollRequest?.seq ?? 0) + 1 }
      },
      bottomInSight: async () => {
        // Measured once the state's changes are drawn.
        await nextTick()
        const probe = instance.frame.bottomInSight
        return probe ? probe() : (options.bottomInSight?.(instance) ?? false)
      },
      reachBottom: () => void runtime.fire(instance, 'onReachBottom'),
      statusBarHeight: platform.statusBarHeight,
    }
    // After an answer with status 500 the member reads "网路出差中..." for as long as it shows: the
    // page's own notices for that answer (its `msg`, a "支付失败") do not cover it.
    let quietUntil = -Infinity
    const ui: UiPort = {
      toast: (options) => {
        if (platform.clock.now() >= quietUntil) platform.ui.toast(options)
      },
      modal: (options) => platform.ui.modal(options),
      showLoading: (options) => platform.ui.showLoading(options),
      hideLoading: () => platform.ui.hideLoading(),
    }
    const pageRequest = typedRequest(async (opts) => {
      // A write goes only under a busy guard, so that no second tap sends it twice.
      if (isWrite(opts) && !guarded(instance.state)) throw new Error(`${opts.url} was sent outside a busy guard`)
      const answer = await request(opts, () => {
        platform.ui.hideLoading()
        runtime.requestLost(instance)
      })
      if (isFaultAnswer(answer)) quietUntil = platform.clock.now() + faultNoticeMs
      return answer
    })
    return {
      state: instance.state,
      query: instance.query,
      nav,
      page,
      platform,
      ui,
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
