// The headless app: the real runtime, registry and shared state on the platform doubles, with
// scripted Mall answers and a fake clock. A test opens pages by address, taps, moves time and
// looks at the requests, notices, modals and page stack.
import { createMall, type Mall } from '../mall'
import { loadDefinition } from '../pageModules'
import { createTestPlatform, type Script, type TestPlatform } from '../platform/doubles'
import type { ClockPort, HttpPort, UploadPort } from '../platform/ports'
import type { PageInstance } from '../runtime/runtime'
import type { HandlerArgs, HandlerNames, LifeEvent, PageDefinition, StateOf } from '../runtime/page'
import { sanitizeWithJsdom } from './sanitize'
import { entryPage } from '../pages'

export interface PageHandle<D = PageDefinition> {
  readonly path: string
  readonly query: Record<string, string>
  readonly state: StateOf<D>
  readonly instance: PageInstance
  tap<K extends HandlerNames<D>>(name: K, ...args: HandlerArgs<D, K>): Promise<void>
  fire(event: LifeEvent, arg?: unknown): Promise<void>
}

export interface TestAppOptions {
  /** A signed-in member: the stored token. */
  token?: string
  /** Storage entries present before the launch. */
  storage?: Record<string, unknown>
  /** Answers scripted before the launch, e.g. { 'GET /api/index/systemConfig': { body, delay } }. */
  mall?: Record<string, Script>
  statusBarHeight?: number
  /** Page logic to use in place of the real pages, by registry path. */
  pages?: Record<string, PageDefinition>
  /** Carries the Mall's requests in place of the scripted answers (e.g. to a real server), on the app's clock. */
  transport?: (clock: ClockPort) => Transport
}

/** A carrier of the Mall's requests whose answers take real time. */
export interface Transport extends HttpPort, UploadPort {
  /** Waits until no request is on its way; true when it had any to wait for. */
  drain(): Promise<boolean>
}

export interface TestApp extends Omit<TestPlatform, 'platform'> {
  mallApp: Mall
  errors: { error: unknown; where: string }[]
  /** Opens a page on top and waits until it is shown. */
  open<D = PageDefinition>(url: string): Promise<PageHandle<D>>
  /** The page on top. */
  top<D = PageDefinition>(): PageHandle<D>
  /** Starts as the browser does: the entry tab, or the page a reload named with the entry tab still to build below it. */
  launch(url?: string): Promise<void>
  back(delta?: number): Promise<void>
  /** Registry paths of the stack, bottom first. */
  stack(): string[]
  badges(): Record<number, string>
  /** Moves the fake clock, settling everything it starts. */
  tick(ms: number): Promise<void>
  settle(): Promise<void>
  /**
   * What the screen shows, as the page's frame would measure it: whether a page's bottom is in
   * sight (its list does not fill the screen). Never, unless a test says so.
   */
  screen: { bottomInSight(page: PageInstance): boolean }
}

const turns = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

function handleOf<D>(instance: PageInstance, mall: Mall, settle: () => Promise<void>): PageHandle<D> {
  return {
    path: instance.entry.path,
    query: instance.query,
    state: instance.state as StateOf<D>,
    instance,
    // A handler whose request gets no answer never finishes: wait for it only while things settle.
    async tap(name, ...args) {
      let failure: unknown
      const done = Promise.resolve(mall.runtime.invoke(instance, name, args)).then(
        () => undefined,
        (error: unknown) => void (failure = error ?? new Error('handler failed')),
      )
      await Promise.race([done, settle()])
      await settle()
      if (failure !== undefined) throw failure
    },
    async fire(event, arg) {
      await mall.runtime.fire(instance, event, arg)
      await settle()
    },
  }
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const test = createTestPlatform({ sanitize: sanitizeWithJsdom, statusBarHeight: options.statusBarHeight })
  if (options.token !== undefined) test.storage.set('token', options.token)
  for (const [key, value] of Object.entries(options.storage ?? {})) test.storage.set(key, value)
  test.mall.ok('GET /api/index/systemConfig', {}).ok('GET /api/ShopCart/getAllNumber', { num: 0 })
  for (const [route, script] of Object.entries(options.mall ?? {})) test.mall.reply(route, script)
  const transport = options.transport?.(test.clock)
  if (transport) test.platform.http = test.platform.upload = transport
  const errors: TestApp['errors'] = []
  const pages = options.pages ?? {}
  const screen: TestApp['screen'] = { bottomInSight: () => false }
  const mallApp = createMall(test.platform, {
    loadDefinition: async (path) => pages[path] ?? (await loadDefinition(path)),
    onError: (error, where) => void errors.push({ error, where }),
    bottomInSight: (instance) => screen.bottomInSight(instance),
  })
  const { platform: _platform, ...doubles } = test
  // Until nothing is left to do now: answers, continuations, and pages still loading.
  const settle = async (): Promise<void> => {
    for (let round = 0; round < 3; round++) {
      await turns()
      // An answer that arrives starts work of its own, which gets its rounds too.
      if (await transport?.drain()) round = -1
      await mallApp.runtime.idle()
    }
  }

  const app: TestApp = {
    ...doubles,
    mallApp,
    errors,
    async open<D>(url: string) {
      const result = await mallApp.runtime.navigateTo(url)
      if (!result.ok) throw new Error(result.errMsg)
      await settle()
      return app.top<D>()
    },
    top<D>() {
      const top = mallApp.runtime.top
      if (!top) throw new Error('no page is open')
      return handleOf<D>(top, mallApp, settle)
    },
    async launch(url) {
      await mallApp.runtime.start(url, '/' + entryPage)
      await settle()
    },
    async back(delta = 1) {
      await mallApp.runtime.navigateBack(delta)
      await settle()
    },
    stack: () => mallApp.runtime.stack.map((page) => page.entry.path),
    badges: () => ({ ...mallApp.runtime.badges }),
    tick: (ms) => test.clock.advance(ms, settle),
    settle,
    screen,
  }
  await settle()
  return app
}
