// Everything outside the app is reached through these ports. The web build plugs in the
// adapters under platform/web; tests plug in the doubles of platform/doubles.

export type HttpMethod = 'GET' | 'POST'
export type Params = Record<string, unknown>

export interface HttpRequest {
  /** Full address, base included. */
  url: string
  method: HttpMethod
  /** Query for GET, JSON body for POST. */
  data?: Params
  header: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The decoded body: JSON when it parses, else the text. */
  data: unknown
}

/** Raised by a port when no answer arrives: no network, refused, or timed out. */
export class TransportError extends Error {
  constructor(message: string, readonly reason: 'timeout' | 'network' = 'network') {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  /** A path handed out by the image chooser. */
  filePath: string
  name: string
  header: Record<string, string>
  timeout: number
}

export interface UploadPort {
  /** Resolves with the answer's raw text; rejects with TransportError when none arrives. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
}

export interface DownloadPort {
  /** Saves the file, under `fileName` (a relative path) when given; `filePath` is what the document port opens. */
  download(req: { url: string; header: Record<string, string>; timeout: number; fileName?: string }): Promise<{ statusCode: number; filePath: string }>
}

export interface StoragePort {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type ToastIcon = 'error' | 'success' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  mask?: boolean
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiPort {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

export interface ChosenImage {
  /** A path the upload port and <img> both accept. */
  path: string
  size: number
}

export interface ImagePort {
  choose(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>
  preview(options: { urls: string[]; current?: number }): void
  saveToAlbum(filePath: string): Promise<void>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Place extends Position {
  name: string
  address: string
}

export interface LocationPort {
  /** The device's position in GCJ-02. */
  getPosition(): Promise<Position>
  choosePlace(near?: Position): Promise<Place>
  openSettings(): Promise<void>
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentPort {
  /** The providers this device offers; rejects when the platform cannot tell. */
  providers(): Promise<PayProvider[]>
  /** Resolves when the provider reports the payment made; rejects when cancelled or refused. */
  pay(request: { provider: PayProvider; orderInfo: unknown }): Promise<void>
}

export interface ClipboardPort {
  setText(text: string): Promise<void>
}

export interface DocumentPort {
  open(filePath: string): Promise<void>
}

export interface AppPackagePort {
  /** Whether this installer takes a package from that address (the packaged app: https only). */
  accepts(address: string): boolean
  install(filePath: string): Promise<void>
  restart(): void
}

export interface TextStyle {
  /** A CSS font, e.g. "30px Arial". */
  font: string
  color: string
}

/**
 * An off-screen drawing surface, in pixels from the top left corner. Text is drawn from its left
 * end with the vertical middle as its baseline.
 */
export interface Surface {
  readonly width: number
  readonly height: number
  /** Blanks the whole surface to white: the JPG it exports has no transparency. */
  clear(): void
  /** Draws the picture at `src` scaled into the box; rejects when the picture cannot be loaded. */
  drawImage(src: string, x: number, y: number, w: number, h: number): Promise<void>
  fillText(text: string, x: number, y: number, style: TextStyle): void
  /** The width `text` takes in `font`. */
  measureText(text: string, font: string): number
  /** Exports the surface as a JPG and answers a path the image port can save. */
  toJpg(quality?: number): Promise<string>
}

export interface CanvasPort {
  create(width: number, height: number): Promise<Surface>
  /** A QR code of `text`, `size` pixels square, as a picture address. */
  qr(text: string, size: number): Promise<string>
}

export type TimerId = number

export interface ClockPort {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

export interface NetworkPort {
  /** Calls `listener` each time the device gets its network back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void
}

export interface SanitizerPort {
  /** Server HTML made safe to show. */
  html(dirty: string): Promise<string>
}

export interface Platform {
  http: HttpPort
  upload: UploadPort
  download: DownloadPort
  storage: StoragePort
  ui: UiPort
  images: ImagePort
  location: LocationPort
  payment: PaymentPort
  clipboard: ClipboardPort
  documents: DocumentPort
  appPackage: AppPackagePort
  canvas: CanvasPort
  clock: ClockPort
  sanitizer: SanitizerPort
  network: NetworkPort
  /** Twice this is the status-bar offset, in layout units. */
  statusBarHeight: number
}
