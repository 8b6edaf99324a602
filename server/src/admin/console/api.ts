/**
 * Wraps fetch for the operator console, adding the bearer token to each request. JSON calls
 * resolve to one answer shape even when the network or the parsing fails, with code 0 and a
 * message to show, so callers check `code` rather than catch. File downloads bypass that shape and
 * throw instead.
 */
export interface AdminAnswer<T> {
  code: number
  msg: string
  data: T
}

export type Query = Record<string, string | number | undefined>

/** The operator API under /api/admin, with the token the console was opened with. */
export interface AdminApi {
  get<T>(path: string, query?: Query): Promise<AdminAnswer<T>>
  post<T>(path: string, body?: unknown): Promise<AdminAnswer<T>>
  /** One file (and text fields) as multipart. */
  upload<T>(path: string, file: File, fields?: Record<string, string>): Promise<AdminAnswer<T>>
  /** A protected file (a certification picture, an invoice) as an object address the page may show. */
  blobUrl(path: string): Promise<string>
}

export const ADMIN_BASE = '/api/admin'

export function adminApi(token: string, onRejected: () => void): AdminApi {
  const authorization = `Bearer ${token}`
  // A body that is not JSON, such as a proxy's HTML page with status 502, becomes code 0 with 502
  // in the message.
  const envelope = async <T>(response: Response): Promise<AdminAnswer<T>> => {
    let answer: AdminAnswer<T>
    try {
      answer = (await response.json()) as AdminAnswer<T>
    } catch {
      return { code: 0, msg: `服务器异常（${response.status}）`, data: {} as T }
    }
    // Reads the code in the body, not the HTTP status; the caller still receives the answer after
    // the callback.
    if (answer.code === 401) onRejected()
    return answer
  }
  const send = async <T>(path: string, init: RequestInit): Promise<AdminAnswer<T>> => {
    try {
      // The inner `await` keeps a failed fetch inside this try.
      return await envelope<T>(await fetch(ADMIN_BASE + path, { ...init, headers: { ...init.headers, authorization } }))
    } catch {
      return { code: 0, msg: '网络异常，请稍后重试', data: {} as T }
    }
  }
  return {
    get(path, query = {}) {
      const search = new URLSearchParams()
      // Drops undefined but keeps 0 and empty text: `{ state: 1, page: undefined }` gives
      // `?state=1`.
      for (const [key, value] of Object.entries(query)) if (value !== undefined) search.set(key, String(value))
      const text = search.toString()
      return send(path + (text === '' ? '' : `?${text}`), { method: 'GET' })
    },
    post(path, body = {}) {
      return send(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    },
    upload(path, file, fields = {}) {
      const form = new FormData()
      for (const [key, value] of Object.entries(fields)) form.set(key, value)
      form.set('file', file)
      // No content type is set here, because the browser must add the multipart boundary itself.
      return send(path, { method: 'POST', body: form })
    },
    async blobUrl(path) {
      const response = await fetch(ADMIN_BASE + path, { headers: { authorization } })
      if (!response.ok) throw new Error(`${response.status}`)
      // The address holds the blob in memory until the caller revokes it or the page goes away.
      return URL.createObjectURL(await response.blob())
    },
  }
}
