/*
 * Builds the demo shop's images as SVG text and turns them into PNG files. A motif is written once
 * in its own 200 by 200 space, then scaled, turned and moved onto a larger canvas, coloured from a
 * palette and wrapped in an svg root by one of the picture builders. The builders only return
 * strings; the disk is touched when drawPicture gets a path and a finished text. A file already
 * present is kept, so a changed drawing shows up only once the old PNG has been removed.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

// The demo pictures are drawn here from flat shapes (no text, so no fonts are needed) and
// written once into the data dir; a fresh data dir therefore works without any download.

export type Motif =
  | 'fruit' | 'leaf' | 'fish' | 'egg' | 'nut' | 'bag' | 'cake' | 'bottle'
  | 'cup' | 'bowl' | 'jar' | 'box' | 'tube' | 'phone' | 'headphone' | 'gift'

/**
 * The values are pasted unescaped into fill and stroke attributes, so each must be a plain SVG
 * colour without quotes.
 */
export interface Palette {
  background: string
  main: string
  accent: string
}

/**
 * The order matters: entryPictures picks entries 0, 1 and 5 by number and repeats some of their
 * colours as literals, so moving an entry would put those icons on a background that no longer
 * matches.
 */
const palettes: Palette[] = [
  { background: '#FFF1E6', main: '#F28C0F', accent: '#3BA55C' },
  { background: '#FDECEF', main: '#E5484D', accent: '#2F9E44' },
  { background: '#EAF6EE', main: '#2F9E44', accent: '#F5B301' },
  { background: '#E8F1FD', main: '#1C7ED6', accent: '#FF922B' },
  { background: '#F3ECFB', main: '#7950F2', accent: '#FCC419' },
  { background: '#FFF8DB', main: '#E8A317', accent: '#C2410C' },
  { background: '#E6FCF5', main: '#0CA678', accent: '#F06595' },
  { background: '#F1F3F5', main: '#495057', accent: '#FA5252' },
]

/**
 * Accepts whole numbers of either sign and repeats the list, so a caller can pass a running
 * counter without knowing how many palettes there are.
 */
export function paletteFor(index: number): Palette {
  // The remainder keeps the sign of the index in JavaScript, hence the second round: with 8
  // palettes, -1 gives -1, then 7, then 7, while 10 gives 2, then 10, then 2. A fraction would
  // match no entry, and the cast would hide the undefined.
  return palettes[((index % palettes.length) + palettes.length) % palettes.length] as Palette
}

