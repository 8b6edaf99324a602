/*
 * Draws posters on a recording surface and compares the list of drawing operations, so positions,
 * fonts, colours and drawing order are all pinned without a real canvas. The text helpers
 * `shorten` and `breakLines` are tested alone first, then through `drawPoster`. The full-poster
 * cases share a 750 by 1100 template, from which their expected coordinates follow.
 */
import { describe, expect, test } from 'vitest'
import { RecordingSurface, type DrawOperation } from '../platform/doubles'
import { breakLines, drawPoster, shorten, type PosterKind, type PosterRecord } from './poster'

const QR = 'memory://qr'
const record = (over: Partial<PosterRecord> = {}): PosterRecord => ({
  template: 'morvixqrlist001',
  canvas_width: 750,
  canvas_height: 1100,
  background_url: '/uploads/cover.png',
  code_back: '/static/poster/codeBack.png',
  name: '苹果',
  ...over,
})

/**
 * The surface takes the template's size because `drawPoster` reads its width and height from the
 * surface, not from the record. A case that overrides the canvas size therefore moves the whole
 * layout.
 */
async function draw(kind: PosterKind, over: Partial<PosterRecord> = {}): Promise<DrawOperation[]> {
  const r = record(over)
  const surface = new RecordingSurface(r.canvas_width, r.canvas_height)
  await drawPoster(surface, r, QR, kind, 'Corvane商圈')
  return surface.operations
}

const texts = (ops: DrawOperation[]) => ops.flatMap((op) => (op.op === 'text' ? [op] : []))
const chars = (n: number) => '字'.repeat(n)

