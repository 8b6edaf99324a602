import type { StoragePort } from '../platform/ports'
import type { Navigator } from '../runtime/navigator'
import * as to from '../kit/addresses'
import { isSignedIn } from './session'

/**
 * The navigation helpers. The wanted address travels to the login page whole in `sourse_url`,
 * encoded, so that its own query (an encoded keyword, say) arrives as it was.
 */
export function createCorvane(nav: Navigator, storage: StoragePort) {
  const loginFor = (url: string) => nav.navigateTo(to.login({ sourse_url: url }))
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
