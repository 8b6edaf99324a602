// The rules of coupon offers as the merchant writes them, and of giving them to chosen members.
import type { CouponState } from '../../../contract/admin/couponFields.ts'
import { giveCoupons, membersByMobile, takeCoupons, type AdminCouponRow, type CouponTerms } from '../db/couponsAdmin.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { findPicks } from '../db/homeAdmin.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { Refusal } from '../envelope.ts'
import { centsOf, formatCents } from '../money.ts'
import { useWindowText } from './coupons.ts'
import { minuteText, parseSecondText } from './timeText.ts'

/** The instant of a minute typed on the mall's clock; a day like 02-30 is refused, not rolled over. */
export function minuteOf(text: string): number {
  const ms = parseSecondText(`${text}:00`)
  if (ms === null) throw new Refusal(`时间「${text}」不存在`)
  return ms
}

export interface CouponForm {
  title: string
  amount: string
  threshold: string
  goods_ids: number[]
  quantity: number
  receive_from: string
  receive_until: string
  use_from: string
  use_until: string
  is_show: boolean
}

/** The offer's terms from the form, each rule checked with a message the operator can act on. */
export async function couponTerms(db: Db, form: CouponForm): Promise<CouponTerms> {
  const title = form.title.trim()
  if (title === '') throw new Refusal('请填写优惠券名称')
  const reduceCents = centsOf(form.amount)
  if (reduceCents <= 0) throw new Refusal('优惠金额须大于 0')
  const fullCents = centsOf(form.threshold)
  if (fullCents > 0 && fullCents <= reduceCents) throw new Refusal('使用门槛须大于优惠金额，无门槛请填 0')
  const receiveFrom = minuteOf(form.receive_from)
  const receiveUntil = minuteOf(form.receive_until)
  const useFrom = minuteOf(form.use_from)
  const useUntil = minuteOf(form.use_until)
  if (receiveUntil <= receiveFrom) throw new Refusal('领取结束时间须晚于开始时间')
  if (useUntil <= useFrom) throw new Refusal('使用结束时间须晚于开始时间')
  if (useUntil < receiveUntil) throw new Refusal('使用结束时间不能早于领取结束时间')
  const goodsIds = [...new Set(form.goods_ids)].sort((a, b) => a - b)
  const found = new Set((await findPicks(db, goodsIds)).map((goods) => goods.id))
  const missing = goodsIds.filter((id) => !found.has(id))
  if (missing.length > 0) throw new Refusal(`商品 ${missing.join('、')} 不存在`)
  return { title, reduceCents, fullCents, goodsIds, stock: form.quantity, receiveFrom, receiveUntil, useFrom, useUntil, isShow: form.is_show }
}

/** Once a member holds the offer, what it is worth and where it applies stay as they were. */
export function refuseValueChange(row: AdminCouponRow, terms: CouponTerms): void {
  if (row.stopped_at !== null) throw new Refusal('该优惠券已停止，不能再修改')
  if (row.received === 0) return
  const sameGoods = row.goods_ids === terms.goodsIds.join(',')
  if (row.reduce_cents !== terms.reduceCents || row.full_cents !== terms.fullCents || !sameGoods) {
    throw new Refusal(`已有 ${row.received} 张被领取，不能修改优惠金额、使用门槛和适用商品`)
  }
}

export function couponState(row: AdminCouponRow, now: number): { state: CouponState; text: string } {
  if (row.stopped_at !== null) return { state: 'stopped', text: '已停止' }
  if (now < row.receive_from) return { state: 'upcoming', text: '未开始' }
  if (now > row.receive_until) return { state: 'ended', text: '已结束' }
  return { state: 'receiving', text: row.received >= row.stock ? '领取中（已领完）' : '领取中' }
}

/** The terms as the audit trail shows them. */
export function auditedTerms(terms: CouponTerms): Record<string, string | number | boolean> {
  return {
    title: terms.title,
    amount: formatCents(terms.reduceCents),
    threshold: formatCents(terms.fullCents),
    goods_ids: terms.goodsIds.join(','),
    quantity: terms.stock,
    receive_from: minuteText(terms.receiveFrom),
    receive_until: minuteText(terms.receiveUntil),
    use_from: minuteText(terms.useFrom),
    use_until: minuteText(terms.useUntil),
    is_show: terms.isShow,
  }
}

export function termsOfRow(row: AdminCouponRow): CouponTerms {
  return {
    title: row.title,
    reduceCents: row.reduce_cents,
    fullCents: row.full_cents,
    goodsIds: row.goods_ids === '' ? [] : row.goods_ids.split(',').map(Number),
    stock: row.stock,
    receiveFrom: row.receive_from,
    receiveUntil: row.receive_until,
    useFrom: row.use_from,
    useUntil: row.use_until,
    isShow: row.is_show === 1,
  }
}

const MOBILE = /^1\d{10}$/
const MAX_MOBILES = 1000

/** The mobiles of a pasted list, each once: one a line, or between commas, semicolons or spaces. */
export function mobilesOf(text: string): string[] {
  const mobiles = [...new Set(text.split(/[\s,，;；、]+/).filter((item) => item !== ''))]
  if (mobiles.length === 0) throw new Refusal('请填写会员手机号')
  if (mobiles.length > MAX_MOBILES) throw new Refusal(`一次最多发放给 ${MAX_MOBILES} 位会员`)
  const bad = mobiles.filter((mobile) => !MOBILE.test(mobile))
  if (bad.length > 0) throw new Refusal(`手机号格式不正确：${bad.slice(0, 5).join('、')}${bad.length > 5 ? ' 等' : ''}`)
  return mobiles
}

export interface Issued {
  memberIds: number[]
  held: string[]
  unknown: string[]
}

/**
 * Gives the offer to the members of these mobiles who do not hold it yet, from its quantity, each
 * with a message; all of them or none. The receiving window does not apply: the merchant chose them.
 */
export async function issueCoupon(db: Db, row: AdminCouponRow, mobiles: readonly string[], now: number): Promise<Issued> {
  if (row.stopped_at !== null) throw new Refusal('该优惠券已停止，不能再发放')
  if (row.use_until < now) throw new Refusal('该优惠券已过使用期限')
  return inTransaction(db, async (trx) => {
    const members = await membersByMobile(trx, mobiles)
    const known = new Set(members.map((member) => member.mobile))
    const unknown = mobiles.filter((mobile) => !known.has(mobile))
    if (members.length === 0) throw new Refusal('没有找到这些手机号的会员')
    const given = await giveCoupons(trx, row.id, members.map((member) => member.id), now)
    const givenSet = new Set(given)
    const held = members.filter((member) => !givenSet.has(member.id)).map((member) => member.mobile)
    if (given.length === 0) throw new Refusal('这些会员都已持有该优惠券')
    if (!(await takeCoupons(trx, row.id, given.length))) throw new Refusal(`剩余数量不足：还可发放 ${row.stock - row.received} 张，本次需 ${given.length} 张`)
    const terms = row.full_cents > 0 ? `满${formatCents(row.full_cents)}减${formatCents(row.reduce_cents)}` : `无门槛减${formatCents(row.reduce_cents)}`
    const msg = `您获得一张优惠券「${row.title}」（${terms}），${useWindowText(row.use_from, row.use_until)}可用`
    for (const memberId of given) await addMessage(trx, { memberId, type: MessageKind.system, msg }, now)
    return { memberIds: [...given].sort((a, b) => a - b), held, unknown }
  })
}
