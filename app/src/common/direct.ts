import type { HttpMethod, HttpPort, Params, StoragePort, UploadPort } from '../platform/ports'
import { settings } from '../settings'
import { api } from './api'
import { storedToken } from './session'
import type { ApiResponse } from './request'

export type DirectAnswer<T> = { ok: true; statusCode: number; body: ApiResponse<T> } | { ok: false }

export interface UploadedFile {
  url: string
  fullurl: string
}

/**
 * Calls that go straight to the HTTP client with the session header and none of the request
 * client's handling: no notice, no session rule. No answer is `{ ok: false }`.
 */
export function createDirectCalls(http: HttpPort, uploader: UploadPort, storage: StoragePort) {
  async function direct<T = Record<string, unknown>>(options: { url: string; method?: HttpMethod; data?: Params }): Promise<DirectAnswer<T>> {
    try {
      const answer = await http.request({
        url: settings.mallBaseUrl + options.url,
        method: options.method ?? 'GET',
        data: options.data,
        header: { token: storedToken(storage) },
        timeout: settings.timeoutMs,
      })
      return { ok: true, statusCode: answer.statusCode, body: answer.data as ApiResponse<T> }
    } catch {
      return { ok: false }
    }
  }

  /** Uploads one chosen file under the field "file"; the answer's text is decoded here. */
  async function upload(filePath: string): Promise<DirectAnswer<UploadedFile>> {
    try {
      const answer = await uploader.upload({
        url: settings.mallBaseUrl + api.upload,
        filePath,
        name: 'file',
        header: { token: storedToken(storage) },
        timeout: settings.timeoutMs,
      })
      return { ok: true, statusCode: answer.statusCode, body: JSON.parse(answer.data) as ApiResponse<UploadedFile> }
    } catch {
      return { ok: false }
    }
  }

  return { direct, upload }
}

export type DirectCalls = ReturnType<typeof createDirectCalls>
