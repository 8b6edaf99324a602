import type { Platform } from '../ports'
import { webHttp, webUpload } from './http'
import { createWebStorage } from './storage'
import { webUi } from './ui'
import { webClock } from './clock'
import { webSanitizer } from './sanitizer'
import { webClipboard } from './unavailable'
import { acceptsPackageAddress } from '../packageAddress'
import type { AppPackagePort, CanvasPort, DocumentPort, DownloadPort, ImagePort, LocationPort, NetworkPort, PaymentPort } from '../ports'

/** The status bar's height in CSS pixels: the safe-area inset where the browser reports one. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

// The picture chooser, the album and the payment sandbox load with the first page that uses them.
const images = () => import('./images')
const lazyImages: ImagePort = {
  choose: async (options) => (await images()).choosePictures(options),
  preview: (options) => void images().then((m) => m.previewPictures(options)),
  saveToAlbum: async (path) => (await import('./album')).saveToAlbum(path),
}
// Drawing and the QR encoder load with the first poster.
const canvas = () => import('./canvas')
const lazyCanvas: CanvasPort = {
  create: async (width, height) => (await canvas()).createSurface(width, height),
  qr: async (text, size) => (await canvas()).qrPicture(text, size),
}
// The position adapter loads with the first page that asks where the member is.
const position = () => import('./position')
const lazyLocation: LocationPort = {
  getPosition: async () => (await position()).webLocation.getPosition(),
  choosePlace: async (near) => (await position()).webLocation.choosePlace(near),
  openSettings: async () => (await position()).webLocation.openSettings(),
}
// Downloads and the document viewer load with the first file a page saves.
const files = () => import('./files')
const lazyDownload: DownloadPort = { download: async (request) => (await files()).webDownload.download(request) }
const lazyDocuments: DocumentPort = { open: async (filePath) => (await files()).webDocuments.open(filePath) }
let sandbox: Promise<PaymentPort> | undefined
const paySandbox = () => (sandbox ??= import('./paySandbox').then((m) => m.createPaySandbox(webHttp)))
// A provider's page or the sandbox sheet: both load with the first payment.
let payments: Promise<PaymentPort> | undefined
const payment = () =>
  (payments ??= import('./payRedirect').then(({ redirectingPayment }) =>
    redirectingPayment({
      providers: async () => (await paySandbox()).providers(),
      pay: async (request) => (await paySandbox()).pay(request),
    }),
  ))
const lazyPayment: PaymentPort = {
  providers: async () => (await payment()).providers(),
  pay: async (request) => (await payment()).pay(request),
}

// The app update loads with the first page that uses it.
const appUpdate = () => import('./appUpdate')
const lazyAppPackage: AppPackagePort = {
  accepts: (address) => acceptsPackageAddress(address, window.location.origin),
  install: async (filePath) => (await appUpdate()).webAppPackage.install(filePath),
  restart: () => window.location.reload(),
}

const webNetwork: NetworkPort = {
  onOnline(listener) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
}

export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    upload: webUpload,
    download: lazyDownload,
    storage: createWebStorage(),
    ui: webUi,
    images: lazyImages,
    location: lazyLocation,
    payment: lazyPayment,
    clipboard: webClipboard,
    documents: lazyDocuments,
    appPackage: lazyAppPackage,
    canvas: lazyCanvas,
    clock: webClock,
    sanitizer: webSanitizer,
    network: webNetwork,
    statusBarHeight: statusBarHeight(),
  }
}
