import { markRaw, reactive, shallowReactive } from 'vue'
import { resolveAddress, type Address, type Query } from './address'
import { releaseHolds } from './holds'
import type { PageEntry, PageRegistry } from './registry'
import type { LifeEvent, PageContext, PageDefinition } from './page'
import type { NavResult } from './navigator'

export interface PageInstance {
  readonly id: number
  readonly entry: PageEntry
  readonly href: string
  readonly query: Query
  readonly definition: PageDefinition
  readonly state: object
  readonly isTab: boolean
  /** What the view shows of the page's window. */
  readonly view: { title: string; refreshing: boolean; scrollRequest: { top: number; seq: number } | null }
  /** What the page's frame measures on screen, once it is drawn (nothing in a test without views). */
  readonly frame: PageFrameProbe
  ctx: PageContext<object>
}

export interface PageFrameProbe {
  /** Whether the end of the page's content is in sight in its scroller: nothing is left to scroll to. */
  bottomInSight?(): boolean
}

/** How the page stack changed, for whoever keeps the browser's history in step. */
export type StackChange =
  | { kind: 'push'; href: string }
  | { kind: 'replace'; href: string }
  | { kind: 'back'; delta: number }
  | { kind: 'reset'; href: string }

export interface RuntimeDeps {
  /** The app's pages: which paths exist, which are tabs, their titles. */
  registry: PageRegistry
  loadDefinition(path: string): Promise<PageDefinition>
  createContext(instance: PageInstance): PageContext<object>
  onError(error: unknown, where: string): void
}

const ok: NavResult = { ok: true, errMsg: 'ok' }
const refuse = (errMsg: string): NavResult => ({ ok: false, errMsg })
const covered = (method: string) => `${method}:fail the page is no longer on top`

export class PageRuntime {
  /** The live page stack, bottom first. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages stay alive once opened, in or out of the stack. */
  readonly tabPages = shallowReactive(new Map<string, PageInstance>())
  readonly badges = reactive<Record<number, string>>({})
  private readonly listeners = new Set<(change: StackChange) => void>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private readonly started = new WeakSet<PageInstance>()
  /** The page a reload or a shared link has below its first page, built only when gone back to. */
  private below: (Address & { entry: PageEntry }) | undefined

  constructor(private readonly deps: RuntimeDeps) {}

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page: the stack and the tab pages kept in the background. */
  get livePages(): PageInstance[] {
    const pages = [...this.stack]
    for (const tab of this.tabPages.values()) if (!pages.includes(tab)) pages.push(tab)
    return pages
  }

  /** Whether going back from this page of the stack leads to a page, built or still to build. */
  canGoBack(instance: PageInstance): boolean {
    const index = this.stack.indexOf(instance)
    return index > 0 || (index === 0 && this.below !== undefined)
  }

