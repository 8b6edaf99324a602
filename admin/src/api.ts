// The console's only way to the operator API. Every call resolves to an envelope, whatever befell
// it, so a caller always gets to take down its spinner or its disabled button.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import type { AdminEndpoint } from '../../contract/admin/endpoint.ts'
import type { Answer, DataOf, Sent } from '../../contract/endpoint.ts'

export const NETWORK_LOST = '网络连接失败，请检查网络'
export const SERVER_FAULT = '服务器出错了，请稍后再试'

/** A call that has had no answer by then is given up as a lost network. */
const CALL_TIMEOUT_MS = 30_000
const UPLOAD_TIMEOUT_MS = 120_000

/** The parameters of an entry; left out when it needs none. */
type ParamsOf<E extends AdminEndpoint> = Record<never, never> extends Sent<E> ? [params?: Sent<E>] : [params: Sent<E>]

/** A scalar the query or a form field carries as text. */
type FieldValue = string | number | boolean | null | undefined

let csrfToken = ''
let sessionEnded: () => void = () => undefined

/** Answers whose failure the operator has already been shown, so that no page tells it twice. */
const told = new WeakSet<object>()

/** The session's CSRF token, sent on every write; '' once signed out. */
export function useCsrf(token: string): void {
  csrfToken = token
}

/** What to do when the server no longer takes the session (it answered 401). */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler
}

/** Whether the operator has already been shown why this answer failed. */
export function wasTold(answer: object): boolean {
  return told.has(answer)
}

function failed<D>(msg: string): Answer<D> {
  ElMessage.error(msg)
  const answer: Answer<D> = { code: 0, msg, data: {} }
  told.add(answer)
  return answer
}

function isEnvelope(body: unknown): body is { code: 0 | 1 | 401; msg: string; data: unknown } {
  if (body === null || typeof body !== 'object') return false
  const { code, msg } = body as Record<string, unknown>
  return (code === 0 || code === 1 || code === 401) && typeof msg === 'string'
}

async function send<D>(url: string, init: RequestInit, timeoutMs: number): Promise<Answer<D>> {
  let response: Response
  try {
    response = await fetch(url, { ...init, credentials: 'same-origin', signal: AbortSignal.timeout(timeoutMs) })
  } catch {
    return failed(NETWORK_LOST)
  }
  if (response.status >= 500) return failed(SERVER_FAULT)
  const body: unknown = await response.json().catch(() => undefined)
  if (!isEnvelope(body)) return failed(SERVER_FAULT)
  if (body.code === 401) {
    // Nothing more for a page to say: the operator is taken to sign in again.
    told.add(body)
    sessionEnded()
  }
  return body as Answer<D>
}

function queryOf(params: Record<string, FieldValue> | undefined): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null && value !== '') query.set(key, String(value))
  }
  const text = query.toString()
  return text === '' ? '' : `?${text}`
}

function writeHeaders(): Record<string, string> {
  return { accept: 'application/json', 'x-csrf-token': csrfToken }
}

/** Calls one entry of the operator contract: its parameters and its answer are typed by it. */
export function call<E extends AdminEndpoint>(entry: E, ...[params]: ParamsOf<E>): Promise<Answer<DataOf<E>>> {
  if (entry.method === 'GET') {
    return send(entry.path + queryOf(params as Record<string, FieldValue> | undefined), { headers: { accept: 'application/json' } }, CALL_TIMEOUT_MS)
  }
  return send(
    entry.path,
    { method: 'POST', headers: { ...writeHeaders(), 'content-type': 'application/json' }, body: JSON.stringify(params ?? {}) },
    CALL_TIMEOUT_MS,
  )
}

/** Sends a file (as the form field `file`) with the given fields to an entry that takes an upload. */
export function upload<E extends AdminEndpoint<'POST', string, null>>(entry: E, file: Blob, fields: Record<string, FieldValue> = {}): Promise<Answer<DataOf<E>>> {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) form.append(key, String(value))
  }
  // A handler that reads the first file sees only the fields sent ahead of it, so the file goes last.
  form.append('file', file)
  return send(entry.path, { method: 'POST', headers: writeHeaders(), body: form }, UPLOAD_TIMEOUT_MS)
}
