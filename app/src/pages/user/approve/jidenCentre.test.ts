/*
 * Checks the sign put before a points movement, then follows a member from the points centre to
 * the detail list and back, counting requests and changing the server's figures in between.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import { movementText } from './jifenDetail'
import type centrePage from './jidenCentre'
import type detailPage from './jifenDetail'

// Only type 1 gains a plus; the row with type 0 shows that an unlisted type reads as a minus, just
// like 2.
test.each([
  [{ type: 1, integral: 30 }, '+30'],
  [{ type: 2, integral: 50 }, '-50'],
  [{ type: 0, integral: 5 }, '-5'],
])('a movement %o reads %s', (movement, text) => {
  expect(movementText(movement)).toBe(text)
})

test('the centre reads its figures on every show and opens the detail, which reads page 1 only', async () => {
  const app = await createTestApp({ token: 'tok' })
  await app.launch()
  app.mall.ok('GET /api/user/integralIndex', { data: { integral: 1280, total_integral: 3560, day_sum: 40 } })
  const centre = await app.open<typeof centrePage>('/pages/user/approve/jidenCentre')
  expect(centre.state.data).toEqual({ integral: 1280, total_integral: 3560, day_sum: 40 })
  app.mall.ok('GET /api/user/integralList', { integralList: [], total: 0 })
  await centre.tap('detailFn')
  const detail = app.top<typeof detailPage>()
  expect(detail.path).toBe('pages/user/approve/jifenDetail')
  await detail.fire('onReachBottom')
  // Reaching the bottom must not ask for page 2, so the one call made on opening is all there is.
  expect(app.mall.calls('GET /api/user/integralList').map((c) => c.data.page)).toEqual([1])
  // 1180 replaces 1280 while the detail is open; seeing it after going back proves the centre read
  // again.
  app.mall.ok('GET /api/user/integralIndex', { data: { integral: 1180, total_integral: 3560, day_sum: 40 } })
  await app.back()
  expect(centre.state.data.integral).toBe(1180)
})
