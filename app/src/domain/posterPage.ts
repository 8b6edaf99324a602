// The three share-poster pages work alike: ask the server for the template and the address the QR
// code leads to, make the QR code, draw the poster off screen, show it, and save it to the album.
import { definePage, type PageContext } from '../runtime/page'
import { drawPoster, isKnownTemplate, QR_SIZE, type PosterKind, type PosterRecord } from './poster'

export interface PosterAnswer {
  code: number
  msg: string
  data: { download_url?: string; list?: PosterRecord[] }
}

export interface PosterPageState {
  id: string
  /** What the QR code encodes. */
  qrText: string
  qrImage: string
  /** The finished poster's file; empty until it is drawn. */
  posterImage: string
  canvasWidth: number
  canvasHeight: number
  /** Why no poster can be drawn, shown in its place. */
  failure: string
  /** The server's refusal of the poster call, told only when the member asks to save. */
  refusal: string
}

const DRAW_DELAY_MS = 800
export const posterTexts = {
  noTemplate: '暂无可用的海报模板',
  noAddress: '缺少分享地址，无法生成海报',
  unknownTemplate: '暂不支持该海报样式',
  drawFailed: '海报生成失败，请稍后重试',
  notReady: '海报还未生成',
  saved: '保存成功',
}

type Ctx = PageContext<PosterPageState>

function fail(ctx: Ctx, text: string): void {
  ctx.ui.hideLoading()
  ctx.state.failure = text
}

async function draw(ctx: Ctx, record: PosterRecord, kind: PosterKind, appName: string): Promise<void> {
  const { state, platform } = ctx
  if (!isKnownTemplate(record.template)) return fail(ctx, posterTexts.unknownTemplate)
  try {
    const surface = await platform.canvas.create(state.canvasWidth, state.canvasHeight)
    await drawPoster(surface, record, state.qrImage, kind, appName)
    state.posterImage = await surface.toJpg(1)
    ctx.ui.hideLoading()
  } catch {
    fail(ctx, posterTexts.drawFailed)
  }
}

function createPoster(ctx: Ctx, record: PosterRecord, kind: PosterKind, appName: string): void {
  const { state } = ctx
  ctx.ui.showLoading({ title: '海报生成中', mask: true })
  state.canvasWidth = record.canvas_width
  state.canvasHeight = record.canvas_height
  state.posterImage = ''
  ctx.clock.setTimeout(() => void draw(ctx, record, kind, appName), DRAW_DELAY_MS)
}

export interface PosterPageOptions {
  kind: PosterKind
  appName: string
  /** The poster call for the id of the page's query. */
  fetch(ctx: Ctx, id: string): Promise<PosterAnswer>
}

export function posterPage({ kind, appName, fetch }: PosterPageOptions) {
  return definePage({
    state: (): PosterPageState => ({ id: '', qrText: '', qrImage: '', posterImage: '', canvasWidth: 0, canvasHeight: 0, failure: '', refusal: '' }),
    async onLoad(ctx, query) {
      const { state, ui, platform } = ctx
      state.id = query.id ?? ''
      const answer = await fetch(ctx, state.id)
      if (answer.code !== 1) {
        state.refusal = answer.msg
        return
      }
      ui.showLoading({ title: '二维码生成中', mask: true })
      state.qrText = answer.data.download_url ?? ''
      const record = answer.data.list?.[0]
      if (state.qrText === '') return fail(ctx, posterTexts.noAddress)
      if (record === undefined) return fail(ctx, posterTexts.noTemplate)
      try {
        state.qrImage = await platform.canvas.qr(state.qrText, QR_SIZE)
      } catch {
        return fail(ctx, posterTexts.drawFailed)
      }
      createPoster(ctx, record, kind, appName)
    },
    handlers: {
      async saveFn({ state, ui, platform }) {
        if (state.posterImage === '') return ui.toast({ title: state.failure || state.refusal || posterTexts.notReady, icon: 'none' })
        try {
          await platform.images.saveToAlbum(state.posterImage)
        } catch {
          // Refused (no permission, or the member closed the share sheet): nothing was saved.
          return
        }
        ui.toast({ title: posterTexts.saved, icon: 'none' })
      },
    },
  })
}
