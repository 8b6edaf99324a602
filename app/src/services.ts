import type { ClockPort, Platform, StoragePort, UiPort } from './platform/ports'
import type { RequestFn } from './common/request'
import type { DirectCalls } from './common/direct'
import type { Corvane } from './common/corvane'
import type { api } from './common/api'
import type { Stores } from './store'

/** What every page reaches the world with, besides its own state, query, navigation and window. */
export interface AppServices {
  platform: Platform
  ui: UiPort
  storage: StoragePort
  clock: ClockPort
  /** `$myHttp`: answers every reply; no answer means the continuation never runs. */
  request: RequestFn
  /** Straight to the HTTP client with the session header, none of the request client's rules. */
  direct: DirectCalls['direct']
  upload: DirectCalls['upload']
  api: typeof api
  corvane: Corvane
  store: Stores
  /** Resolved when the launch's configuration fetch has answered (or the launch stopped waiting). */
  onLaunched: Promise<void>
  /** Server HTML made safe to show. */
  sanitize(html: string): Promise<string>
  /** Applies the cart badge rule with the count held now. */
  cartBadge(): void
}