/** The motif drawn in a 200 x 200 box centred on (100, 100). */
function motifShapes(motif: Motif, p: Palette): string {
  const { main, accent } = p
  // There is no default case: under strict type checks, a name added to Motif without a drawing
  // here is then reported, because the function could end without a string. Within a drawing,
  // later shapes cover earlier ones, so details have to follow the body they sit on.
  switch (motif) {
    case 'fruit':
      return `<circle cx="100" cy="112" r="62" fill="${main}"/><circle cx="78" cy="92" r="14" fill="#fff" opacity=".35"/>
        <path d="M100 52 q4-22 22-28" stroke="#6B4423" stroke-width="7" fill="none" stroke-linecap="round"/>
        <path d="M104 50 q30-28 52-6 q-26 22-52 6z" fill="${accent}"/>`
    case 'leaf':
      return `<path d="M100 170 C40 140 40 70 100 30 C160 70 160 140 100 170z" fill="${main}"/>
        <path d="M100 165 L100 50" stroke="#fff" stroke-width="6" opacity=".6"/>
        <path d="M100 120 L70 95 M100 95 L130 72" stroke="#fff" stroke-width="5" opacity=".6"/>`
    case 'fish':
      return `<ellipse cx="92" cy="100" rx="62" ry="36" fill="${main}"/><path d="M148 100 L186 70 L186 130z" fill="${main}"/>
        <circle cx="62" cy="92" r="7" fill="#fff"/><path d="M90 80 q14 20 0 40" stroke="${accent}" stroke-width="6" fill="none"/>`
    case 'egg':
      return `<ellipse cx="80" cy="110" rx="40" ry="52" fill="#FFF" stroke="${main}" stroke-width="6"/>
        <ellipse cx="130" cy="118" rx="36" ry="46" fill="${main}" opacity=".85"/>`
    case 'nut':
      return `<ellipse cx="100" cy="108" rx="56" ry="66" fill="${main}"/><path d="M100 44 L100 172" stroke="${accent}" stroke-width="6"/>
        <path d="M62 80 q38 16 76 0 M58 120 q42 16 84 0" stroke="#fff" stroke-width="5" fill="none" opacity=".5"/>`
    case 'bag':
      return `<path d="M50 40 h100 l10 130 h-120z" fill="${main}"/><rect x="50" y="40" width="100" height="18" fill="${accent}"/>
        <circle cx="100" cy="110" r="28" fill="#fff" opacity=".85"/><circle cx="100" cy="110" r="14" fill="${accent}"/>`
    case 'cake':
      return `<rect x="40" y="100" width="120" height="60" rx="10" fill="${main}"/><rect x="40" y="88" width="120" height="24" rx="12" fill="#fff"/>
        <rect x="94" y="52" width="12" height="36" fill="${accent}"/><ellipse cx="100" cy="46" rx="8" ry="12" fill="#FCC419"/>`
    case 'bottle':
      return `<rect x="84" y="24" width="32" height="30" rx="6" fill="${accent}"/><path d="M72 64 q28-14 56 0 v104 q0 10-10 10 h-36 q-10 0-10-10z" fill="${main}"/>
        <rect x="72" y="100" width="56" height="36" fill="#fff" opacity=".85"/>`
    case 'cup':
      return `<path d="M48 70 h96 l-10 96 h-76z" fill="${main}"/><path d="M144 86 q34 6 20 40 q-8 14-26 12" stroke="${main}" stroke-width="10" fill="none"/>
        <path d="M80 56 q-10-16 0-30 M104 56 q-10-16 0-30" stroke="${accent}" stroke-width="6" fill="none" stroke-linecap="round"/>`
    case 'bowl':
      return `<path d="M30 96 h140 q-6 70-70 70 q-64 0-70-70z" fill="${main}"/><ellipse cx="100" cy="96" rx="70" ry="14" fill="#fff"/>
        <circle cx="80" cy="86" r="10" fill="${accent}"/><circle cx="110" cy="82" r="10" fill="${accent}"/><circle cx="128" cy="90" r="8" fill="${accent}"/>`
    case 'jar':
      return `<rect x="60" y="36" width="80" height="22" rx="6" fill="${accent}"/><rect x="50" y="58" width="100" height="112" rx="18" fill="${main}"/>
        <rect x="62" y="92" width="76" height="40" rx="6" fill="#fff" opacity=".85"/>`
    case 'box':
      // Three faces make the solid: the lid in the accent colour, the left side in the main
      // colour, and the right side in the same colour at 75% opacity, so that it reads as
      // differently lit without a third palette colour.
      return `<path d="M40 70 L100 44 L160 70 L100 96z" fill="${accent}"/><path d="M40 70 L100 96 V168 L40 142z" fill="${main}"/>
        <path d="M160 70 L100 96 V168 L160 142z" fill="${main}" opacity=".75"/>`
    case 'tube':
      return `<rect x="76" y="96" width="48" height="76" rx="6" fill="${main}"/><rect x="82" y="70" width="36" height="30" fill="#ADB5BD"/>
        <path d="M86 70 V40 q14-14 28 6 V70z" fill="${accent}"/>`
    case 'phone':
      return `<rect x="58" y="26" width="84" height="150" rx="16" fill="${main}"/><rect x="66" y="42" width="68" height="112" rx="6" fill="#fff" opacity=".9"/>
        <circle cx="100" cy="164" r="6" fill="#fff"/><rect x="76" y="60" width="48" height="30" rx="4" fill="${accent}" opacity=".8"/>`
    case 'headphone':
      // The arc runs from (40, 100) to (160, 100) with radius 60, so its line peaks at y = 40. The
      // ear pads come second to cover the open ends of the band.
      return `<path d="M40 120 V100 a60 60 0 0 1 120 0 V120" stroke="${main}" stroke-width="14" fill="none"/>
        <rect x="30" y="110" width="34" height="56" rx="12" fill="${accent}"/><rect x="136" y="110" width="34" height="56" rx="12" fill="${accent}"/>`
    case 'gift':
      // The lid reaches 6 units past the box on both sides, and the ribbon from 92 to 108 is
      // centred on x = 100, where the bow starts.
      return `<rect x="40" y="80" width="120" height="90" rx="6" fill="${main}"/><rect x="34" y="64" width="132" height="28" rx="6" fill="${main}"/>
        <rect x="92" y="64" width="16" height="106" fill="${accent}"/><path d="M100 64 q-40-40-44-6 q4 10 44 6 q40 4 44-6 q-4-34-44 6z" fill="${accent}"/>`
  }
}

