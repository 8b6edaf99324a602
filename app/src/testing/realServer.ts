// The headless app on the real Mall server: every request goes to the server app's `inject` on a
// fresh copy of the seeded database, so a page is driven with the answers the server really gives.
// Both run on the app's fake clock (the server's time is the seed's moment plus the app's), so
// `tick` moves them together.
import type { FastifyInstance } from 'fastify'
import { makeTestApp, multipartFile, SEED_NOW, type TestApp as ServerTestApp } from '../../../server/test/helpers.ts'
import type { RecordedRequest } from '../platform/doubles'
import type { ClockPort, HttpRequest, HttpResponse, UploadRequest } from '../platform/ports'
import { decode, queryString } from '../platform/web/http'
import { createTestApp, type TestApp, type TestAppOptions, type Transport } from './harness'

/** The smallest PNG (one pixel): what the image chooser's pictures upload as unless a test gives others. */
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The endpoint path of an address: its origin and query removed. */
function pathOf(url: string): string {
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const q = path.indexOf('?')
  return q < 0 ? path : path.slice(0, q)
}

/** The server as the app's HTTP and upload ports, recording each request as the scripted double does. */
export class ServerPort implements Transport {
  readonly requests: RecordedRequest[] = []
  /** Bytes of the chooser's paths; any other path uploads as one pixel of PNG. */
  readonly files = new Map<string, Buffer>()
  private readonly inFlight = new Set<Promise<unknown>>()

  constructor(private readonly app: FastifyInstance) {}

  async drain(): Promise<boolean> {
    if (this.inFlight.size === 0) return false
    await Promise.allSettled([...this.inFlight])
    return true
  }

  private track<T>(answer: Promise<T>): Promise<T> {
    this.inFlight.add(answer)
    void answer.finally(() => this.inFlight.delete(answer)).catch(() => undefined)
    return answer
  }

  calls(route: string): RecordedRequest[] {
    const [method, path] = route.includes(' ') ? route.split(' ') : [undefined, route]
    return this.requests.filter((r) => r.path === path && (!method || r.method === method))
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.track(this.send(req))
  }

  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    return this.track(this.sendFile(req))
  }

  private async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ method: req.method, path: pathOf(req.url), data: { ...(req.data ?? {}) }, token: req.header.token })
    const isGet = req.method === 'GET'
    const response = await this.app.inject({
      method: req.method,
      url: isGet ? req.url + queryString(req.data) : req.url,
      headers: { ...req.header, ...(isGet ? {} : { 'content-type': 'application/json' }) },
      payload: isGet ? undefined : JSON.stringify(req.data ?? {}),
    })
    return { statusCode: response.statusCode, data: decode(response.body) }
  }

  private async sendFile(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    this.requests.push({ method: 'UPLOAD', path: pathOf(req.url), data: { filePath: req.filePath, name: req.name }, token: req.header.token })
    const { payload, headers } = multipartFile(this.files.get(req.filePath) ?? ONE_PIXEL_PNG, { field: req.name })
    const response = await this.app.inject({ method: 'POST', url: req.url, headers: { ...req.header, ...headers }, payload })
    return { statusCode: response.statusCode, data: response.body }
  }
}

export interface RealServerApp extends TestApp {
  server: ServerTestApp
  port: ServerPort
  close(): Promise<void>
}

export interface RealServerOptions extends Omit<TestAppOptions, 'mall' | 'transport' | 'token'> {
  /** Launch signed in as the seed's demo member (a session made on the server). */
  signedIn?: boolean
  /** Server settings, e.g. { MALL_ORDER_EXPIRE_MINUTES: '10' }; other seeds are made for the app. */
  env?: Record<string, string>
}

/** The headless app against a fresh real server; `close` ends the server and removes its data. */
export async function createRealServerApp(options: RealServerOptions = {}): Promise<RealServerApp> {
  let appClock: ClockPort | undefined
  const server = await makeTestApp(options.env ?? {}, { clock: () => SEED_NOW + (appClock?.now() ?? 0) })
  const port = new ServerPort(server.app)
  try {
    const token = options.signedIn ? await server.signIn() : undefined
    const { env: _env, signedIn: _signedIn, ...appOptions } = options
    const app = await createTestApp({
      ...appOptions,
      token,
      transport: (clock) => {
        appClock = clock
        return port
      },
    })
    return { ...app, server, port, close: () => server.close() }
  } catch (error) {
    await server.close()
    throw error
  }
}
