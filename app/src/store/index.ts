import { createPinia, type Pinia } from 'pinia'
import type { StoragePort } from '../platform/ports'
import type { PageControls } from '../runtime/navigator'
import { isSignedIn } from '../common/session'
import { defineIndexs, type IndexsServices } from './modules/index'
import { useLogin } from './modules/login'
import { useRelease } from './modules/release'
import { useCircle } from './modules/circle'

/** What the app tells the stores of itself: the tab that carries the cart badge. */
export interface StoreSettings {
  cartTab: number
}

export function createStores(services: IndexsServices, settings: StoreSettings) {
  const pinia: Pinia = createPinia()
  return {
    pinia,
    /** The tab bar's place of the cart tab, whose badge the cart badge rule sets. */
    cartTab: settings.cartTab,
    indexs: defineIndexs(services)(pinia),
    login: useLogin(pinia),
    release: useRelease(pinia),
    circle: useCircle(pinia),
  }
}

export type Stores = ReturnType<typeof createStores>

/** The cart tab shows the count it holds now while someone is signed in; otherwise no badge. */
export function applyCartBadge(stores: Pick<Stores, 'indexs' | 'cartTab'>, storage: StoragePort, page: Pick<PageControls, 'setTabBarBadge' | 'removeTabBarBadge'>): void {
  const nums = stores.indexs.nums
  if (Number(nums) > 0 && isSignedIn(storage)) page.setTabBarBadge(stores.cartTab, String(nums))
  else page.removeTabBarBadge(stores.cartTab)
}
