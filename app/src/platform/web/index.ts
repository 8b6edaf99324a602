import type { Platform } from '../ports'
import { webHttp, webUpload } from './http'
import { createWebStorage } from './storage'
import { webUi } from './ui'
import { webLocation } from './position'
import { webClock } from './clock'
import { webSanitizer } from './sanitizer'
import { pendingAppPackage, pendingCanvas, pendingDocuments, pendingDownload, pendingImages, webClipboard } from './unavailable'
import { createPaySandbox } from './paySandbox'
import { choosePictures, previewPictures } from './images'

/** The status bar's height in CSS pixels: the safe-area inset where the browser reports one. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    upload: webUpload,
    download: pendingDownload,
    storage: createWebStorage(),
    ui: webUi,
    images: { ...pendingImages, choose: choosePictures, preview: previewPictures },
    location: webLocation,
    payment: createPaySandbox(webHttp),
    clipboard: webClipboard,
    documents: pendingDocuments,
    appPackage: pendingAppPackage,
    canvas: pendingCanvas,
    clock: webClock,
    sanitizer: webSanitizer,
    statusBarHeight: statusBarHeight(),
  }
}