describe('cutting text', () => {
  test.each([
    [chars(40), 45, chars(40)],
    // Between 41 and 45 characters nothing is cut, so nothing is marked as cut.
    [chars(45), 45, chars(45)],
    [chars(46), 45, chars(45) + '...'],
    ['一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['一二三四五六七八九十甲', 10, '一二三四五六七八九十...'],
    // Characters outside the basic plane count as one and are never split.
    ['😀'.repeat(11), 10, '😀'.repeat(10) + '...'],
  ])('%s kept to %i', (text, keep, cut) => {
    expect(shorten(text, keep)).toBe(cut)
  })
})

describe('breaking lines', () => {
  // The double measures 30 for a CJK character and 15 for an ASCII one at 30px.
  const surface = new RecordingSurface(1, 1)
  const measure = (line: string) => surface.measureText(line, '30px Arial')
  // The width is 150. Five CJK characters measure exactly 150, so the sixth starts a new line.
  // Nine ASCII letters measure 135, still under the width, so a CJK character is added and the
  // line ends at 165.
  test.each([
    ['fits on one line', '一二三', ['一二三']],
    ['closes a line once it measures the width', chars(11), [chars(5), chars(5), chars(1)]],
    ['ASCII is narrower', 'a'.repeat(12), ['a'.repeat(10), 'aa']],
    ['a line may pass the width by its last character', 'aaaaaaaaa字字', ['aaaaaaaaa字', '字']],
    ['line feeds break, carriage returns go', '一\r\n二\n\n三\n', ['一', '二', '', '三']],
  ])('%s', (_name, text, lines) => {
    expect(breakLines(text, measure, 150)).toEqual(lines)
  })
})

describe('the full poster', () => {
  test('goods: picture, name, QR code and captions at their places', async () => {
    // Here W is 750 and H is 1100, so Q is 750 + 535 / 2 − 35 = 982.5. The captions sit 13, 42 and
    // 65 below it, and x is 375 + 35 for the code and 375 + 120 for the captions.
    expect(await draw('goods')).toEqual([
      { op: 'clear' },
      { op: 'image', src: '/uploads/cover.png', x: 0, y: 0, w: 750, h: 750 },
      { op: 'image', src: '/static/poster/codeBack.png', x: 0, y: 750, w: 750, h: 350 },
      { op: 'text', text: '苹果', x: 15, y: 790, font: '30px Arial', color: '#000000' },
      // Q = W + (H − W + 185) / 2 − 35
      { op: 'image', src: QR, x: 410, y: 982.5, w: 70, h: 70 },
      { op: 'text', text: 'C o r v a n e 商 圈', x: 495, y: 995.5, font: '23px Arial', color: '#333333' },
      { op: 'text', text: '海 报 分 享', x: 495, y: 1024.5, font: '23px Arial', color: '#333333' },
      { op: 'text', text: '识别二维码查看详情', x: 495, y: 1047.5, font: '12px Arial', color: '#333333' },
    ])
  })

  test('a flash-sale poster differs from the goods poster only in the caption colour', async () => {
    const goods = await draw('goods', { name: chars(30) })
    const seckill = await draw('seckill', { name: chars(30) })
    // The coloured caption is the last operation drawn, so everything before it can be compared as
    // one slice.
    const caption = goods.length - 1
    expect(seckill.slice(0, caption)).toEqual(goods.slice(0, caption))
    expect(seckill[caption]).toEqual({ ...goods[caption], color: '#999999' })
  })

  // 23 characters measure 690, under 700, so a 24th still joins the line and takes it to 720. The
  // 45 kept characters then split into 24 and 21.
  test('a long goods name wraps at W − 50 from y = W + 40, cut to 45 characters', async () => {
    const lines = texts(await draw('goods', { name: chars(50) })).filter((t) => t.font === '30px Arial')
    // 700 pixels hold 24 characters before the next one closes the line.
    expect(lines.map((t) => [t.text, t.x, t.y])).toEqual([
      [chars(24), 15, 790],
      [chars(21) + '...', 15, 825],
    ])
  })

  test('circle: the post text wraps at W − 80 from x = 30, the name is cut to 10, the QR code sits lower', async () => {
    const ops = await draw('circle', { content: chars(30), name: '一二三四五六七八九十甲' })
    expect(texts(ops).map((t) => [t.text, t.x, t.y])).toEqual([
      [chars(23), 30, 795],
      [chars(7), 30, 830],
      ['C o r v a n e 商 圈', 495, 998],
      ['一二三四五六七八九十...', 495, 1027],
      ['识别二维码查看详情', 495, 1051],
    ])
    // Q = W + (H − W) / 2 − 35 + 95
    expect(ops).toContainEqual({ op: 'image', src: QR, x: 410, y: 985, w: 70, h: 70 })
  })

  test('a circle post without text draws no text lines', async () => {
    // The explicit undefined replaces nothing in the base record, which has no `content`; the
    // layout falls back to empty text, and that breaks into no lines at all.
    const ops = await draw('circle', { content: undefined })
    expect(texts(ops).filter((t) => t.font === '30px Arial')).toEqual([])
  })

  test('text that would run into the QR code row is left out, and the last line kept says so', async () => {
    const lines = texts(await draw('circle', { content: '1\n2\n3\n4\n5\n6\n7\n8' })).filter((t) => t.font === '30px Arial')
    // Lines start at 795 and Q is 985, so (985 − 15 − 795) / 35 = 5 further lines fit after the
    // first. Six are kept, and the sixth carries the dots.
    expect(lines.map((t) => [t.text, t.y])).toEqual([['1', 795], ['2', 830], ['3', 865], ['4', 900], ['5', 935], ['6...', 970]])
  })

  test('a template without a picture leaves that part white', async () => {
    const images = (await draw('goods', { background_url: '' })).filter((op) => op.op === 'image')
    expect(images.map((op) => op.src)).toEqual(['/static/poster/codeBack.png', QR])
  })
})

test.each(['goods', 'seckill', 'circle'] as const)('the QR-only poster of %s is the QR code with a margin of 15', async (kind) => {
  // The code's side is the canvas's less both margins, 400 − 30 = 370. The kind makes no
  // difference because this template returns before a layout is chosen.
  expect(await draw(kind, { template: 'morvixqr', canvas_width: 400, canvas_height: 400 })).toEqual([
    { op: 'clear' },
    { op: 'image', src: QR, x: 15, y: 15, w: 370, h: 370 },
  ])
})
