// Renders the app's own pictures to PNG under app/public/static. Run: npx tsx scripts/draw-static.ts
// The PNGs are committed, so the app never needs this script (or its font) at build time.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { pictures, type Picture } from './static-pictures.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static')
const fontFile = process.env.CJK_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'

function toSvg(picture: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="${picture.viewBox}">${picture.body}</svg>`
}

function render(picture: Picture): Buffer {
  const resvg = new Resvg(toSvg(picture), {
    fitTo: { mode: 'width', value: picture.width },
    // System fonts stay out so that a picture looks the same on every machine that has this font.
    font: picture.text
      ? { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: 'Noto Sans CJK SC' }
      : { loadSystemFonts: false },
    logLevel: 'error',
  })
  return resvg.render().asPng()
}

if (pictures.some((p) => p.text) && !existsSync(fontFile)) {
  throw new Error(`Font not found: ${fontFile} (install fonts-noto-cjk or set CJK_FONT)`)
}

const seen = new Set<string>()
let bytes = 0
for (const picture of pictures) {
  if (seen.has(picture.path)) throw new Error(`Picture drawn twice: ${picture.path}`)
  seen.add(picture.path)
  const png = render(picture)
  const target = join(root, picture.path)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  bytes += png.length
}
console.log(`${pictures.length} pictures, ${(bytes / 1024).toFixed(1)} KB, in ${root}`)
