/*
 * Buys from a flash sale, going from the list through the detail and the confirmation to the
 * cashier, then steps back to see the stock. Figures read on one page are compared with those on
 * the next, so the steps depend on their order.
 */
import { afterEach, expect, it } from 'vitest'
import { createRealServerApp, type RealServerApp } from '../testing/realServer'
import type seckill from '../pages/classify/seckill'
import type seckillDetail from '../pages/classify/seckillDetail'
import type seckillCloseAn from '../pages/closeAn/seckillCloseAn'
import type checkstand from '../pages/checkstand/checkstand'

let app: RealServerApp
afterEach(async () => {
  await app.close()
  expect(app.errors).toEqual([])
})

it('a member takes two pieces of the running flash sale from the list to the cashier', async () => {
  app = await createRealServerApp({ signedIn: true })
  await app.launch()
  const list = await app.open<typeof seckill>('/pages/classify/seckill')
  expect(list.state.dateList.map((slot) => slot.is_start)).toEqual([1, 0])
  expect(list.state.goodsList.map((goods) => goods.has)).toEqual(['1', '1', '0', '1'])
  // Entry 3 has `has` equal to '1' and is still refused as ended, so that field alone does not
  // decide whether a sale is open.
  await list.tap('goodsFn', 3)
  expect(app.ui.lastToast).toEqual({ title: '秒杀已结束', icon: 'none' })
  await list.tap('goodsFn', 0)

  const detail = app.top<typeof seckillDetail>()
  expect(detail.path).toBe('pages/classify/seckillDetail')
  // These are copies of the numbers, so `left` and `stock` stay fixed while the page's state moves
  // on.
  const { stock, quota, left } = detail.state
  expect([quota, left > 3600]).toEqual([2, true])
  await app.tick(1000)
  expect(detail.state.left).toBe(left - 1)
  await detail.tap('buyFn')
  // Two pieces is exactly the quota checked above, the largest number allowed.
  await detail.tap('numsFn', 2)
  await detail.tap('confirmFn')

  const confirmation = app.top<typeof seckillCloseAn>()
  expect(confirmation.path).toBe('pages/closeAn/seckillCloseAn')
  expect(confirmation.state.address.id).toBeDefined()
  // Pinned as text with two decimals, because the cashier's amount is compared as a string: "19.8"
  // would not equal "19.80".
  expect(confirmation.state.toPay).toMatch(/^\d+\.\d{2}$/)
  await confirmation.tap('submitFn')
  const cashier = app.top<typeof checkstand>()
  expect(cashier.path).toBe('pages/checkstand/checkstand')
  expect(cashier.state.orderInfo.money).toBe(confirmation.state.toPay)

  await app.back()
  // One step back lands on the detail, and the stock is already down by two although nothing was
  // paid: 50 would read 48.
  expect(app.top<typeof seckillDetail>().state.stock).toBe(stock - 2)
})
