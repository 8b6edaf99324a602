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

// `never[]` accepts handlers with any parameters while keeping each one's own types.
export type Handler<S> = (ctx: PageContext<S>, ...args: never[]) => unknown

export interface PageDefinition<S extends object = object, H extends Record<string, Handler<S>> = Record<string, Handler<S>>> {
  state: () => S
  onLoad?(ctx: PageContext<S>, query: Query): unknown
  onShow?(ctx: PageContext<S>): unknown
  onHide?(ctx: PageContext<S>): unknown
  onUnload?(ctx: PageContext<S>): unknown
  onPullDownRefresh?(ctx: PageContext<S>): unknown
  onReachBottom?(ctx: PageContext<S>): unknown
  onPageScroll?(ctx: PageContext<S>, event: { scrollTop: number }): unknown
  /** Runs when a request of this page gets no answer: take down guards and masks here. */
  onRequestLost?(ctx: PageContext<S>): unknown
  handlers?: H
}

export function definePage<S extends object, H extends Record<string, Handler<S>> = Record<never, Handler<S>>>(
  definition: PageDefinition<S, H>,
): PageDefinition<S, H> {
  return definition
}

export type StateOf<D> = D extends PageDefinition<infer S, infer _H> ? S : never
export type HandlersOf<D> = D extends PageDefinition<infer _S, infer H> ? H : never
export type HandlerArgs<F> = F extends (ctx: never, ...args: infer A) => unknown ? A : never

export type LifeEvent = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll' | 'onRequestLost'
