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

const WORKER_WAIT_MS = 60_000

/**
 * The service worker keeps the build the app started with; installing a new build is having it
 * fetch the one the origin serves now and take over, so that the reload that follows opens it.
 * Without a worker (or with the newest build running already) the reload alone does it.
 */
async function takeUpServedBuild(): Promise<void> {
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined
  if (!registration) return
  await registration.update()
  const incoming = registration.installing ?? registration.waiting
  if (!incoming) return
  await new Promise<void>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error('installApp:fail timeout')), WORKER_WAIT_MS)
    const settle = () => {
      if (incoming.state !== 'activated' && incoming.state !== 'redundant') return
      window.clearTimeout(timer)
      incoming.removeEventListener('statechange', settle)
      if (incoming.state === 'activated') resolve()
      else reject(new Error('installApp:fail'))
    }
    incoming.addEventListener('statechange', settle)
    settle()
  })
}

/** The web build's installer; restarting (the platform's own) is reloading. */
export const webAppPackage: Pick<AppPackagePort, 'install'> = {
  async install(filePath) {
    if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath)
    await takeUpServedBuild()
  },
}
