/*
 * Opens the poster page for post 9 with a mocked poster answer and checks what gets drawn. The
 * harness records the drawing operations, so the text and its position can be compared directly.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../testing/harness'
import type page from './circleShare'

test('the circle poster draws the post text and the short name beside the QR code', async () => {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok('POST /api/circlefriends/poster', {
    download_url: 'http://mall.test/pages/circle/circleDetail?id=9&recommender_id=3',
    list: [{ template: 'morvixqrlist001', canvas_width: 750, canvas_height: 1100, background_url: '/uploads/p.png', code_back: '/static/poster/codeBack.png', name: '小林', content: '周末\r\n去爬山' }],
  })
  await app.launch()
  const poster = await app.open<typeof page>('/pages/circleShare?id=9')
  await app.tick(800)
  expect(app.mall.calls('POST /api/circlefriends/poster').map((c) => c.data)).toEqual([{ id: '9' }])
  expect(poster.state.posterImage).not.toBe('')
  // Reduced to text, x and y in drawing order, so the first two entries are the lines of the post.
  const texts = app.device.surfaces[0]?.operations.flatMap((op) => (op.op === 'text' ? [[op.text, op.x, op.y]] : []))
  // The line break in the content splits it into two draws, the second 35 lower: 795 + 35 = 830.
  expect(texts?.slice(0, 2)).toEqual([['周末', 30, 795], ['去爬山', 30, 830]])
  expect(texts).toContainEqual(['小林', 495, 1027])
})
