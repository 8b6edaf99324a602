/*
 * Carries the web build's requests and uploads over `fetch`. A request first looks for an answer
 * embedded in the served page and goes to the network when there is none. Both ports reach the
 * server through `send`, which adds the timeout and turns a failed fetch into a `TransportError`;
 * HTTP error statuses come back as ordinary responses. The embedded answers are shared module
 * state, read from the document at the first GET without parameters and used up from there.
 */
import { TransportError, type HttpPort, type HttpRequest, type HttpResponse, type Params, type UploadPort } from '../ports'

/** The query as the web port writes it: objects as JSON, nothing for missing values. */
export function queryString(data: Params | undefined): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = search.toString()
  return text === '' ? '' : '?' + text
}

/** An answer's body: its JSON, or the text itself when it is not JSON. */
export function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    // Only the timer aborts this controller, so the aborted flag tells a timeout from a network
    // failure.
    throw new TransportError(String(error), controller.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Answers the server put in the page it served, by address. Each is used once, by the first GET of
 * that address without parameters, so the first screen needs no call for them.
 */
export function bootAnswers(doc: Pick<Document, 'getElementById'> = document): Map<string, unknown> {
  const text = doc.getElementById('boot-answers')?.textContent
  if (!text) return new Map()
  try {
    const parsed: unknown = JSON.parse(text)
    // An array is an object too, and `Object.entries` would turn it into addresses such as "0", so
    // it is refused along with null.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? new Map(Object.entries(parsed)) : new Map()
  } catch {
    return new Map()
  }
}

let boot: Map<string, unknown> | undefined

function takeBootAnswer(req: HttpRequest): HttpResponse | undefined {
  if (req.method !== 'GET' || Object.keys(req.data ?? {}).length > 0) return undefined
  boot ??= bootAnswers()
  if (!boot.has(req.url)) return undefined
  const data = boot.get(req.url)
  // Removed on first use, so a later GET of the same address fetches current data.
  boot.delete(req.url)
  return { statusCode: 200, data }
}

export const webHttp: HttpPort = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const early = takeBootAnswer(req)
    if (early) return early
    // Decides where the parameters go: into the query for GET, otherwise into a JSON body, which
    // is `{}` when there are none.
    const isGet = req.method === 'GET'
    const response = await send(
      isGet ? req.url + queryString(req.data) : req.url,
      {
        method: req.method,
        headers: { ...req.header, ...(isGet ? {} : { 'content-type': 'application/json' }) },
        body: isGet ? undefined : JSON.stringify(req.data ?? {}),
      },
      req.timeout,
    )
    let text: string
    try {
      text = await response.text()
    } catch (error) {
      throw new TransportError(String(error))
    }
    return { statusCode: response.status, data: decode(text) }
  },
}

export const webUpload: UploadPort = {
  async upload(req) {
    // The file path is an address the browser can fetch, such as the object URL of a chosen
    // picture.
    const file = await (await fetch(req.filePath)).blob()
    const form = new FormData()
    form.append(req.name, file, fileName(file))
    const response = await send(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout)
    // The body stays text here, unlike in `request`, which decodes it.
    return { statusCode: response.status, data: await response.text() }
  },
}

/**
 * Builds the name from the MIME subtype: "image/png" gives "upload.png", "image/svg+xml" gives
 * "upload.svgxml", and an empty type gives "upload.bin".
 */
function fileName(file: Blob): string {
  const ext = file.type.split('/')[1] ?? 'bin'
  return `upload.${ext.replace(/[^a-z0-9]/gi, '')}`
}
