// Test doubles for every port: a fake clock, scripted Mall answers, and recorders for what the
// member would see. The page-logic harness builds on them.
import type {
  ChosenImage, ClockPort, PayProvider, HttpPort, HttpRequest, HttpResponse, ModalOptions, ModalResult, Platform, Place,
  Position, StoragePort, Surface, TextStyle, TimerId, ToastOptions, UiPort, UploadPort, UploadRequest,
} from './ports'
import { TransportError } from './ports'

interface Timer {
  id: TimerId
  at: number
  fn: () => void
  every?: number
}

/** Time moves only when a test says so. */
export class FakeClock implements ClockPort {
  private time = 0
  private timers: Timer[] = []
  private nextId = 1

  now(): number {
    return this.time
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms)
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms))
  }
  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id)
  }
  clearInterval(id: TimerId): void {
    this.clearTimeout(id)
  }
  get pending(): number {
    return this.timers.length
  }

  /** Moves time forward, running each timer when its moment comes and settling what it starts. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.time + ms
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.time = due.at
      if (due.every) due.at += due.every
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
      await settle()
    }
    this.time = end
    await settle()
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn, every })
    return id
  }
}

export interface RecordedRequest {
  method: string
  /** The endpoint path, base address and query removed. */
  path: string
  data: Record<string, unknown>
  token: string | undefined
}

export interface ScriptedAnswer {
  status?: number
  body?: unknown
  /** Milliseconds on the fake clock before the answer arrives. */
  delay?: number
  /** The request never gets an answer (no network, time-out). */
  noAnswer?: boolean
}

export type Script = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)

/** The Mall server as a table of scripted answers, keyed "GET /api/..." or just the path. */
export class ScriptedMall implements HttpPort, UploadPort {
  readonly requests: RecordedRequest[] = []
  private readonly scripts = new Map<string, { always?: Script; queue: Script[] }>()

  constructor(private readonly clock: ClockPort, private readonly base: string) {}

  /** Answers every later call of `route`. */
  reply(route: string, script: Script): this {
    this.routeOf(route).always = script
    return this
  }
  /** Answers only the next call of `route`, ahead of what `reply` scripted. */
  once(route: string, script: Script): this {
    this.routeOf(route).queue.push(script)
    return this
  }
  /** Shorthand for a successful envelope. */
  ok(route: string, data: unknown = {}, msg = ''): this {
    return this.reply(route, { body: { code: 1, msg, data } })
  }

  calls(route: string): RecordedRequest[] {
    const [method, path] = route.includes(' ') ? route.split(' ') : [undefined, route]
    return this.requests.filter((r) => r.path === path && (!method || r.method === method))
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = { method: req.method, path: this.pathOf(req.url), data: { ...(req.data ?? {}) }, token: req.header.token }
    return this.answer(recorded)
  }

  async upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    const recorded: RecordedRequest = { method: 'UPLOAD', path: this.pathOf(req.url), data: { filePath: req.filePath, name: req.name }, token: req.header.token }
    const answer = await this.answer(recorded)
    return { statusCode: answer.statusCode, data: typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data) }
  }

  private routeOf(route: string): { always?: Script; queue: Script[] } {
    let entry = this.scripts.get(route)
    if (!entry) this.scripts.set(route, (entry = { queue: [] }))
    return entry
  }

  private pick(request: RecordedRequest): ScriptedAnswer {
    for (const key of [`${request.method} ${request.path}`, request.path]) {
      const entry = this.scripts.get(key)
      const script = entry?.queue.shift() ?? entry?.always
      if (script) return typeof script === 'function' ? script(request) : script
    }
    return { body: { code: 0, msg: `no answer scripted for ${request.method} ${request.path}`, data: {} } }
  }

  private answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request)
    const script = this.pick(request)
    return new Promise((resolve, reject) => {
      const deliver = () => {
        if (script.noAnswer) reject(new TransportError('request:fail timeout', 'timeout'))
        else resolve({ statusCode: script.status ?? 200, data: structuredClone(script.body) })
      }
      if (script.noAnswer && script.delay === undefined) deliver()
      else if (script.delay) this.clock.setTimeout(deliver, script.delay)
      else deliver()
    })
  }

  private pathOf(url: string): string {
    const rest = url.startsWith(this.base) ? url.slice(this.base.length) : url
    const q = rest.indexOf('?')
    return q < 0 ? rest : rest.slice(0, q)
  }
}

