import type { AppPackagePort } from '../ports'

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
