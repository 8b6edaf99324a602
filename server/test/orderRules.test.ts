/*
 * The first group checks the price arithmetic and the coupon conditions as plain functions, with
 * amounts in cents and a fixed time, so it needs no app or database. The second group runs the
 * updates that take stock, points and coupons against a real test database, in sequences where
 * some steps must be refused. Its tests build their state with the order fixtures and then read
 * the tables back, so a refusal that still changed a row would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useCoupon } from '../src/db/memberCoupons.ts'
import { takePoints } from '../src/db/points.ts'
import { takeStock } from '../src/db/stock.ts'
import { couponApplies, freight, orderAmounts, usablePoints, type PricedLine } from '../src/services/pricing.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addBuyer, giveCoupon, pointsOf, variantWith, stockOf, couponStatus } from './orderFixtures.ts'

/**
 * Builds one priced line; freight is zero unless a case is about freight.
 */
const line = (goodsId: number, priceCents: number, number: number, postageCents = 0): PricedLine => ({ goodsId, priceCents, number, postageCents })

describe('money rules', () => {
  // Each case gives the inputs and the expected parts in cents. In the capped case, 1000 of goods
  // less a 900 coupon leaves 100, so only 99 of the 5000 points offered are used and 1 cent is
  // paid. In the freight case, goods 1 appears on two lines but adds its 600 once, and goods 2
  // adds 1000.
  it.each([
    // goods 100.00 at 95%, no coupon, no points, freight 8.00: 5.00 off, 103.00 to pay
    { name: 'grade only', lines: [line(1, 10000, 1, 800)], discount: 95, coupon: 0, points: 0, grade: 500, pointsUsed: 0, money: 10300 },
    // the coupon comes off before the grade's discount: (100 - 20) x 5% = 4.00
    { name: 'coupon then grade', lines: [line(1, 10000, 1, 800)], discount: 95, coupon: 2000, points: 0, grade: 400, pointsUsed: 0, money: 8400 },
    // then the points: (100 - 20 - 10) x 5% = 3.50
    { name: 'coupon, points, grade', lines: [line(1, 10000, 1, 800)], discount: 95, coupon: 2000, points: 1000, grade: 350, pointsUsed: 1000, money: 7450 },
    // half cents of discount go to the member: 1.50 x 5% = 0.075 -> 0.08
    { name: 'rounding', lines: [line(1, 150, 1)], discount: 95, coupon: 0, points: 0, grade: 8, pointsUsed: 0, money: 142 },
    // points never take the goods below one cent
    { name: 'points capped', lines: [line(1, 1000, 1)], discount: 100, coupon: 900, points: 5000, grade: 0, pointsUsed: 99, money: 1 },
    // freight once per goods item, not per piece or variant
    { name: 'freight per goods', lines: [line(1, 500, 3, 600), line(1, 700, 1, 600), line(2, 100, 1, 1000)], discount: 100, coupon: 0, points: 0, grade: 0, pointsUsed: 0, money: 2300 + 1600 },
  ])('$name', ({ lines, discount, coupon, points, grade, pointsUsed, money }) => {
    const amounts = orderAmounts({ lines, discountPercent: discount, couponCents: coupon, pointsOffered: points })
    expect(amounts).toMatchObject({ gradeCents: grade, pointsUsed, moneyCents: money })
    // Ties the returned parts together: goods total less coupon, points and grade discount, plus
    // freight, must equal the amount to pay, so no part can be changed alone.
    expect(amounts.moneyCents).toBe(amounts.totalCents - amounts.couponCents - amounts.pointsCents - amounts.gradeCents + amounts.postageCents)
  })

  // The first argument is the balance and the second the goods total. Half of 8970 is 4485, so the
  // balance of 1280 is the limit; half of 3001 is 1500.5, which rounds down to 1500.
  it('lets points pay at most half the goods, within the balance', () => {
    expect(usablePoints(1280, 8970)).toBe(1280)
    expect(usablePoints(10_000, 3001)).toBe(1500)
    expect(usablePoints(0, 5000)).toBe(0)
    expect(freight([])).toBe(0)
  })

  // A fixed instant passed in as an argument, so the validity cases do not depend on the day the
  // tests run.
  const now = Date.UTC(2026, 4, 20)
  // A coupon that applies to 4900 cents of goods. Each refused case below changes one thing about
  // it or the basket, except the last, which needs both amounts changed.
  const terms = { reduceCents: 500, fullCents: 4900, goodsIds: '', useFrom: now - 1000, useUntil: now + 1000, status: 0 }
  // With goodsIds '2,3', a basket of 9000 for goods 1 and 4000 for goods 2 counts as 4000, short
  // of 4900, although the whole basket is well above it. In the last case the coupon would take
  // off all 1000 cents of the goods, so it is refused even with no threshold.
  it.each([
    ['reaches the threshold', terms, [line(1, 4900, 1)], true],
    ['below the threshold', terms, [line(1, 4899, 1)], false],
    ['used', { ...terms, status: 1 }, [line(1, 9900, 1)], false],
    ['not yet valid', { ...terms, useFrom: now + 1 }, [line(1, 9900, 1)], false],
    ['expired', { ...terms, useUntil: now - 1 }, [line(1, 9900, 1)], false],
    ['counts only the goods it names', { ...terms, goodsIds: '2,3' }, [line(1, 9000, 1), line(2, 4000, 1)], false],
    ['named goods reach it', { ...terms, goodsIds: '2,3' }, [line(1, 100, 1), line(3, 4900, 1)], true],
    ['worth no more than it takes off', { ...terms, fullCents: 0, reduceCents: 1000 }, [line(1, 1000, 1)], false],
  ])('a coupon that %s', (_name, coupon, lines, applies) => {
    expect(couponApplies(coupon, lines, now)).toBe(applies)
  })
})

describe('conditional updates', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('take stock, a coupon and points only while there is enough, never below zero', async () => {
    const db = t.app.mall.db
    const { variantId } = await variantWith(t, { priceCents: 100, stock: 3 })
    const stock = []
    // The calls are awaited one after another because each result depends on the stock left: 3
    // becomes 1, the second 2 is refused and leaves 1, then 1 becomes 0 and the last is refused.
    for (const number of [2, 2, 1, 1]) stock.push(await takeStock(db, variantId, number))
    expect(stock).toEqual([true, false, true, false])
    expect(await stockOf(t, variantId)).toBe(0)

    const buyer = await addBuyer(t, { integral: 100 })
    const points = []
    // From 100, taking 60 leaves 40, the second 60 is refused whole rather than partly taken, and
    // 40 empties the balance exactly.
    for (const number of [60, 60, 40]) points.push(await takePoints(db, buyer.memberId, number))
    expect(points).toEqual([true, false, true])
    expect(await pointsOf(t, buyer.memberId)).toBe(0)

    const held = await giveCoupon(t, buyer.memberId, { reduceCents: 100, fullCents: 0 })
    const other = await addBuyer(t)
    // Another member cannot use the coupon, and the attempt must leave it unused, or the holder's
    // first use below would fail.
    expect(await useCoupon(db, other.memberId, held, 1, t.clock())).toBe(false)
    // Array elements are evaluated in order, so the first use has finished before the second
    // starts. Only the first succeeds.
    expect([await useCoupon(db, buyer.memberId, held, 1, t.clock()), await useCoupon(db, buyer.memberId, held, 2, t.clock())]).toEqual([true, false])
    expect(await couponStatus(t, held)).toBe(1)
  })
})
