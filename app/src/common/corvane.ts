import type { StoragePort } from '../platform/ports'
import type { Navigator } from '../runtime/navigator'
import { isSignedIn } from './session'

/** The navigation helpers; the wanted address travels to the login page unencoded. */
export function createCorvane(nav: Navigator, storage: StoragePort) {
  const loginFor = (url: string) => nav.navigateTo('/pages/login/login?sourse_url=' + url)
  return {
    to: (url: string) => nav.navigateTo(url),
    isLoginSkip: (url: string) => (isSignedIn(storage) ? nav.navigateTo(url) : loginFor(url)),
    isLoginSkipTab: (url: string) => (isSignedIn(storage) ? nav.switchTab(url) : loginFor(url)),
    tabberTo: (url: string) => nav.switchTab(url),
    isLogin: () => isSignedIn(storage),
    isLookPrice: () => !isSignedIn(storage),
  }
}

export type Corvane = ReturnType<typeof createCorvane>
