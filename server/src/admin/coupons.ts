/*
 * Lets operators list coupon offers with their usage figures, create, change and stop them, and
 * issue them to members by mobile number. Input is turned into terms or a list of mobiles before a
 * transaction opens. Inside it the current row is read first, both for checks and as the "before"
 * side of the audit row, then the change and the audit row are written. A Refusal thrown at any
 * step abandons the whole change.
 */
import type { FastifyInstance } from 'fastify'
import { couponCreate, couponGoodsSearch, couponIssue, couponList, couponStop, couponUpdate } from '../../../contract/admin/coupons.ts'
import { insertOffer } from '../db/coupons.ts'
import { couponGoods, couponsPage, couponUses, findCoupon, replaceCouponGoods, stopCoupon, updateCoupon } from '../db/couponsAdmin.ts'
import { inTransaction } from '../db/database.ts'
import { searchPicks } from '../db/homeAdmin.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { attachmentUrl } from '../services/attachments.ts'
import { containsPattern, pagingOf } from '../services/catalogue.ts'
import { pickFilter, pickOf } from '../services/homeAdmin.ts'
import { auditedTerms, couponState, couponTerms, issueCoupon, mobilesOf, refuseValueChange, termsOfRow } from '../services/couponsAdmin.ts'
import { minuteText } from '../services/timeText.ts'
import { changedFields, recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'

const COUPONS_PER_PAGE = 20

/** Coupon offers: made, changed, stopped early and given to chosen members, with their figures. */
export async function couponAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  // An offer's goods without a picture keep an empty address instead of one made from the
  // attachment base alone.
  const pick = pickOf((path) => (path === '' ? '' : attachmentUrl(settings.attachmentBase, path)))

  serveAdmin(app, couponList, async (request) => {
    // The same instant filters the page and labels each row, so an offer cannot be picked under
    // one state and shown under another because time passed in between.
    const now = clock()
    const keyword = request.query.keyword.trim()
    const { rows, total } = await couponsPage(
      db,
      { now, ...(keyword === '' ? {} : { pattern: containsPattern(keyword) }), ...(request.query.state === '' ? {} : { state: request.query.state }) },
      pagingOf(request.query.page, COUPONS_PER_PAGE),
    )
    // Uses and goods are fetched for the whole page at once rather than row by row. An offer
    // missing from either map is shown with zero uses, zero savings or no goods.
    const ids = rows.map((row) => row.id)
    const uses = await couponUses(db, ids)
    const goods = await couponGoods(db, ids)
    const list = rows.map((row) => {
      const state = couponState(row, now)
      const use = uses.get(row.id)
      return {
        id: row.id,
        title: row.title,
        amount: formatCents(row.reduce_cents),
        threshold: formatCents(row.full_cents),
        goods: goods.get(row.id) ?? [],
        quantity: row.stock,
        receive_from: minuteText(row.receive_from),
        receive_until: minuteText(row.receive_until),
        use_from: minuteText(row.use_from),
        use_until: minuteText(row.use_until),
        is_show: row.is_show === 1,
        state: state.state,
        state_text: state.text,
        received: row.received,
        used: use?.used ?? 0,
        saved: formatCents(use?.savedCents ?? 0),
      }
    })
    return ok({ list, total })
  })

  serveAdmin(app, couponCreate, async (request) => {
    // The terms are worked out before the transaction opens, so input refused here never starts
    // one.
    const terms = await couponTerms(db, request.body)
    const id = await inTransaction(db, async (trx) => {
      const created = await insertOffer(trx, terms, clock())
      // The offer's own insert knows nothing of hiding; a hidden offer is hidden from the start.
      if (!terms.isShow) await updateCoupon(trx, created, terms)
      // Compared with an empty object, so each term of the new offer is logged as [null, value].
      await recordAudit(trx, request, { action: 'coupon.create', target: { kind: 'coupon', id: created }, changes: changedFields({}, auditedTerms(terms)) })
      return created
    })
    return ok({ id }, '优惠券已创建')
  })

  serveAdmin(app, couponUpdate, async (request) => {
    const { id } = request.body
    const terms = await couponTerms(db, request.body)
    await inTransaction(db, async (trx) => {
      // Read before the update, because this row supplies the old values for the value check, the
      // refusal text and the audit row.
      const row = await findCoupon(trx, id)
      if (row === undefined) throw new Refusal('优惠券不存在')
      refuseValueChange(row, terms)
      // The update itself reports whether it was applied. When it was not, the operator is told
      // how many coupons members already hold, and the goods list below is left untouched.
      if (!(await updateCoupon(trx, id, terms))) throw new Refusal(`发放数量不能少于已领取的 ${row.received} 张`)
      await replaceCouponGoods(trx, id, terms.goodsIds)
      // termsOfRow brings the stored row into the shape of the submitted terms, so both sides pass
      // through auditedTerms and only real differences are logged.
      await recordAudit(trx, request, { action: 'coupon.update', target: { kind: 'coupon', id }, changes: changedFields(auditedTerms(termsOfRow(row)), auditedTerms(terms)) })
    })
    return ok({}, '优惠券已保存')
  })

  serveAdmin(app, couponStop, async (request) => {
    const { id } = request.body
    const now = clock()
    await inTransaction(db, async (trx) => {
      const row = await findCoupon(trx, id)
      if (row === undefined) throw new Refusal('优惠券不存在')
      if (row.stopped_at !== null) throw new Refusal('该优惠券已停止')
      // The check above answers from the row as read; this one covers a stop that landed between
      // that read and this write, so only one stop is logged.
      if (!(await stopCoupon(trx, id, now))) throw new Refusal('该优惠券已停止')
      // The logged end is the earlier of the old end and the moment just before now. With now at
      // 500, an end of 900 is logged as 499, while an end of 400 that had already passed stays
      // 400.
      await recordAudit(trx, request, {
        action: 'coupon.stop',
        target: { kind: 'coupon', id },
        changes: { receive_until: [minuteText(row.receive_until), minuteText(Math.min(row.receive_until, now - 1))] },
      })
    })
    return ok({}, '优惠券已停止领取')
  })

  serveAdmin(app, couponIssue, async (request) => {
    const { id } = request.body
    // Parsed outside the transaction, so a list that cannot be used is refused before the offer is
    // read.
    const mobiles = mobilesOf(request.body.mobiles)
    const issued = await inTransaction(db, async (trx) => {
      const row = await findCoupon(trx, id)
      if (row === undefined) throw new Refusal('优惠券不存在')
      const result = await issueCoupon(trx, row, mobiles, clock())
      // The row was read before issuing, so the new total is added up here: with 10 received and
      // members 4, 7 and 9 served, count is 3, member_ids is "4,7,9" and received goes from 10 to
      // 13.
      await recordAudit(trx, request, {
        action: 'coupon.issue',
        target: { kind: 'coupon', id },
        changes: { count: [null, result.memberIds.length], member_ids: [null, result.memberIds.join(',')], received: [row.received, row.received + result.memberIds.length] },
      })
      return result
    })
    // Mobiles that got no coupon go back to the operator as held or unknown; the audit row names
    // only the members who were served.
    return ok({ issued: issued.memberIds.length, held: issued.held, unknown: issued.unknown }, `已发放 ${issued.memberIds.length} 张`)
  })

  serveAdmin(app, couponGoodsSearch, async (request) => {
    // Uses the same search and row shape as the home page's goods picker, with this file's page
    // size.
    const { rows, total } = await searchPicks(db, pickFilter(request.query.keyword), pagingOf(request.query.page, COUPONS_PER_PAGE))
    return ok({ list: rows.map(pick), total })
  })
}
