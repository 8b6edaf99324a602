import type { AppPackagePort, DownloadPort } from '../ports'
import { TransportError } from '../ports'

/** Fetches a file past the browser's cache and hands it out as an object address. */
export const webDownload: DownloadPort = {
  async download({ url, header, timeout }) {
    let response: Response
    try {
      response = await fetch(url, { headers: header, cache: 'reload', signal: AbortSignal.timeout(timeout) })
    } catch (error) {
      throw new TransportError(`downloadFile:fail ${String(error)}`, error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'network')
    }
    if (!response.ok) return { statusCode: response.status, filePath: '' }
    return { statusCode: response.status, filePath: URL.createObjectURL(await response.blob()) }
  },
}

/**
 * The web build's installer: the new build is what this origin serves now, and the download above
 * fetched its entry past the cache, so installing is letting go of the download, and restarting
 * (the platform's own) is reloading.
 */
export const webAppPackage: Pick<AppPackagePort, 'install'> = {
  async install(filePath) {
    if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath)
  },
}
