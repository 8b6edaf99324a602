import type { AppPackagePort, CanvasPort, ClipboardPort, ImagePort } from '../ports'

// Services that arrive with the pages that use them; until then they refuse clearly.
const refuse = (what: string) => () => Promise.reject(new Error(`${what}:fail unavailable in this build`))

export const pendingImages: ImagePort = { choose: refuse('chooseImage'), preview: () => undefined, saveToAlbum: refuse('saveImageToPhotosAlbum') }
export const pendingAppPackage: AppPackagePort = { install: refuse('installApp'), restart: () => window.location.reload() }
export const pendingCanvas: CanvasPort = {
  create: () => {
    throw new Error('canvas:fail unavailable in this build')
  },
  qr: refuse('qrcode'),
}

export const webClipboard: ClipboardPort = {
  setText: (text) => navigator.clipboard.writeText(text),
}
