/*
 * Checks the flash-sale poster from the page address through the request to the finished picture.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../testing/harness'
import type page from './seckillShare'

test('the flash-sale poster asks for the offer by id alone and writes its caption in the lighter grey', async () => {
  const app = await createTestApp()
  app.mall.ok('POST /api/seckill/poster', {
    download_url: 'http://mall.test/pages/classify/seckillDetail?id=4',
    list: [{ template: 'morvixqrlist001', canvas_width: 750, canvas_height: 1100, background_url: '/uploads/a.png', code_back: '/static/poster/codeBack.png', name: '秒杀苹果' }],
  })
  await app.launch()
  const poster = await app.open<typeof page>('/pages/seckillShare?id=4&type=2')
  await app.tick(800)
  // The address also carries type=2, which must not reach the server; the id stays text.
  expect(app.mall.calls('POST /api/seckill/poster').map((c) => c.data)).toEqual([{ id: '4' }])
  expect(poster.state.posterImage).not.toBe('')
  // The caption is the last drawing step, so nothing drawn later can cover it.
  expect(app.device.surfaces[0]?.operations.at(-1)).toMatchObject({ op: 'text', text: '识别二维码查看详情', color: '#999999' })
})
