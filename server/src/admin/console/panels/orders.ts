/*
 * Shows two views behind a pair of toggle buttons, the orders and the after-sales requests, each a
 * list filtered by state. Choosing an order draws its detail below the list, with the forms that
 * its current state allows. A successful action fetches the data again instead of patching the
 * page, so the buttons offered follow what the server now reports.
 */
import type { AdminApi } from '../api.ts'
import { field, h, notice, table } from '../dom.ts'
import type { Panel } from '../panel.ts'

interface Line {
  goods_name: string
  goods_spec_name: string
  goods_number: number
}

interface OrderItem {
  id: number
  order_number: string
  mobile: string
  status: number
  status_text: string
  is_corporate_account: number
  is_corporate_account_text: string
  money: string
  pay_money: string
  createtime: string
  goodsList: Line[]
}

/**
 * The order here lacks the member's mobile, which only the list rows carry. The detail view reads
 * the goods from the outer goodsList, not from the one inside the order.
 */
interface OrderDetail {
  order: Omit<OrderItem, 'mobile'> & { contact: string; remarks: string; express_company: string; waybill_no: string; is_invoice: number; has_invoice: boolean; voucher: string }
  goodsList: Line[]
  wuliu: { AcceptStation: string; AcceptTime: string }[]
  afterSales: AfterSaleItem[]
}

interface AfterSaleItem {
  id: number
  order_number: string
  name: string
  dealmode: number
  reason: number
  remark: string
  status: number
  coverfile: string
  coversfile: string
  express_company: string
  waybill_no: string
  refund_limit: string
  refund_money: string
  createtime: string
}

/**
 * The values are strings because they serve both as option values and as the status query. Note
 * that -1 means all orders here, while in the after-sales list below it means refused and -2 means
 * all.
 */
const ORDER_STATES: [string, string][] = [['-1', '全部'], ['0', '未支付'], ['1', '待发货'], ['2', '待收货'], ['3', '已退款'], ['4', '已完成'], ['5', '已取消']]
const AFTER_STATES: [string, string][] = [['-2', '全部'], ['0', '待审核'], ['1', '已通过'], ['2', '已完成'], ['-1', '已拒绝']]
/**
 * The key -1 needs brackets, since a negative number is not a valid plain property name.
 */
const AFTER_WORDS: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已完成', [-1]: '已拒绝' }
const REASONS: Record<number, string> = { 1: '不想要了', 2: '卖家缺货', 3: '拍错了/订单信息错误', 4: '其他' }
/**
 * Checks the shape of the time, not whether the date exists. At least one character must follow
 * the time, so a line holding a bare time does not match and is taken whole as the description.
 */
const TIMED_LINE = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\s+(.+)$/

/** Trace lines as typed, one a line: "YYYY-MM-DD HH:MM:SS what happened", or just what happened (now). */
function traceLines(text: string): { station: string; time?: string }[] {
  // Blank lines are dropped, so an empty box gives an empty list. "2026-05-20 10:00:00 【杭州】已揽收"
  // becomes that time with station "【杭州】已揽收", while "已揽收" alone becomes a station with no time.
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const timed = TIMED_LINE.exec(line)
      return timed === null ? { station: line } : { time: timed[1], station: timed[2] ?? '' }
    })
}

function select(options: [string, string][], value: string): HTMLSelectElement {
  const control = h('select', {}, ...options.map(([key, label]) => h('option', { value: key }, label)))
  // The value can be set only once the options exist. Setting it from code fires no change event,
  // so the views make their first load themselves.
  control.value = value
  return control
}

/** A form whose submit runs `action` and shows its outcome; a success runs `then` with the answer's words instead. */
function actionForm(title: string, controls: HTMLElement[], button: string, action: () => Promise<{ code: number; msg: string }>, then: (msg: string) => void): HTMLFormElement {
  const outcome = h('div')
  const submit = h('button', { type: 'submit', class: 'primary' }, button)
  const form = h('form', {}, h('h3', {}, title), ...controls, submit, outcome)
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    // Blocks a second submit while the action runs; the answer, good or bad, enables the button
    // again.
    submit.disabled = true
    void action().then((answer) => {
      submit.disabled = false
      // A success leaves the outcome box alone, because the callback redraws the detail and this
      // form goes with it. The message travels on through the callback.
      if (answer.code === 1) then(answer.msg)
      else outcome.replaceChildren(notice(answer.msg, true))
    })
  })
  return form
}

