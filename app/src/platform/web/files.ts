import { TransportError, type DocumentPort, type DownloadPort } from '../ports'

// The browser's downloads: a file fetched with the request's headers (past the browser's cache)
// is saved through a link with `download` when a name is given, and kept as an object address
// under that name, so that the document port can open it in a tab of its own. Without a name
// (a new build of the app) it is only fetched, and its object address is the path.
const saved = new Map<string, string>()

const baseName = (path: string) => path.split('/').filter((part) => part !== '').at(-1) ?? 'download'

export const webDownload: DownloadPort = {
  async download({ url, header, timeout, fileName }) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    let response: Response
    try {
      response = await fetch(url, { headers: header, cache: 'reload', signal: controller.signal })
    } catch (error) {
      throw new TransportError(String(error), controller.signal.aborted ? 'timeout' : 'network')
    } finally {
      clearTimeout(timer)
    }
    // A refusal comes back as the JSON envelope: not a file to save.
    if (!response.ok || (response.headers.get('content-type') ?? '').includes('json')) return { statusCode: response.ok ? 404 : response.status, filePath: '' }
    const objectUrl = URL.createObjectURL(await response.blob())
    if (fileName === undefined) return { statusCode: response.status, filePath: objectUrl }
    const path = fileName
    const previous = saved.get(path)
    if (previous !== undefined) URL.revokeObjectURL(previous)
    saved.set(path, objectUrl)
    const link = document.createElement('a')
    link.href = objectUrl
    link.download = baseName(path)
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return { statusCode: response.status, filePath: path }
  },
}

/** Opens a saved file, or an https address or one of this origin, in a new tab; anything else is refused. */
export const webDocuments: DocumentPort = {
  async open(filePath) {
    const address = saved.get(filePath) ?? filePath
    let url: URL
    try {
      url = new URL(address, location.href)
    } catch {
      throw new Error('openDocument:fail bad address')
    }
    const allowed = url.protocol === 'https:' || url.origin === location.origin
    if (!allowed) throw new Error('openDocument:fail address not allowed')
    window.open(url.href, '_blank', 'noopener')
  },
}