/** Key-value storage in memory; values come back as copies, types kept. */
export class MemoryStorage implements StoragePort {
  readonly values = new Map<string, unknown>()
  get<T = unknown>(key: string): T | undefined {
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : undefined
  }
  set(key: string, value: unknown): void {
    this.values.set(key, structuredClone(value))
  }
  remove(key: string): void {
    this.values.delete(key)
  }
}

/**
 * Records notices, modals and the loading indicator; modals answer from a queue (confirm by
 * default). A notice shows for its duration on the clock, until the next notice replaces it;
 * the loading indicator comes and goes on its own.
 */
export class RecordingUi implements UiPort {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly modalAnswers: boolean[] = []
  loading: { title?: string; mask?: boolean } | null = null
  private shown: { options: ToastOptions; until: number } | undefined

  constructor(private readonly clock: ClockPort) {}

  toast(options: ToastOptions): void {
    this.toasts.push(options)
    this.shown = { options, until: this.clock.now() + (options.duration ?? 1500) }
  }
  /** The notice the member sees now. */
  get notice(): ToastOptions | undefined {
    return this.shown && this.clock.now() < this.shown.until ? this.shown.options : undefined
  }
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const confirm = this.modalAnswers.length > 0 ? (this.modalAnswers.shift() as boolean) : true
    return Promise.resolve({ confirm, cancel: !confirm })
  }
  showLoading(options: { title?: string; mask?: boolean } = {}): void {
    this.loading = options
  }
  hideLoading(): void {
    this.loading = null
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}

export type DrawOperation =
  | { op: 'clear' }
  | { op: 'image'; src: string; x: number; y: number; w: number; h: number }
  | { op: 'text'; text: string; x: number; y: number; font: string; color: string }

/** The pixel size a CSS font names ("30px Arial" is 30). */
function fontSize(font: string): number {
  const size = /(\d+(?:\.\d+)?)px/.exec(font)
  return size ? Number(size[1]) : 10
}

/**
 * A drawing surface that records what was drawn. Text measures half its font size for each
 * ASCII character and the whole size for any other, close to a real CJK font and easy to reckon.
 */
export class RecordingSurface implements Surface {
  readonly operations: DrawOperation[] = []
  /** Pictures that fail to load, by address. */
  readonly missing = new Set<string>()
  exported = false
  constructor(readonly width: number, readonly height: number) {}
  clear(): void {
    this.operations.push({ op: 'clear' })
  }
  async drawImage(src: string, x: number, y: number, w: number, h: number): Promise<void> {
    if (this.missing.has(src)) throw new Error(`image failed to load: ${src}`)
    this.operations.push({ op: 'image', src, x, y, w, h })
  }
  fillText(text: string, x: number, y: number, style: TextStyle): void {
    this.operations.push({ op: 'text', text, x, y, font: style.font, color: style.color })
  }
  measureText(text: string, font: string): number {
    const size = fontSize(font)
    return Array.from(text).reduce((width, ch) => width + (ch.charCodeAt(0) < 128 ? size / 2 : size), 0)
  }
  async toJpg(): Promise<string> {
    this.exported = true
    return `memory://poster-${this.width}x${this.height}.jpg`
  }
}