function linesText(lines: Line[]): string {
  // Two lines read for example "苹果（5斤）×2；梨（3斤）×1".
  return lines.map((line) => `${line.goods_name}（${line.goods_spec_name}）×${line.goods_number}`).join('；')
}

/** The order's detail and what may be done to it now; `done` tells the outcome of the action that led here. */
async function showOrder(api: AdminApi, id: number, host: HTMLElement, refresh: () => void, done = ''): Promise<void> {
  const answer = await api.get<OrderDetail>(`/orders/${id}`)
  if (answer.code !== 1) return host.replaceChildren(notice(answer.msg, true))
  const { order, wuliu } = answer.data
  // Runs after each successful action: the list is loaded again, and the detail is drawn anew with
  // the message at its top. The message is passed along because the redraw discards the form that
  // produced it.
  const reload = (msg: string) => {
    refresh()
    void showOrder(api, id, host, refresh, msg)
  }
  // Collects the detail from top to bottom, and the blocks below add to it according to the
  // order's fields. Null entries mark parts that do not apply.
  const parts: (HTMLElement | null)[] = [
    h('h2', { tabindex: -1 }, `订单 ${order.order_number}`),
    done === '' ? null : notice(done),
    h('p', {}, `${order.status_text}${order.is_corporate_account_text === '' ? '' : ` · ${order.is_corporate_account_text}`} · 实付 ￥${order.pay_money} / 应付 ￥${order.money}`),
    h('p', {}, `收货：${order.contact}`),
    h('p', {}, `商品：${linesText(answer.data.goodsList)}`),
    h('p', { class: 'muted' }, `买家留言：${order.remarks === '' ? '无' : order.remarks}`),
  ]
  // Only an order awaiting shipment gets the shipping form. Once the order has moved on, the
  // redraw leaves it out.
  if (order.status === 1) {
    const company = h('input', { maxlength: 30, autocomplete: 'off' })
    const waybill = h('input', { maxlength: 40, autocomplete: 'off' })
    const traces = h('textarea', { rows: 3, placeholder: '2026-05-20 10:00:00 【杭州】已揽收' })
    parts.push(
      actionForm('发货', [field('物流公司', company), field('快递单号', waybill), field('物流信息（每行一条，可用“年-月-日 时:分:秒”开头）', traces)], '发货', () =>
        api.post(`/orders/${id}/ship`, { express_company: company.value, waybill_no: waybill.value, traces: traceLines(traces.value) }), reload),
    )
  }
  // Depends on the courier's name, not on the status, so trace lines can still be added in later
  // states as long as a courier is recorded.
  if (order.express_company !== '') {
    parts.push(h('p', {}, `物流：${order.express_company} ${order.waybill_no}`))
    parts.push(table(['时间', '物流信息'], wuliu.map((trace) => [trace.AcceptTime, trace.AcceptStation])))
    const station = h('input', { maxlength: 200, autocomplete: 'off' })
    // An empty box is sent as an empty string, not left out of the body.
    const time = h('input', { maxlength: 19, placeholder: '留空为现在', autocomplete: 'off' })
    parts.push(actionForm('添加物流信息', [field('物流信息', station), field('时间（YYYY-MM-DD HH:MM:SS）', time)], '添加', () => api.post(`/orders/${id}/traces`, { station: station.value, time: time.value }), reload))
  }
  if (order.is_corporate_account === 1) {
    const accept = h('button', { type: 'button', class: 'primary' }, '通过（订单付款）')
    const reject = h('button', { type: 'button' }, '驳回（会员重新上传）')
    const outcome = h('div')
    // Accepting and rejecting share one path and differ in the flag. A refusal by the server is
    // shown under the buttons, while a success redraws the whole detail.
    const decide = (yes: boolean) =>
      void api.post(`/orders/${id}/transfer`, { accept: yes }).then((result) => {
        if (result.code === 1) reload(result.msg)
        else outcome.replaceChildren(notice(result.msg, true))
      })
    accept.addEventListener('click', () => decide(true))
    reject.addEventListener('click', () => decide(false))
    parts.push(h('h3', {}, '对公转账凭证'), order.voucher === '' ? null : h('img', { src: order.voucher, alt: '转账凭证', style: 'max-width:320px;display:block' }), h('div', { class: 'row' }, accept, reject), outcome)
  }
  if (order.is_invoice !== 0) {
    const file = h('input', { type: 'file', accept: 'application/pdf' })
    const view = h('button', { type: 'button' }, '查看已上传的发票')
    // The button is always built but shown only when an invoice exists, so the upload form keeps
    // one set of controls for a first file and for a replacement.
    view.hidden = !order.has_invoice
    // The invoice is fetched through the API client and opened from the resulting blob URL in a
    // new tab.
    view.addEventListener('click', () => void api.blobUrl(`/orders/${id}/invoice`).then((url) => window.open(url, '_blank', 'noopener')))
    const upload = actionForm('发票', [field('发票 PDF', file), view], '上传发票', async () => {
      const chosen = file.files?.[0]
      // With no file chosen, this answer with code 0 stands in for the server's, so the form shows
      // it like any other failure and no request is sent.
      if (chosen === undefined) return { code: 0, msg: '请选择发票文件' }
      return api.upload(`/orders/${id}/invoice`, chosen)
    }, reload)
    parts.push(upload)
  }
  // Nulls must go first, because replaceChildren would print them as the text "null".
  host.replaceChildren(...parts.filter((part): part is HTMLElement => part !== null))
  // The redraw removes the button that had the focus, so it moves to the new heading; the tabindex
  // of -1 on the heading is what lets code focus it.
  host.querySelector<HTMLElement>('h2')?.focus()
}

