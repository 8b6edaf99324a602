import type { Answer, Call, DataOf, Endpoint, Sent } from '../../../contract/index.ts'
import type { ClockPort, HttpMethod, Params, Platform } from '../platform/ports'
import { settings } from '../settings'
import { sessionKeys, storedToken } from './session'

export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: Params
}

/** The parameters of a declared call; left out when the endpoint needs none. */
type SentArgs<E extends Endpoint> = Record<never, never> extends Sent<E> ? [data?: Sent<E>] : [data: Sent<E>]

export interface RequestFn {
  /** A declared endpoint: its parameters and its answer's data are the contract's. */
  <E extends Endpoint>(call: Call<E>, ...data: SentArgs<E>): Promise<Answer<DataOf<E>>>
  /** An endpoint of the table the contract does not declare yet. */
  <T = Record<string, unknown>>(options: RequestOptions): Promise<ApiResponse<T>>
}

/** The pages' request function, over one that takes the plain options. */
export function typedRequest(send: (options: RequestOptions) => Promise<ApiResponse<unknown>>): RequestFn {
  // The contract types the answer; the request client hands it back untouched.
  return ((target: RequestOptions | Call<Endpoint>, data?: Params) =>
    send('url' in target ? target : { url: target.path, method: target.method, data })) as RequestFn
}

/** How long the notice of an answer with status 500 shows (a notice's usual time). */
export const faultNoticeMs = 1500

export const loginAfterRejection = '/pages/login/login?sourse_url=back'

/** Bodies of answers with status 500, whose notice the request client has shown. */
const faults = new WeakSet<object>()

/** Whether this answer came with status 500: the member has been told, a page adds nothing. */
export function isFaultAnswer(answer: unknown): boolean {
  return answer !== null && typeof answer === 'object' && faults.has(answer)
}

interface RequestClientDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'ui'> & { clock: ClockPort }
  /** Opens the login page after a rejected session; answers whether it is already showing. */
  openLogin(url: string): void
  loginShowing(): boolean
}

/**
 * The request function the pages call. It hands back every answer, 401 and 500 included;
 * when no answer comes it shows "网络超时" and the caller's continuation never runs, so it
 * tells `lost` instead, for the page to take down its guards.
 */
export function createRequestClient(deps: RequestClientDeps) {
  const { http, storage, ui } = deps.platform
  let loginScheduled = false

  function rejectSession(): void {
    storage.remove(sessionKeys.token)
    // Answers rejected together open the login page once.
    if (loginScheduled) return
    loginScheduled = true
    deps.platform.clock.setTimeout(() => {
      loginScheduled = false
      if (!deps.loginShowing()) deps.openLogin(loginAfterRejection)
    }, 100)
  }

  return function request<T = Record<string, unknown>>(options: RequestOptions, lost?: () => void): Promise<ApiResponse<T>> {
    return new Promise((resolve) => {
      http
        .request({
          url: settings.mallBaseUrl + options.url,
          method: options.method ?? 'GET',
          data: options.data,
          header: { token: storedToken(storage) },
          timeout: settings.timeoutMs,
        })
        .then(
          (answer) => {
            const body = answer.data as ApiResponse<T>
            const fault = answer.statusCode === 500
            if (fault && body !== null && typeof body === 'object') faults.add(body)
            resolve(body)
            if (fault) ui.toast({ title: '网路出差中...', icon: 'error' })
            else if (body !== null && typeof body === 'object' && body.code === 401) rejectSession()
          },
          () => {
            ui.toast({ title: '网络超时', icon: 'error' })
            lost?.()
          },
        )
    })
  }
}

export type RequestClient = ReturnType<typeof createRequestClient>