  /** Settles when every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  onChange(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  navigateTo(url: string, from?: string, caller?: PageInstance): Promise<NavResult> {
    return this.serial(async () => {
      if (this.covers(caller)) return refuse(covered('navigateTo'))
      const address = this.resolve(url, from)
      if (!address) return refuse(`navigateTo:fail page "${url}" is not found`)
      if (this.isTabPath(address.path)) return this.doSwitchTab(address)
      const instance = await this.create(address)
      const previous = this.top
      if (previous) this.fire(previous, 'onHide')
      this.stack.push(instance)
      this.emit({ kind: 'push', href: address.href })
      this.begin(instance)
      return ok
    })
  }

  redirectTo(url: string, from?: string, caller?: PageInstance): Promise<NavResult> {
    return this.serial(async () => {
      if (this.covers(caller)) return refuse(covered('redirectTo'))
      const address = this.resolve(url, from)
      if (!address) return refuse(`redirectTo:fail page "${url}" is not found`)
      if (this.isTabPath(address.path)) return refuse('redirectTo:fail can not redirectTo a tabbar page')
      const instance = await this.create(address)
      const previous = this.stack.pop()
      if (previous) this.close(previous)
      this.stack.push(instance)
      this.emit({ kind: 'replace', href: address.href })
      this.begin(instance)
      return ok
    })
  }

  /** Goes back `delta` pages; `fromBrowser` when the browser's own back already moved its history. */
  navigateBack(delta = 1, fromBrowser = false, caller?: PageInstance): Promise<NavResult> {
    return this.serial(async () => {
      if (this.covers(caller)) return refuse(covered('navigateBack'))
      const reachable = this.stack.length - 1 + (this.below ? 1 : 0)
      if (reachable < 1) return refuse('navigateBack:fail cannot navigate back at first page')
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), reachable)
      // Built before the pages above close, so that the stack is never empty.
      const below = steps === this.stack.length && this.below ? await this.create(this.below) : undefined
      for (let i = 0; i < steps; i++) this.close(this.stack.pop())
      if (below) {
        this.below = undefined
        this.stack.push(below)
      }
      if (!fromBrowser) this.emit({ kind: 'back', delta: steps })
      const top = this.top
      if (below) this.begin(below)
      else if (top) this.fire(top, 'onShow')
      return ok
    })
  }

  switchTab(url: string, from?: string, caller?: PageInstance): Promise<NavResult> {
    return this.serial(async () => {
      if (this.covers(caller)) return refuse(covered('switchTab'))
      const address = this.resolve(url, from)
      if (!address) return refuse(`switchTab:fail page "${url}" is not found`)
      if (!this.isTabPath(address.path)) return refuse('switchTab:fail can not switch to no-tabBar page')
      return this.doSwitchTab(address)
    })
  }

  reLaunch(url: string, from?: string, caller?: PageInstance): Promise<NavResult> {
    return this.serial(async () => {
      if (this.covers(caller)) return refuse(covered('reLaunch'))
      const address = this.resolve(url, from)
      if (!address) return refuse(`reLaunch:fail page "${url}" is not found`)
      const old = this.livePages.reverse()
      this.below = undefined
      this.stack.splice(0)
      this.tabPages.clear()
      for (const page of old) this.fire(page, 'onUnload')
      const instance = await this.create(address)
      this.stack.push(instance)
      this.emit({ kind: 'reset', href: address.href })
      this.begin(instance)
      return ok
    })
  }

  /**
   * Opens the first page: the entry tab, or the page a reload or a shared link named. Below a
   * page that is not a tab lies the entry tab, built when the member goes back to it.
   */
  start(url: string | undefined, entry: string): Promise<NavResult> {
    return this.serial(async () => {
      const home = this.resolve(entry)
      if (!home) throw new Error(`entry page ${entry} is not registered`)
      const wanted = (url === undefined ? undefined : this.resolve(url)) ?? home
      const first = await this.create(wanted)
      this.stack.push(first)
      this.emit({ kind: 'reset', href: this.isTabPath(wanted.path) ? wanted.href : home.href })
      if (!this.isTabPath(wanted.path)) {
        this.below = home
        this.emit({ kind: 'push', href: wanted.href })
      }
      this.begin(first)
      return ok
    })
  }

  /** Runs a life event of a page, reporting what it throws. */
  fire(instance: PageInstance, event: LifeEvent, arg?: unknown): unknown {
    const handler = instance.definition[event] as ((ctx: PageContext<object>, arg?: unknown) => unknown) | undefined
    if (!handler) return undefined
    if (event === 'onPullDownRefresh' && !instance.entry.pullDownRefresh) return undefined
    try {
      const result = handler.call(instance.definition, instance.ctx, arg)
      if (result instanceof Promise) result.catch((error: unknown) => this.deps.onError(error, `${instance.entry.path} ${event}`))
      return result
    } catch (error) {
      this.deps.onError(error, `${instance.entry.path} ${event}`)
      return undefined
    }
  }

  /**
   * A request of this page got no answer: what the page holds for its requests (busy guards, a
   * list's next page) is let go, then its onRequestLost runs.
   */
  requestLost(instance: PageInstance): void {
    releaseHolds(instance.state)
    this.fire(instance, 'onRequestLost')
  }

  /** Runs a handler for the member's action, reporting what it throws as a life event's failure is. */
  act(instance: PageInstance, name: string, args: unknown[]): void {
    const where = `${instance.entry.path} ${name}`
    try {
      const result = this.invoke(instance, name, args)
      if (result instanceof Promise) result.catch((error: unknown) => this.deps.onError(error, where))
    } catch (error) {
      this.deps.onError(error, where)
    }
  }

  /** Calls a handler of a page for the member's action. */
  invoke(instance: PageInstance, name: string, args: unknown[]): unknown {
    const handler = instance.definition.handlers?.[name] as ((ctx: PageContext<object>, ...rest: unknown[]) => unknown) | undefined
    if (!handler) throw new Error(`${instance.entry.path} has no handler ${name}`)
    return handler(instance.ctx, ...args)
  }

  private async doSwitchTab(address: Address & { entry: PageEntry }): Promise<NavResult> {
    const previousTop = this.top
    const target = this.tabPages.get(address.path) ?? (await this.create(address))
    const fresh = !this.started.has(target)
    while (this.top && !this.top.isTab) this.close(this.stack.pop())
    this.below = undefined
    const base = this.stack.pop()
    if (base && base !== target && base === previousTop) this.fire(base, 'onHide')
    this.stack.push(target)
    if (previousTop === target) return ok
    this.emit({ kind: 'reset', href: target.href })
    if (fresh) this.begin(target)
    else this.fire(target, 'onShow')
    return ok
  }

  /**
   * A page asks to move the stack but is no longer the one on screen by the time its turn comes:
   * a second tap that would open the same page again, a timer that would go back from a page the
   * member already left (and take the page below with it).
   */
  private covers(caller: PageInstance | undefined): boolean {
    return caller !== undefined && this.top !== caller
  }

  private isTabPath(path: string): boolean {
    return this.deps.registry.tabIndexOf(path) >= 0
  }

  private resolve(url: string, from?: string): (Address & { entry: PageEntry }) | undefined {
    const address = resolveAddress(url, from ?? this.top?.entry.path ?? '')
    const entry = address && this.deps.registry.find(address.path)
    return address && entry ? { ...address, entry } : undefined
  }

  private async create(address: Address & { entry: PageEntry }): Promise<PageInstance> {
    const definition = await this.deps.loadDefinition(address.path)
    const isTab = this.isTabPath(address.path)
    const instance: PageInstance = {
      id: this.nextId++,
      entry: address.entry,
      href: address.href,
      query: address.query,
      definition: markRaw(definition),
      state: reactive(definition.state()),
      isTab,
      view: reactive({ title: address.entry.title ?? this.deps.registry.defaultTitle, refreshing: false, scrollRequest: null }),
      frame: markRaw<PageFrameProbe>({}),
      ctx: undefined as unknown as PageContext<object>,
    }
    instance.ctx = markRaw(this.deps.createContext(instance))
    if (isTab) this.tabPages.set(address.path, instance)
    return markRaw(instance)
  }

  private begin(instance: PageInstance): void {
    this.started.add(instance)
    this.fire(instance, 'onLoad', { ...instance.query })
    this.fire(instance, 'onShow')
  }

  /** A page leaves the stack: tab pages stay alive in the background, the others are gone. */
  private close(instance: PageInstance | undefined): void {
    if (!instance) return
    this.fire(instance, instance.isTab && this.tabPages.get(instance.entry.path) === instance ? 'onHide' : 'onUnload')
  }

  private emit(change: StackChange): void {
    for (const listener of this.listeners) listener(change)
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation)
    this.queue = run.catch(() => undefined)
    return run
  }
}
