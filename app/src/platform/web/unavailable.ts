import type { AppPackagePort, ClipboardPort, DocumentPort, DownloadPort } from '../ports'

// Services that arrive with the pages that use them; until then they refuse clearly.
const refuse = (what: string) => () => Promise.reject(new Error(`${what}:fail unavailable in this build`))

export const pendingDocuments: DocumentPort = { open: refuse('openDocument') }
export const pendingAppPackage: AppPackagePort = { install: refuse('installApp'), restart: () => window.location.reload() }
export const pendingDownload: DownloadPort = { download: refuse('downloadFile') }

export const webClipboard: ClipboardPort = {
  setText: (text) => navigator.clipboard.writeText(text),
}