/**
 * The viewBox equals the pixel size, so one unit in the body is one pixel of the picture. The body
 * is inserted as it is and must be well-formed SVG; the namespace is needed for a standalone SVG
 * document.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Here cx and cy say where the motif's centre lands on the canvas, size is the side of its box in
 * pixels, and rotate is in degrees, clockwise when positive.
 */
function placed(motif: Motif, p: Palette, cx: number, cy: number, size: number, rotate = 0): string {
  const scale = size / 200
  // Transforms apply from right to left: the motif turns about its own centre, is scaled, and is
  // moved last. For size 380 at (300, 300) the scale is 1.9 and the shift 110, so the centre goes
  // to 100 * 1.9 + 110 = 300. Turning about (100, 100) keeps that centre fixed at any angle.
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${scale}) rotate(${rotate} 100 100)">${motifShapes(motif, p)}</g>`
}

/**
 * Variant 0 is the plain front view; any other number gives the same second layout, so only two
 * distinct pictures exist for a motif and palette.
 */
export function goodsPicture(motif: Motif, p: Palette, variant: number): string {
  if (variant === 0) {
    return svg(600, 600, `<rect width="600" height="600" fill="${p.background}"/>
      <circle cx="300" cy="310" r="230" fill="#fff" opacity=".7"/>${placed(motif, p, 300, 300, 380)}`)
  }
  // The small copy is written after the large one and so lies in front where they meet; the
  // opposite tilts of -12 and 14 degrees keep the two from looking like one repeated stamp.
  return svg(600, 600, `<rect width="600" height="600" fill="${p.main}" opacity=".18"/>
    <rect x="40" y="40" width="520" height="520" rx="40" fill="${p.background}"/>
    <circle cx="470" cy="130" r="60" fill="${p.accent}" opacity=".25"/><circle cx="120" cy="480" r="80" fill="${p.main}" opacity=".15"/>
    ${placed(motif, p, 250, 330, 300, -12)}${placed(motif, p, 450, 420, 160, 14)}`)
}

/**
 * The pale bars on the left take the place of text lines and a button. The disc in the background
 * colour is needed under the motif, whose main-coloured parts would otherwise vanish into the
 * main-coloured banner.
 */
export function bannerPicture(motif: Motif, p: Palette): string {
  return svg(750, 320, `<rect width="750" height="320" fill="${p.main}"/>
    <circle cx="640" cy="60" r="140" fill="#fff" opacity=".12"/><circle cx="90" cy="300" r="120" fill="#fff" opacity=".1"/>
    <rect x="60" y="90" width="300" height="34" rx="17" fill="#fff" opacity=".9"/>
    <rect x="60" y="146" width="220" height="22" rx="11" fill="#fff" opacity=".6"/>
    <rect x="60" y="200" width="130" height="44" rx="22" fill="${p.accent}"/>
    <circle cx="560" cy="170" r="120" fill="${p.background}"/>${placed(motif, p, 560, 170, 200)}`)
}

export function tilePicture(motif: Motif, p: Palette): string {
  return svg(200, 200, `<rect width="200" height="200" rx="24" fill="${p.background}"/>${placed(motif, p, 100, 100, 150)}`)
}

/**
 * The accent circle reaches past the right and top edges and is cut off by the canvas.
 */
