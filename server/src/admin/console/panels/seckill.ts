/*
 * Manages flash sales: it lists the time slots with their offers, creates slots and adds goods to
 * them. Creating a slot may first upload a banner, whose address then goes into the slot. Adding
 * goods takes two steps, since the goods' variants must be read before the form can be submitted.
 * After a success the panel mounts itself again, so the list and the choice of slots include the
 * new entry.
 */
import type { AdminApi } from '../api.ts'
import { field, h, notice, table } from '../dom.ts'
import type { Panel } from '../panel.ts'

interface SlotView {
  id: number
  start: string
  image: string
  offers: { id: number; goods_id: number; name: string; end: string; sold: number; variants: { spec_name: string; price: string; stock: number; quota: number }[] }[]
}

interface GoodsVariants {
  name: string
  variants: { id: number; spec_name: string; price: string; stock: number }[]
}

/**
 * The backslashes are doubled because this is a string, not a regular expression literal. The
 * browser matches the pattern against the whole value, and it checks the shape only: "2026-05-20
 * 10:00" passes, and a time with seconds does not.
 */
const minutePattern = '\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}'

function slotForm(api: AdminApi, reload: () => void): HTMLFormElement {
  const start = h('input', { type: 'text', placeholder: '2026-05-20 10:00', pattern: minutePattern, required: true, autocomplete: 'off' })
  const file = h('input', { type: 'file', accept: 'image/png,image/jpeg,image/gif,image/webp' })
  const outcome = h('div')
  const submit = h('button', { type: 'submit', class: 'primary' }, '创建场次')
  const form = h('form', {}, field('开始时间（北京时间）', start), field('场次横幅图片', file), submit, outcome)
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    submit.disabled = true
    // The submit listener stays synchronous, and the awaited steps run in this inner function.
    void (async () => {
      let image = ''
      const picked = file.files?.[0]
      // The upload comes before the slot because the slot needs the picture's address. A failed
      // upload stops here and creates no slot; without a file the image is sent as an empty
      // string.
      if (picked !== undefined) {
        const uploaded = await api.upload<{ url: string }>('/seckill/banner', picked)
        if (uploaded.code !== 1) {
          submit.disabled = false
          return outcome.replaceChildren(notice(uploaded.msg, true))
        }
        image = uploaded.data.url
      }
      const answer = await api.post('/seckill/slots', { start: start.value.trim(), image })
      submit.disabled = false
      outcome.replaceChildren(notice(answer.msg, answer.code !== 1))
      if (answer.code === 1) reload()
    })()
  })
  return form
}