function ordersView(api: AdminApi): HTMLElement {
  // Opens on the orders awaiting shipment.
  const state = select(ORDER_STATES, '1')
  const list = h('div')
  const detail = h('div', { class: 'detail' })
  // Also serves as the refresh callback of the detail view. It reads the filter at each call, so a
  // shipped order can drop out of the list while its detail stays open below.
  const load = () =>
    void api.get<{ list: OrderItem[] }>('/orders', { status: state.value }).then((answer) => {
      if (answer.code !== 1) return list.replaceChildren(notice(answer.msg, true))
      if (answer.data.list.length === 0) return list.replaceChildren(h('p', { class: 'muted' }, '没有订单'))
      // The amount is the sum due for unpaid and cancelled orders, 0 and 5, and the sum paid for
      // the rest. An unpaid corporate order shows the wording of its transfer in place of the
      // plain status.
      list.replaceChildren(
        table(
          ['订单编号', '会员', '商品', '金额', '状态', '下单时间', ''],
          answer.data.list.map((order) => [
            order.order_number,
            order.mobile,
            linesText(order.goodsList),
            `￥${order.status === 0 || order.status === 5 ? order.money : order.pay_money}`,
            order.status === 0 && order.is_corporate_account === 1 ? order.is_corporate_account_text : order.status_text,
            order.createtime,
            h('button', { type: 'button', onclick: () => void showOrder(api, order.id, detail, load) }, `处理 ${order.order_number}`),
          ]),
        ),
      )
    })
  state.addEventListener('change', load)
  load()
  return h('div', {}, h('h2', {}, '订单'), field('订单状态', state), list, detail)
}

/**
 * Returns the content of the last table cell: approve and refuse for state 0, the refund form for
 * state 1, and plain text for the rest.
 */
