import type { Platform } from './platform/ports'
import type { DirectCalls } from './common/direct'
import type { PageControls } from './runtime/navigator'
import { api, directPaths } from './common/api'
import { isSignedIn } from './common/session'
import type { SystemConfig } from './store/modules/index'
import type { LevelConfig, UserInfo } from './store/modules/login'
import type { Stores } from './store'
import { settings } from './settings'

interface LaunchDeps {
  platform: Pick<Platform, 'clock' | 'storage'>
  direct: DirectCalls['direct']
  store: Stores
  badge(page: Pick<PageControls, 'setTabBarBadge' | 'removeTabBarBadge'>): void
}

/** The system configuration, taken whatever its code; then the cart badge. */
async function fetchConfig(deps: LaunchDeps, page: Pick<PageControls, 'setTabBarBadge' | 'removeTabBarBadge'>): Promise<void> {
  const answer = await deps.direct<SystemConfig>({ url: directPaths.systemConfig })
  if (!answer.ok) return
  deps.store.indexs.data = answer.body?.data ?? {}
  deps.badge(page)
}

/**
 * The member record of a stored session. Pages read it from the shared state, and a reload
 * straight into one of them (not through the home or my page) would otherwise find it empty.
 */
async function restoreMember(deps: LaunchDeps): Promise<void> {
  if (!isSignedIn(deps.platform.storage)) return
  const answer = await deps.direct<{ userInfo?: UserInfo; level_config?: LevelConfig }>({ url: api.user })
  if (!answer.ok || answer.body?.code !== 1) return
  deps.store.login.userInfo = answer.body.data?.userInfo ?? {}
  deps.store.login.level_config = answer.body.data?.level_config ?? {}
}

/**
 * The launch: fetch the system configuration straight from the HTTP client, take its `data`
 * whatever the code, apply the cart badge, restore the member record of a stored session
 * alongside, and resolve `$onLaunched` when both have answered. So that no page waits for
 * good, the promise also resolves when a fetch fails or after `launchWaitMs`, and a late
 * answer still fills the shared state.
 */
export function launch(deps: LaunchDeps, page: Pick<PageControls, 'setTabBarBadge' | 'removeTabBarBadge'>): Promise<void> {
  let resolveLaunched: () => void = () => undefined
  const launched = new Promise<void>((resolve) => {
    resolveLaunched = resolve
  })
  const timer = deps.platform.clock.setTimeout(resolveLaunched, settings.launchWaitMs)
  void Promise.all([fetchConfig(deps, page), restoreMember(deps)]).then(() => {
    deps.platform.clock.clearTimeout(timer)
    resolveLaunched()
  })
  return launched
}