function offerForm(api: AdminApi, slots: SlotView[], reload: () => void): HTMLFormElement {
  const slot = h('select', { required: true }, ...slots.map((s) => h('option', { value: s.id }, `${s.start}（#${s.id}）`)))
  const goodsId = h('input', { type: 'number', min: 1, required: true, inputmode: 'numeric' })
  const end = h('input', { type: 'text', placeholder: '2026-05-20 22:00', pattern: minutePattern, required: true, autocomplete: 'off' })
  const labels = h('input', { type: 'text', maxlength: 200, placeholder: '限时秒杀,产地直发' })
  const variants = h('div')
  const outcome = h('div')
  const load = h('button', { type: 'button' }, '读取规格')
  // Starts disabled and is enabled only once variants have been read.
  const submit = h('button', { type: 'submit', class: 'primary', disabled: true }, '添加秒杀商品')
  // Keeps the input elements of each variant, so the submit handler reads what the operator has
  // typed by then.
  let rows: { id: number; use: HTMLInputElement; price: HTMLInputElement; stock: HTMLInputElement; quota: HTMLInputElement }[] = []

  load.addEventListener('click', () => {
    // The typed number is encoded so that it stays a single path segment.
    void api.get<GoodsVariants>(`/seckill/goods/${encodeURIComponent(goodsId.value.trim())}`).then((answer) => {
      // A failed reading clears the variants shown before and blocks the submit, so they cannot be
      // submitted after the error.
      if (answer.code !== 1) {
        submit.disabled = true
        variants.replaceChildren()
        return outcome.replaceChildren(notice(answer.msg, true))
      }
      outcome.replaceChildren()
      // Each variant starts ticked, at its shop price, with a stock of 10 and a limit of 1 per
      // order.
      rows = answer.data.variants.map((variant) => ({
        id: variant.id,
        use: h('input', { type: 'checkbox', checked: true, 'aria-label': `参加秒杀：${variant.spec_name}` }),
        price: h('input', { type: 'text', inputmode: 'decimal', value: variant.price, 'aria-label': `秒杀价：${variant.spec_name}` }),
        stock: h('input', { type: 'number', min: 0, value: 10, 'aria-label': `秒杀库存：${variant.spec_name}` }),
        quota: h('input', { type: 'number', min: 1, value: 1, 'aria-label': `每单限购：${variant.spec_name}` }),
      }))
      variants.replaceChildren(
        h('p', {}, answer.data.name),
        table(
          ['参加', '规格', '原价', '店铺库存', '秒杀价', '秒杀库存', '每单限购'],
          answer.data.variants.map((variant, i) => {
            // The rows were mapped from the same array, so the index pairs each variant with its
            // own inputs.
            const row = rows[i] as (typeof rows)[number]
            return [row.use, variant.spec_name, variant.price, variant.stock, row.price, row.stock, row.quota]
          }),
        ),
      )
      // Goods without variants leave nothing to offer, so the submit stays disabled.
      submit.disabled = rows.length === 0
    })
  })

  const form = h('form', {}, field('场次', slot), field('商品编号', goodsId), load, variants, field('结束时间（北京时间）', end), field('标签（逗号分隔）', labels), submit, outcome)
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    // This list hides the outer element of the same name inside the handler. Unticked variants are
    // left out; stock and quota become numbers, while the price stays text as typed.
    const variants = rows
      .filter((row) => row.use.checked)
      .map((row) => ({ goods_spec_id: row.id, price: row.price.value.trim(), stock: Number(row.stock.value), quota: Number(row.quota.value) }))
    // Returns before the button is disabled, so the operator can tick a variant and submit again.
    if (variants.length === 0) return outcome.replaceChildren(notice('请至少选择一个规格', true))
    submit.disabled = true
    void api
      .post('/seckill/offers', { slot_id: Number(slot.value), goods_id: Number(goodsId.value), end: end.value.trim(), labels: labels.value, variants })
      .then((answer) => {
        submit.disabled = false
        outcome.replaceChildren(notice(answer.msg, answer.code !== 1))
        if (answer.code === 1) reload()
      })
  })
  return form
}

function slotList(slots: SlotView[]): HTMLElement {
  if (slots.length === 0) return h('p', { class: 'muted' }, '暂无场次')
  // An offer reads for example "#7 苹果，至 2026-05-20 22:00，已抢 3：5斤 ￥9.90 库存10 限购1", with its
  // variants joined by semicolons.
  return table(
    ['场次', '开始', '秒杀商品'],
    slots.map((slot) => [
      `#${slot.id}`,
      slot.start,
      slot.offers.length === 0
        ? '—'
        : h(
            'ul',
            {},
            ...slot.offers.map((offer) =>
              h('li', {}, `#${offer.id} ${offer.name}，至 ${offer.end}，已抢 ${offer.sold}：`, offer.variants.map((variant) => `${variant.spec_name} ￥${variant.price} 库存${variant.stock} 限购${variant.quota}`).join('；')),
            ),
          ),
    ]),
  )
}

export const seckillPanel: Panel = {
  id: 'seckill',
  title: '限时秒杀',
  async mount(root, api) {
    // Mounting again replaces everything in the root, so it also works on a root that is already
    // filled.
    const reload = () => void seckillPanel.mount(root, api)
    const answer = await api.get<{ slots: SlotView[] }>('/seckill')
    if (answer.code !== 1) return root.replaceChildren(notice(answer.msg, true))
    const slots = answer.data.slots
    // Without a slot the offer form would have nothing to choose from, so a hint to create one
    // takes its place.
    root.replaceChildren(
      h('h2', {}, '秒杀场次'),
      slotList(slots),
      h('h2', {}, '新建场次'),
      slotForm(api, reload),
      h('h2', {}, '添加秒杀商品'),
      slots.length === 0 ? h('p', { class: 'muted' }, '请先创建场次') : offerForm(api, slots, reload),
    )
  },
}