function afterSaleActions(api: AdminApi, item: AfterSaleItem, reload: () => void): HTMLElement | string {
  const outcome = h('span')
  // Shows the answer in the row's own outcome box; a success also reloads the list, which rebuilds
  // the row with the buttons of its new state.
  const run = (path: string, body: unknown) =>
    void api.post(path, body).then((answer) => {
      outcome.replaceChildren(notice(answer.msg, answer.code !== 1))
      if (answer.code === 1) reload()
    })
  if (item.status === 0) {
    const reason = h('input', { maxlength: 100, autocomplete: 'off' })
    return h(
      'div',
      {},
      h('button', { type: 'button', class: 'primary', onclick: () => run(`/after-sales/${item.id}/decide`, { approve: true }) }, '同意'),
      field('拒绝理由', reason),
      h('button', { type: 'button', onclick: () => run(`/after-sales/${item.id}/decide`, { approve: false, reason: reason.value }) }, '拒绝'),
      outcome,
    )
  }
  if (item.status === 1) {
    // The refund limit appears as a placeholder and in the label, not as a value: an untouched box
    // sends an empty string, not the limit.
    const amount = h('input', { inputmode: 'decimal', placeholder: item.refund_limit, autocomplete: 'off' })
    return h(
      'div',
      {},
      field(`退款金额（至多 ￥${item.refund_limit}）`, amount),
      h('button', { type: 'button', class: 'primary', onclick: () => run(`/after-sales/${item.id}/complete`, { refund: amount.value }) }, '完成并退款'),
      outcome,
    )
  }
  // A refused request gives an empty cell, as the state column already tells its outcome.
  return item.status === 2 ? `已退款 ￥${item.refund_money}` : ''
}

function afterSalesView(api: AdminApi): HTMLElement {
  const state = select(AFTER_STATES, '0')
  const list = h('div')
  // Shows a small picture that opens the full one in a new tab, or a word when there is none.
  const picture = (src: string, alt: string) => (src === '' ? '无' : h('a', { href: src, target: '_blank', rel: 'noopener' }, h('img', { src, alt, style: 'max-width:96px' })))
  const load = () =>
    void api.get<{ list: AfterSaleItem[] }>('/after-sales', { status: state.value }).then((answer) => {
      if (answer.code !== 1) return list.replaceChildren(notice(answer.msg, true))
      if (answer.data.list.length === 0) return list.replaceChildren(h('p', { class: 'muted' }, '没有售后申请'))
      // Only a return, dealmode 2, has a parcel to show, so other requests get a dash. A reason
      // number outside the table prints nothing instead of "undefined".
      list.replaceChildren(
        table(
          ['订单编号', '商品', '类型', '原因与说明', '凭证', '退货物流', '状态', '处理'],
          answer.data.list.map((item) => [
            item.order_number,
            item.name,
            item.dealmode === 2 ? '退货退款' : '仅退款',
            `${REASONS[item.reason] ?? ''}${item.remark === '' ? '' : `：${item.remark}`}`,
            picture(item.coverfile, '售后凭证'),
            item.dealmode === 2 ? h('div', {}, item.waybill_no === '' ? '未寄回' : `${item.express_company} ${item.waybill_no}`, item.coversfile === '' ? null : picture(item.coversfile, '发货凭证')) : '—',
            AFTER_WORDS[item.status] ?? '',
            afterSaleActions(api, item, load),
          ]),
        ),
      )
    })
  state.addEventListener('change', load)
  load()
  return h('div', {}, h('h2', {}, '售后申请'), field('售后状态', state), list)
}

export const ordersPanel: Panel = {
  id: 'orders',
  title: '订单与售后',
  mount(root, api) {
    const orders = h('button', { type: 'button', 'aria-pressed': 'true' }, '订单')
    const afterSales = h('button', { type: 'button', 'aria-pressed': 'false' }, '售后申请')
    const body = h('div')
    const show = (which: 'orders' | 'afterSales') => {
      // Sets both buttons on every switch, so exactly one is pressed and highlighted.
      for (const [button, mine] of [[orders, which === 'orders'], [afterSales, which === 'afterSales']] as const) {
        button.setAttribute('aria-pressed', String(mine))
        button.classList.toggle('primary', mine)
      }
      // The view is built anew each time, which fetches its list again and puts its filter back to
      // the default.
      body.replaceChildren(which === 'orders' ? ordersView(api) : afterSalesView(api))
    }
    orders.addEventListener('click', () => show('orders'))
    afterSales.addEventListener('click', () => show('afterSales'))
    root.append(h('div', { class: 'row' }, orders, afterSales), body)
    show('orders')
  },
}
