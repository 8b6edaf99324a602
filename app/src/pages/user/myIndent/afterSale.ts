/*
 * Shows an existing after-sale request for one order line, or collects and sends a new one.
 * Loading copies the query into state first, because the two reads run side by side and take their
 * ids from there: one fills `request` and raises `existing`, the other fills the goods lines. The
 * picker, remark and upload handlers then write the form fields. Submitting checks type, reason
 * and voucher in that order, posts, and goes back only after an accepted answer.
 */
import { definePage, type PageContext } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import type { UploadedFile } from '../../../common/direct'
import { whileBusy } from '../../../kit/busy'
import { settings } from '../../../settings'
import * as to from '../../../kit/addresses'
import type { AfterSaleRecord, DetailGoodsLine } from '../../../../../contract/myOrders.ts'
import { backAfter } from '../../../kit/leave'

export interface Choice {
  id: number
  name: string
}

export const dealmodes: Choice[] = [
  { id: 1, name: '仅退款' },
  { id: 2, name: '退货退款' },
]

export const reasons: Choice[] = [
  { id: 1, name: '不想要了' },
  { id: 2, name: '卖家缺货' },
  { id: 3, name: '拍错了/订单信息错误' },
  { id: 4, name: '其他' },
]

export const REMARK_MAX = 15

/** The review state words of an existing request. */
export function reviewWords(status: unknown): string {
  // The value may be a number or text, so '-1' and -1 read alike. Null becomes 0 and reads as
  // waiting; whatever is neither -1 nor 0 falls through to the last line.
  const value = Number(status)
  if (value === -1) return '审核拒绝'
  if (value === 0) return '待审核'
  return '审核通过'
}

export const dealmodeName = (dealmode: unknown): string => (Number(dealmode) === 1 ? '仅退款' : '退货退款')
/**
 * Ids match as numbers: '2' and 2 both give '卖家缺货'. An id outside the list gives an empty string,
 * never undefined.
 */
export const reasonName = (reason: unknown): string => reasons.find((r) => r.id === Number(reason))?.name ?? ''

/** An approved return whose parcel has not been reported yet. */
export const awaitsParcel = (request: Partial<AfterSaleRecord>): boolean =>
  Number(request.dealmode) === 2 && !request.coversfile && Number(request.status) === 1

/**
 * `images` exists only on the page: `readLines` adds it to what the server sent.
 */
type Line = Partial<DetailGoodsLine> & { images: UploadedFile[] }

interface AfterSaleState {
  id: string
  goods_id: string
  spec_id: string
  orderStatus: string
  /** The types this order may ask for: a refund only while it awaits shipment. */
  types: Choice[]
  goodsList: Line[]
  existing: boolean
  request: Partial<AfterSaleRecord>
  type: Choice | null
  reason: Choice | null
  remark: string
  coverfile: string
  voucher: UploadedFile | null
  typeShow: boolean
  reasonShow: boolean
  submitting: boolean
}

type Ctx = PageContext<AfterSaleState>

/** The line this page is about. */
export function lineOf(state: Pick<AfterSaleState, 'goodsList' | 'goods_id' | 'spec_id'>): Line | undefined {
  // The state holds ids as query text while a line may carry numbers, so both sides are compared
  // as strings: goods_id 7 matches '7'. The variant must match too, since one order can hold the
  // same goods in two variants.
  return state.goodsList.find((line) => String(line.goods_id) === state.goods_id && String(line.goods_spec_id) === state.spec_id)
}

async function readRequest(ctx: Ctx): Promise<void> {
  const { state } = ctx
  const res = await ctx.request(endpoints.OrderAfterView, { order_id: state.id, goods_id: state.goods_id, spec_id: state.spec_id })
  // Any other answer leaves `existing` false and the form blank. Null needs its own test because
  // `typeof null` is also 'object'.
  if (res.code !== 1 || res.data === null || typeof res.data !== 'object') return
  state.request = res.data
  state.existing = true
}

async function readLines(ctx: Ctx): Promise<void> {
  const res = await ctx.request(endpoints.orderDetails, { order_id: ctx.state.id })
  const lines = res.data?.goodsList
  // Each line gets its own new array; one shared array would show an uploaded picture on every
  // line.
  if (Array.isArray(lines)) ctx.state.goodsList = lines.map((line) => ({ ...line, images: [] }))
}