export function sectionBackground(p: Palette): string {
  return svg(750, 420, `<rect width="750" height="420" rx="24" fill="${p.background}"/>
    <rect width="750" height="90" rx="24" fill="${p.main}" opacity=".2"/>
    <circle cx="700" cy="40" r="80" fill="${p.accent}" opacity=".15"/>`)
}

/**
 * The shape is raw SVG in the 230 by 140 canvas's own units, not scaled like a motif. The bars end
 * at x = 128, so an icon should stay to the right of that.
 */
function entryPicture(p: Palette, shape: string): string {
  return svg(230, 140, `<rect width="230" height="140" rx="20" fill="${p.background}"/>
    <rect x="18" y="96" width="110" height="16" rx="8" fill="${p.main}" opacity=".5"/>
    <rect x="18" y="32" width="90" height="26" rx="13" fill="${p.main}"/>${shape}`)
}

/**
 * Functions rather than finished strings, so a picture's text is built only when it is asked for.
 */
export const entryPictures: Record<'coupon' | 'seckill' | 'integral', () => string> = {
  // The two arcs cut the ticket's half-round notches: each spans 24 units with radius 12 and
  // curves inwards, from y = 60 to 84 on the right edge and back on the left.
  coupon: () =>
    entryPicture(paletteFor(1), `<path d="M140 40 h70 v20 a12 12 0 0 0 0 24 v20 h-70 v-20 a12 12 0 0 0 0-24z" fill="#E5484D"/>
      <path d="M172 48 v48" stroke="#fff" stroke-width="4" stroke-dasharray="6 5"/>`),
  seckill: () => entryPicture(paletteFor(0), `<path d="M186 24 L150 80 H176 L160 120 L206 60 H180 L196 24z" fill="#F28C0F"/>`),
  integral: () =>
    entryPicture(paletteFor(5), `<circle cx="176" cy="72" r="40" fill="#E8A317"/><circle cx="176" cy="72" r="28" fill="#FCC419"/>
      <path d="M164 60 h24 M176 60 v28 M164 74 h24" stroke="#C2410C" stroke-width="6" stroke-linecap="round"/>`),
}

/**
 * The gift drawing reads only main and accent, and both are replaced in the call, so the palette
 * taken here does not tint the result. The large circle has its centre above the canvas; only its
 * lower part shows, down to y = 260.
 */
export function welfarePicture(): string {
  const p = paletteFor(1)
  return svg(560, 700, `<rect width="560" height="700" rx="40" fill="#E5484D"/>
    <circle cx="280" cy="-40" r="300" fill="#FF6B6B"/>
    <rect x="80" y="380" width="400" height="120" rx="20" fill="#FFF1E6"/>
    <rect x="120" y="410" width="200" height="26" rx="13" fill="#E5484D" opacity=".6"/>
    <rect x="120" y="452" width="130" height="18" rx="9" fill="#E5484D" opacity=".35"/>
    <rect x="160" y="560" width="240" height="70" rx="35" fill="#FCC419"/>
    ${placed('gift', { ...p, main: '#FCC419', accent: '#fff' }, 280, 200, 260)}`)
}

/**
 * The shoulders start at y = 120, just under the head that ends at 116, and run to the bottom
 * edge.
 */
export function avatarPicture(p: Palette): string {
  return svg(200, 200, `<rect width="200" height="200" fill="${p.background}"/>
    <circle cx="100" cy="78" r="38" fill="${p.main}"/><path d="M30 200 q0-80 70-80 q70 0 70 80z" fill="${p.main}"/>`)
}

/** Renders an SVG to PNG at the given place unless the file is there already. */
export function drawPicture(file: string, svgText: string): void {
  if (existsSync(file)) return
  // Joining with '..' gives the parent directory: a/b/c.png becomes a/b. The recursive option
  // creates missing levels and does not fail when the directory is there.
  mkdirSync(join(file, '..'), { recursive: true })
  // No drawing contains text, so loading the system's fonts would be wasted work. With no fit
  // option given, the PNG takes the width and height of the svg root.
  const png = new Resvg(svgText, { font: { loadSystemFonts: false } }).render().asPng()
  writeFileSync(file, png)
}
