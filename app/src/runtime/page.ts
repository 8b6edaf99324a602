import type { Query } from './address'
import type { AppServices } from '../services'
import type { Navigator, PageControls } from './navigator'

export interface PageContext<S> extends AppServices {
  /** The page's state record; views show it, handlers change it. */
  state: S
  /** The parsed query the page was opened with. */
  query: Query
  /** Navigation for this page: relative addresses resolve against it. */
  nav: Navigator
  /** Title, pull-down indicator, scrolling and the tab badges. */
  page: PageControls
}

/**
 * A handler for the member's action: the page context, then the arguments the view passes.
 * Declared as a method so that any page's definition fits where the runtime keeps them all.
 */
export type Handler<S, A extends unknown[] = never[]> = { handle(ctx: PageContext<S>, ...args: A): unknown }['handle']

/** The arguments of each handler, by name. */
export type HandlerArgsMap = Record<string, unknown[]>

export interface PageDefinition<S extends object = object, A extends HandlerArgsMap = HandlerArgsMap> {
  state: () => S
  onLoad?(ctx: PageContext<S>, query: Query): unknown
  onShow?(ctx: PageContext<S>): unknown
  onHide?(ctx: PageContext<S>): unknown
  onUnload?(ctx: PageContext<S>): unknown
  onPullDownRefresh?(ctx: PageContext<S>): unknown
  onReachBottom?(ctx: PageContext<S>): unknown
  onPageScroll?(ctx: PageContext<S>, event: { scrollTop: number }): unknown
  /**
   * Runs when a request of this page gets no answer, after the runtime has let go of what the page
   * holds for its requests (busy guards taken with kit/busy, the kit's paged lists) and hidden the
   * loading indicator. Anything else the page put up for a request comes down here.
   */
  onRequestLost?(ctx: PageContext<S>): unknown
  /** The device got its network back while this page is on screen: what could not load loads again. */
  onOnline?(ctx: PageContext<S>): unknown
  handlers?: { [K in keyof A]: Handler<S, A[K]> }
}

export function definePage<S extends object, A extends HandlerArgsMap = Record<never, never>>(definition: PageDefinition<S, A>): PageDefinition<S, A> {
  return definition
}

export type StateOf<D> = D extends PageDefinition<infer S, infer _A> ? S : never
export type HandlerNames<D> = D extends PageDefinition<infer _S, infer A> ? keyof A & string : never
export type HandlerArgs<D, K> = D extends PageDefinition<infer _S, infer A> ? (K extends keyof A ? A[K] : never) : never

export type LifeEvent = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll' | 'onRequestLost' | 'onOnline'
