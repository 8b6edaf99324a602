import { createPinia, type Pinia } from 'pinia'
import type { StoragePort } from '../platform/ports'
import type { PageControls } from '../runtime/navigator'
import { isSignedIn } from '../common/session'
import { tabBar } from '../pages'
import { defineIndexs, type IndexsServices } from './modules/index'
import { useLogin } from './modules/login'
import { useRelease } from './modules/release'
import { useCircle } from './modules/circle'

export function createStores(services: IndexsServices) {
  const pinia: Pinia = createPinia()
  return {
    pinia,
    indexs: defineIndexs(services)(pinia),
    login: useLogin(pinia),
    release: useRelease(pinia),
    circle: useCircle(pinia),
  }
}

export type Stores = ReturnType<typeof createStores>

/** The cart tab shows the count it holds now while someone is signed in; otherwise no badge. */
export function applyCartBadge(stores: Pick<Stores, 'indexs'>, storage: StoragePort, page: Pick<PageControls, 'setTabBarBadge' | 'removeTabBarBadge'>): void {
  const nums = stores.indexs.nums
  if (Number(nums) > 0 && isSignedIn(storage)) page.setTabBarBadge(tabBar.cartIndex, String(nums))
  else page.removeTabBarBadge(tabBar.cartIndex)
}