export default definePage({
  state: (): AfterSaleState => ({
    id: '',
    goods_id: '',
    spec_id: '',
    orderStatus: '',
    types: dealmodes,
    goodsList: [],
    existing: false,
    request: {},
    type: null,
    reason: null,
    remark: '',
    coverfile: '',
    voucher: null,
    typeShow: false,
    reasonShow: false,
    submitting: false,
  }),
  async onLoad(ctx, query) {
    const { state } = ctx
    state.id = query.id ?? ''
    state.goods_id = query.goods_id ?? ''
    state.spec_id = query.spec_id ?? ''
    state.orderStatus = query.orderStatus ?? ''
    // '1' leaves only the entry with id 1; any other status, an empty one included, offers both.
    // The query value is text, hence the comparison with a string.
    state.types = state.orderStatus === '1' ? dealmodes.filter((d) => d.id === 1) : dealmodes
    await Promise.all([readRequest(ctx), readLines(ctx)])
  },
  handlers: {
    openTypeFn(ctx) {
      ctx.state.typeShow = true
    },
    openReasonFn(ctx) {
      ctx.state.reasonShow = true
    },
    closePickerFn(ctx) {
      ctx.state.typeShow = false
      ctx.state.reasonShow = false
    },
    typeFn(ctx, index: number) {
      // The index counts within `state.types`, which may be the shortened list, not within
      // `dealmodes`. An index with no entry keeps the earlier choice, and the picker closes either
      // way.
      const chosen = ctx.state.types[index]
      if (chosen) ctx.state.type = chosen
      ctx.state.typeShow = false
    },
    reasonFn(ctx, index: number) {
      const chosen = reasons[index]
      if (chosen) ctx.state.reason = chosen
      ctx.state.reasonShow = false
    },
    remarkFn(ctx, text: string) {
      ctx.state.remark = text.slice(0, REMARK_MAX)
    },
    async uploadFn(ctx) {
      let chosen
      try {
        chosen = (await ctx.platform.images.choose({ count: 1 }))[0]
      } catch {
        // A rejected choice of picture ends here quietly and leaves any earlier voucher in place.
        return
      }
      if (!chosen) return
      const answer = await ctx.upload(chosen.path)
      // The transfer must succeed and the server must answer code 1; otherwise `file` is undefined
      // and the form stays unchanged.
      const file = answer.ok && answer.body?.code === 1 ? answer.body.data : undefined
      if (!file?.url) return
      ctx.state.voucher = file
      ctx.state.coverfile = file.url
      // The voucher is kept even when no line matches, as when the lines have not arrived; only
      // the picture beside the line is then left out.
      lineOf(ctx.state)?.images.push(file)
    },
    deleteFn(ctx) {
      const line = lineOf(ctx.state)
      // This has to run before `coverfile` is cleared below, because that url is what picks out
      // the picture to remove.
      if (line) line.images = line.images.filter((image) => image.url !== ctx.state.coverfile)
      ctx.state.voucher = null
      ctx.state.coverfile = ''
    },
    previewFn(ctx) {
      const src = settings.mallBaseUrl + (ctx.state.request.coverfile ?? '')
      ctx.platform.images.preview({ urls: [src], current: 0 })
    },
    sendGoodsFn(ctx) {
      const { state } = ctx
      // The order id stored with the request wins; the one from the query is the fallback.
      void ctx.nav.navigateTo(to.sendGoods({ id: state.request.order_id ?? state.id, goods_id: state.goods_id, spec_id: state.spec_id }))
    },
    async submitFn(ctx) {
      const { state, ui } = ctx
      if (state.type === null) return ui.toast({ title: '请选择售后类型', icon: 'none' })
      if (state.reason === null) return ui.toast({ title: '请选择退款原因\t', icon: 'none' })
      if (state.coverfile === '') return ui.toast({ title: '请上传凭证', icon: 'none' })
      // The null checks above let `type.id` and `reason.id` be read here, and the body is fixed
      // before the busy section starts.
      const body = {
        order_id: state.id,
        goods_id: state.goods_id,
        dealmode: state.type.id,
        reason: state.reason.id,
        remark: state.remark,
        coverfile: state.coverfile,
        spec_id: state.spec_id,
      }
      await whileBusy(ctx, 'submitting', async () => {
        const res = await ctx.request(endpoints.putAfterSale, body)
        ui.toast({ title: res.msg, icon: 'none' })
        // A refusal keeps the form as filled, so the member can mend it.
        if (res.code === 1) backAfter(ctx, 1000)
      })
    },
  },
})
