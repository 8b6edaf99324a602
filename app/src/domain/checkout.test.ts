/*
 * Compares the amounts the confirmation page works out with those the server's own pricing
 * functions charge, over randomly generated orders. Each run prices the goods plainly, turns that
 * into the summary the page would receive, then applies the same coupon and points choice on both
 * sides. Server amounts are whole cents and the page's are yuan, so results meet as two-decimal
 * strings.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { couponApplies, gradeRateOf, orderAmounts, usablePoints, type CouponTerms, type PricedLine } from '../../../server/src/services/pricing'
import { amountsFor, arrivalAmounts, totalToPay, twoDecimals } from './checkout'

const yuan = (cents: number) => (cents / 100).toFixed(2)

const lines = fc.array(
  fc.record({
    goodsId: fc.integer({ min: 1, max: 3 }),
    priceCents: fc.integer({ min: 1, max: 200_000 }),
    number: fc.integer({ min: 1, max: 20 }),
    postageCents: fc.integer({ min: 0, max: 2_000 }),
  }),
  { minLength: 1, maxLength: 4 },
)

/** Coupons sized against the goods, so that many of them apply. */
const couponShares = fc.record({ reducePerMille: fc.integer({ min: 1, max: 1000 }), fullPerMille: fc.integer({ min: 0, max: 1200 }), onGoods: fc.constantFrom('', '1', '2,3') })

describe('the confirmation shows what the order charges', () => {
  test('for any goods, grade, coupon and points, the rows shown add up to the server\'s charge', () => {
    fc.assert(
      fc.property(
        lines,
        fc.integer({ min: 1, max: 100 }),
        couponShares,
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.boolean(),
        (goods: PricedLine[], discountPercent, shares, balance, usePoints) => {
          // The summary, priced as the server prices it for the confirmation.
          const plain = orderAmounts({ lines: goods, discountPercent, couponCents: 0, pointsOffered: 0 })
          // Points are limited against the goods total before any coupon, so a coupon chosen later
          // can leave less to pay than the points offered.
          const points = usablePoints(balance, plain.totalCents)
          const summary = {
            pay_money: yuan(plain.totalCents),
            grade_deduction: yuan(plain.gradeCents),
            grade_rate: gradeRateOf(discountPercent) / 100,
            postage: yuan(plain.postageCents),
            integral_deduction: yuan(points),
          }
          // Shares scale with the order: on 10,000 cents, 250 per mille takes off 2,500, while a
          // threshold of 1,200 per mille asks for 12,000 and is out of reach.
          const terms: CouponTerms = {
            reduceCents: Math.floor((plain.totalCents * shares.reducePerMille) / 1000),
            fullCents: Math.floor((plain.totalCents * shares.fullPerMille) / 1000),
            goodsIds: shares.onGoods,
            useFrom: 0,
            useUntil: 1,
            status: 0,
          }
          // Only a coupon the server lists can be chosen.
          const couponCents = couponApplies(terms, goods, 0) ? terms.reduceCents : 0

          const shown = amountsFor({ payMoney: summary.pay_money, gradeRate: summary.grade_rate, coupon: yuan(couponCents), points: summary.integral_deduction, usePoints })
          const charged = orderAmounts({ lines: goods, discountPercent, couponCents, pointsOffered: usePoints ? points : 0 })
          // Rebuilds the charge from the displayed rows. Rounding after the multiplication by 100
          // brings floating-point yuan back to whole cents before they are subtracted; postage is
          // added last, outside the discounts.
          const rows = plain.totalCents - couponCents - Math.round(shown.points * 100) - Math.round(shown.grade * 100) + plain.postageCents
          expect({ grade: twoDecimals(shown.grade), points: twoDecimals(shown.points), total: totalToPay(shown.pay_money_s, summary.postage), rows: yuan(rows) }).toEqual({
            grade: yuan(charged.gradeCents),
            points: yuan(charged.pointsCents),
            total: yuan(charged.moneyCents),
            rows: yuan(charged.moneyCents),
          })

          // On arrival nothing has been chosen yet, so the total must equal the plain pricing,
          // made with no coupon and no points.
          const arrival = arrivalAmounts(summary.pay_money, summary.grade_deduction)
          expect(totalToPay(arrival.pay_money_s, summary.postage)).toBe(yuan(plain.moneyCents))
        },
      ),
      { numRuns: 3000 },
    )
  })
})