export interface DeviceDouble {
  chosenImages: ChosenImage[][]
  previews: { urls: string[]; current?: number }[]
  saved: string[]
  /** The album refuses to save (no permission, or the member dismissed the share sheet). */
  albumRefuses: boolean
  position: Position | Error
  place: Place | Error
  payments: { provider: string; orderInfo: unknown }[]
  /** What the next payment does. */
  payOutcome: 'paid' | 'cancelled'
  providers: PayProvider[] | Error
  clipboard: string[]
  opened: string[]
  installed: string[]
  restarts: number
  surfaces: RecordingSurface[]
  /** Pictures the surfaces fail to load. */
  missingPictures: string[]
  /** What was downloaded, and the status the next downloads answer (200 unless set). */
  downloads: { url: string; header: Record<string, string>; fileName?: string }[]
  downloadStatus: number
  /** The device gets its network back. */
  reconnect(): void
}

export interface TestPlatform {
  platform: Platform
  clock: FakeClock
  mall: ScriptedMall
  storage: MemoryStorage
  ui: RecordingUi
  device: DeviceDouble
}

export function createTestPlatform(options: { base?: string; sanitize?: (html: string) => string; statusBarHeight?: number } = {}): TestPlatform {
  const clock = new FakeClock()
  const mall = new ScriptedMall(clock, options.base ?? '')
  const storage = new MemoryStorage()
  const ui = new RecordingUi(clock)
  const onlineListeners = new Set<() => void>()
  const device: DeviceDouble = {
    chosenImages: [],
    previews: [],
    saved: [],
    albumRefuses: false,
    position: { latitude: 31.2304, longitude: 121.4737 },
    place: { name: '人民广场', address: '上海市黄浦区人民大道', latitude: 31.2304, longitude: 121.4737 },
    payments: [],
    payOutcome: 'paid',
    providers: ['wxpay', 'alipay'],
    clipboard: [],
    opened: [],
    installed: [],
    restarts: 0,
    surfaces: [],
    missingPictures: [],
    downloads: [],
    downloadStatus: 200,
    reconnect: () => onlineListeners.forEach((listener) => listener()),
  }
  const settle = <T,>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value))
  const platform: Platform = {
    http: mall,
    upload: mall,
    download: {
      download: async (req) => {
        device.downloads.push({ url: req.url, header: req.header, fileName: req.fileName })
        return { statusCode: device.downloadStatus, filePath: `memory://download/${req.fileName ?? encodeURIComponent(req.url)}` }
      },
    },
    storage,
    ui,
    images: {
      choose: async ({ count }) => (device.chosenImages.shift() ?? []).slice(0, count),
      preview: (opts) => void device.previews.push(opts),
      saveToAlbum: async (path) => {
        if (device.albumRefuses) throw new Error('saveImageToPhotosAlbum:fail auth deny')
        device.saved.push(path)
      },
    },
    location: {
      getPosition: () => settle(device.position),
      choosePlace: () => settle(device.place),
      openSettings: async () => undefined,
    },
    payment: {
      providers: () => settle(device.providers),
      pay: async (request) => {
        device.payments.push(request)
        if (device.payOutcome !== 'paid') throw new Error('requestPayment:fail cancel')
      },
    },
    clipboard: { setText: async (text) => void device.clipboard.push(text) },
    documents: { open: async (path) => void device.opened.push(path) },
    appPackage: {
      accepts: (address) => address.startsWith('https://') || address.startsWith('/'),
      install: async (path) => void device.installed.push(path),
      restart: () => void (device.restarts += 1),
    },
    canvas: {
      create: async (w, h) => {
        const surface = new RecordingSurface(w, h)
        for (const src of device.missingPictures) surface.missing.add(src)
        device.surfaces.push(surface)
        return surface
      },
      qr: async (text) => `memory://qr/${encodeURIComponent(text)}`,
    },
    clock,
    sanitizer: { html: async (html) => (options.sanitize ? options.sanitize(html) : html) },
    network: {
      onOnline(listener) {
        onlineListeners.add(listener)
        return () => onlineListeners.delete(listener)
      },
    },
    statusBarHeight: options.statusBarHeight ?? 20,
  }
  return { platform, clock, mall, storage, ui, device }
}
