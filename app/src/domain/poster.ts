// Share posters, drawn on the device from the template the Mall server chooses: the picture in
// the upper square, the text under it, the QR code right of the middle with the captions beside it.
import type { Surface } from '../platform/ports'

/** A poster template as the server sends it; only circle posts carry `content`. */
export interface PosterRecord {
  template: string
  canvas_width: number
  canvas_height: number
  background_url: string
  code_back: string
  name: string
  content?: string
}

/** What the poster shows: goods, flash-sale goods or a circle post. */
export type PosterKind = 'goods' | 'seckill' | 'circle'

export const FULL_POSTER = 'morvixqrlist001'
export const QR_ONLY = 'morvixqr'
/** The QR code is made at this size, then drawn at the layout's. */
export const QR_SIZE = 200

const TEXT_FONT = '30px Arial'
const TEXT_HALF_HEIGHT = 15
const LINE_HEIGHT = 35
const QR_DRAWN = 70
const CAPTION = '识别二维码查看详情'
const INK = '#333333'

export function isKnownTemplate(template: string): boolean {
  return template === FULL_POSTER || template === QR_ONLY
}

/** The text cut to its first `keep` characters, with "..." only when something was cut. */
export function shorten(text: string, keep: number): string {
  const chars = Array.from(text)
  return chars.length > keep ? chars.slice(0, keep).join('') + '...' : text
}

/**
 * Breaks text into lines character by character: before a character is added, a line that
 * already measures `maxWidth` or more is closed. A line feed closes a line too; carriage returns
 * are dropped, so text typed on any phone breaks where its writer broke it.
 */
export function breakLines(text: string, measure: (line: string) => number, maxWidth: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of Array.from(text)) {
    if (ch === '\r') continue
    if (ch === '\n') {
      lines.push(line)
      line = ''
      continue
    }
    if (line !== '' && measure(line) >= maxWidth) {
      lines.push(line)
      line = ''
    }
    line += ch
  }
  if (line !== '') lines.push(line)
  return lines
}

interface FullLayout {
  text: string
  textX: number
  /** Line n is drawn at W + textTop + 35 × n. */
  textTop: number
  /** Lines wrap once they measure W − wrapMargin. */
  wrapMargin: number
  qrTop(width: number, height: number): number
  /** The caption line under the app's name. */
  second: string
  captionDy: number
  captionColor: string
}

function layoutOf(kind: PosterKind, record: PosterRecord): FullLayout {
  if (kind === 'circle') {
    return {
      text: shorten(record.content ?? '', 45),
      textX: 30,
      textTop: 10,
      wrapMargin: 80,
      qrTop: (w, h) => w + (h - w) / 2 - 35 + 95,
      second: shorten(record.name, 10),
      captionDy: 66,
      captionColor: INK,
    }
  }
  return {
    text: shorten(record.name, 45),
    textX: 15,
    textTop: 5,
    wrapMargin: 50,
    qrTop: (w, h) => w + (h - w + 185) / 2 - 35,
    second: '海 报 分 享',
    captionDy: 65,
    captionColor: kind === 'seckill' ? '#999999' : INK,
  }
}

/** Lines that would run into the QR code's row are left out, and the last one kept says so. */
function linesAbove(lines: string[], firstY: number, qrTop: number): string[] {
  const room = Math.max(1, Math.floor((qrTop - TEXT_HALF_HEIGHT - firstY) / LINE_HEIGHT) + 1)
  if (lines.length <= room) return lines
  const kept = lines.slice(0, room)
  kept[room - 1] = kept[room - 1] + '...'
  return kept
}

async function drawPicture(surface: Surface, src: string, x: number, y: number, w: number, h: number): Promise<void> {
  // A template without a picture leaves that part white.
  if (src !== '') await surface.drawImage(src, x, y, w, h)
}

/** Draws the poster on a surface of the template's size; the template must be a known one. */
export async function drawPoster(surface: Surface, record: PosterRecord, qrPicture: string, kind: PosterKind, appName: string): Promise<void> {
  const { width: w, height: h } = surface
  surface.clear()
  if (record.template === QR_ONLY) {
    await surface.drawImage(qrPicture, 15, 15, w - 30, h - 30)
    return
  }
  const layout = layoutOf(kind, record)
  await drawPicture(surface, record.background_url, 0, 0, w, w)
  await drawPicture(surface, record.code_back, 0, w, w, h - w)
  const q = layout.qrTop(w, h)
  const lineY = (n: number) => w + layout.textTop + LINE_HEIGHT * n
  const lines = breakLines(layout.text, (line) => surface.measureText(line, TEXT_FONT), w - layout.wrapMargin)
  linesAbove(lines, lineY(1), q).forEach((line, i) => surface.fillText(line, layout.textX, lineY(i + 1), { font: TEXT_FONT, color: '#000000' }))
  await surface.drawImage(qrPicture, w / 2 + 35, q, QR_DRAWN, QR_DRAWN)
  const x = w / 2 + 120
  surface.fillText(Array.from(appName).join(' '), x, q + 13, { font: '23px Arial', color: INK })
  surface.fillText(layout.second, x, q + 42, { font: '23px Arial', color: INK })
  surface.fillText(CAPTION, x, q + layout.captionDy, { font: '12px Arial', color: layout.captionColor })
}
