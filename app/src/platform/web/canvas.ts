import type { Surface, TextStyle } from '../ports'

// Off-screen drawing on a <canvas> element that is never attached to the page.

/** Posters exported by this run, by the address toJpg answered: the album saves them from here. */
export const exportedFiles = new Map<string, Blob>()

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    // Asked for with CORS so that drawing it leaves the canvas exportable; the picture hosts allow any origin.
    if (!/^(data|blob):/.test(src)) picture.crossOrigin = 'anonymous'
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new Error(`canvas:fail picture not loaded ${src}`))
    picture.src = src
  })
}

export function createSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (context === null) throw new Error('canvas:fail no 2d context')
  const ctx = context
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  return {
    width,
    height,
    clear() {
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, width, height)
    },
    async drawImage(src, x, y, w, h) {
      ctx.drawImage(await loadPicture(src), x, y, w, h)
    },
    fillText(text: string, x: number, y: number, style: TextStyle) {
      ctx.font = style.font
      ctx.fillStyle = style.color
      ctx.fillText(text, x, y)
    },
    measureText(text, font) {
      ctx.font = font
      return ctx.measureText(text).width
    },
    toJpg(quality = 0.92) {
      return new Promise((resolve, reject) => {
        // A canvas that drew a picture without CORS permission throws here rather than export it.
        canvas.toBlob(
          (blob) => {
            if (blob === null) return reject(new Error('canvasToTempFilePath:fail export'))
            const address = URL.createObjectURL(blob)
            exportedFiles.set(address, blob)
            resolve(address)
          },
          'image/jpeg',
          quality,
        )
      })
    },
  }
}

/** The QR code as a PNG data address; the encoder loads with the first code made. */
export async function qrPicture(text: string, size: number): Promise<string> {
  const { toDataURL } = await import('qrcode')
  // A narrow quiet zone: posters draw the code small, on a white panel that extends the margin.
  return toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
}
