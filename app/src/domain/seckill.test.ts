/*
 * Table-driven checks of the flash-sale helpers: slot and goods labels, countdown text, stepper
 * limit and confirmation amounts. The current moment is passed in as `NOW`, so neither timers nor
 * the real clock take part.
 */
import { describe, expect, test } from 'vitest'
import { countdownText, goodsStateLabel, seckillAmounts, slotLabel, stepperLimit } from './seckill'

const NOW = Date.UTC(2026, 4, 20, 2, 0, 0)
const seconds = NOW / 1000

describe('flash-sale labels on a fake clock', () => {
  test.each([
    [1, '抢购中'],
    ['1', '抢购中'],
    [0, '敬请期待'],
  ])('a slot with is_start %j reads %s', (isStart, label) => {
    expect(slotLabel(isStart)).toBe(label)
  })

  // The end time is tested before the stock, so the sold-out sale one second past its end reads as
  // ended. At the exact end second it is already over.
  test.each([
    ['running, pieces left', true, seconds + 60, '1', '去抢购'],
    ['running, sold out', true, seconds + 60, '0', '已抢光'],
    ['ending at this very second', true, seconds, '1', '已结束'],
    ['ended, sold out', true, seconds - 1, '0', '已结束'],
    ['in a slot not started', false, seconds + 60, '1', ''],
  ])('%s', (_, started, endNum, has, label) => {
    expect(goodsStateLabel({ end_num: endNum, has }, started, NOW)).toBe(label)
  })

  test.each([
    [3600, '01:00:00'],
    [3599, '00:59:59'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [86_400 + 3 * 3600 + 5, '1天 03:00:05'],
  ])('%i seconds left read %s', (left, text) => {
    expect(countdownText(left)).toBe(text)
  })
})

test.each([
  [5, 2, 2],
  [1, 2, 1],
  [0, 2, 1],
  [10, 10, 10],
])('stock %i and quota %i let the stepper go to %i', (stock, quota, limit) => {
  expect(stepperLimit(stock, quota)).toBe(limit)
})

// Working in cents keeps `goodsTotal` exact: 10 cents times 3 gives 0.3, where 0.1 * 3 gives
// 0.30000000000000004. Unreadable amounts count as 0.
test.each([
  [49.5, '2', '0', 99, '99.00'],
  [19.9, '3', '0', 59.7, '59.70'],
  [0.1, 3, '6.00', 0.3, '6.30'],
  ['x', '2', 'y', 0, '0.00'],
])('one piece at %j times %j with postage %j: goods %j, to pay %s', (one, nums, postage, goodsTotal, toPay) => {
  expect(seckillAmounts(one, nums, postage)).toEqual({ goodsTotal, toPay })
})
