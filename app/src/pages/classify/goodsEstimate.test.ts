/*
 * Checks the reviews page: which type each filter tab sends, which answer wins when two overlap,
 * and what the picture viewer receives. The scripted list depends on the type requested, so the
 * state shows which filter was answered.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { scorePicture } from './goodsEstimate'
import type page from './goodsEstimate'

/**
 * The score doubles as the id, which makes reviews easy to tell apart.
 */
const review = (score: number, images: string[] = []) => ({ id: score, avatar: '/uploads/a.png', nickname: '小周', score, createtime: '2024-05-01 10:00', content: '好吃', images })
const route = 'GET /api/goods/goodsCommentList'

async function openReviews() {
  const app = await createTestApp({ token: 'tok' })
  app.mall.reply(route, (req) => ({ body: { code: 1, msg: '', data: { commentList: req.data.type === 1 ? [review(1)] : [review(3), review(1)] } } }))
  const reviews = await app.open<typeof page>('/pages/classify/goodsEstimate?id=7')
  return { app, reviews }
}

test('each filter sends its type; every show goes back to 全部, the strip with it', async () => {
  const { app, reviews } = await openReviews()
  await reviews.tap('currentFn', 3)
  expect(reviews.state.itemList).toEqual([review(1)])
  await reviews.tap('currentFn', 1)
  await reviews.tap('currentFn', 2)
  await app.open('/pages/index/search')
  await app.back()
  // Opening sends 0, then tabs 3, 1 and 2 send types 1, 3 and 2, and the return sends 0 again. Tab
  // index and type are different numbers.
  expect(app.mall.calls(route).map((c) => c.data)).toEqual([0, 1, 3, 2, 0].map((type) => ({ goods_id: '7', type })))
  expect(reviews.state).toMatchObject({ type: 0, navIndex: 0 })
})

test('quick tab changes show the answer for the tab chosen last', async () => {
  const { app, reviews } = await openReviews()
  // The first tab's answer takes 200 ms and the second's 10, so the outdated one arrives last and
  // must be dropped.
  app.mall.once(route, { body: { code: 1, msg: '', data: { commentList: [review(2)] } }, delay: 200 })
  app.mall.once(route, { body: { code: 1, msg: '', data: { commentList: [review(1)] } }, delay: 10 })
  await reviews.tap('currentFn', 2)
  await reviews.tap('currentFn', 3)
  await app.tick(300)
  expect(reviews.state.itemList).toEqual([review(1)])
})

test('a picture opens the viewer over that review\'s pictures, at the one tapped', async () => {
  const { app, reviews } = await openReviews()
  const images = ['/u/1.png', '/u/2.png', '/u/3.png', '/u/4.png']
  reviews.state.itemList = [review(3), review(2, images)]
  await reviews.tap('previewFn', 1, 2)
  expect(app.device.previews).toEqual([{ urls: images, current: 2 }])
})

// Scores other than 3 and 2 share the last picture, 5 and 0 included.
test.each([[3, 'hp'], [2, 'zp'], [1, 'cp'], [5, 'cp'], [0, 'cp']])('score %i shows the %s picture', (score, name) => {
  expect(scorePicture(score)).toBe(`/static/user/${name}.png`)
})
