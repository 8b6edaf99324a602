/*
 * Compares whole rows built from a goods detail's offers and an order's usable coupons, so a
 * changed label, key or `done` mark fails the case.
 */
import { expect, test } from 'vitest'
import { couponRow, offerRows, usableRows } from './coupon'

const offer = (id: number, is_receive: unknown) => ({ id, full: String(id * 100), reduce: String(id * 10), effective_time_1: '2030-01-01', is_receive })
const usable = (id: number) => ({ id, full: '99', reduce: '20', effective_time: '2030-02-01' })

// `usableRows` marks by position, not by id: with `chosen` 1 the second coupon, 32, is in use and
// 31 is not. Taken marks come as a number or as text.
test.each([
  ['an offer not taken', offerRows([offer(1, 0)]), { key: 1, reduce: '10', terms: '满100可用', validity: '有效期：2030-01-01', action: '领取', done: false }],
  ['an offer taken', offerRows([offer(2, '1')]), { key: 2, reduce: '20', terms: '满200可用', validity: '有效期：2030-01-01', action: '已领取', done: true }],
  ['a usable coupon', usableRows([usable(31), usable(32)], 1).slice(0, 1), { key: 31, reduce: '20', terms: '满99可用', validity: '有效期：2030-02-01', action: '使用', done: false }],
  ['the coupon in use', usableRows([usable(31), usable(32)], 1).slice(1), { key: 32, reduce: '20', terms: '满99可用', validity: '有效期：2030-02-01', action: '已使用', done: true }],
])('%s', (_name, rows, row) => {
  expect(rows).toEqual([row])
})

test('the detail\'s coupon row names the first three offers', () => {
  expect(couponRow([1, 2, 3, 4].map((n) => offer(n, 0)))).toEqual(['满100减10', '满200减20', '满300减30'])
})
