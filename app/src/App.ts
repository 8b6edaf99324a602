import type { Platform } from './platform/ports'
import type { DirectCalls } from './common/direct'
import type { PageControls } from './runtime/navigator'
import { directPaths } from './common/api'
import type { SystemConfig } from './store/modules/index'
import type { Stores } from './store'
import { settings } from './settings'

interface LaunchDeps {
  platform: Pick<Platform, 'clock'>
  direct: DirectCalls['direct']
  store: Stores
  badge(page: Pick<PageControls, 'setTabBarBadge' | 'removeTabBarBadge'>): void
}

/**
 * The launch: fetch the system configuration straight from the HTTP client, take its `data`
 * whatever the code, apply the cart badge, and resolve `$onLaunched`. The home page waits for
 * that; so that it never waits for good, the promise also resolves when the fetch fails or
 * after `launchWaitMs`, and a late answer still fills the configuration.
 */
export function launch(deps: LaunchDeps, page: Pick<PageControls, 'setTabBarBadge' | 'removeTabBarBadge'>): Promise<void> {
  let resolveLaunched: () => void = () => undefined
  const launched = new Promise<void>((resolve) => {
    resolveLaunched = resolve
  })
  const timer = deps.platform.clock.setTimeout(resolveLaunched, settings.launchWaitMs)
  void deps.direct<SystemConfig>({ url: directPaths.systemConfig }).then((answer) => {
    deps.platform.clock.clearTimeout(timer)
    if (answer.ok) {
      deps.store.indexs.data = answer.body?.data ?? {}
      deps.badge(page)
    }
    resolveLaunched()
  })
  return launched
}
