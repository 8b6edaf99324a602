/*
 * Checks the category page with two mocked categories and a cart count of 3. One test switches
 * between categories and opens a goods list; the other follows the cart badge across a leave and a
 * return.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './classify'

const categoryList = [
  { name: '生鲜', childList: [{ id: 31, name: '水果', cover_image: '/uploads/f.png' }] },
  { name: '日用', childList: [{ id: 41, name: '纸品', cover_image: '/uploads/p.png' }, { id: 42, name: '清洁', cover_image: '/uploads/c.png' }] },
]

async function openTab() {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok('GET /api/goodscategory/index', { categoryList }).ok('GET /api/ShopCart/getAllNumber', { num: 3 })
  const tab = await app.open<typeof page>('/pages/classify/classify')
  return { app, tab }
}

test('the first category fills the right column; another one replaces it without a request; a tile opens its goods', async () => {
  const { app, tab } = await openTab()
  expect(tab.state).toMatchObject({ current: 0, titleText: '生鲜', childList: categoryList[0].childList })
  await tab.tap('chooseFn', 1)
  expect(tab.state).toMatchObject({ current: 1, titleText: '日用', childList: categoryList[1].childList })
  // Still one request after the switch, because the first answer already brought the children of
  // both categories.
  expect(app.mall.calls('GET /api/goodscategory/index')).toHaveLength(1)
  await tab.tap('goodsListFn', 42)
  expect(app.top().path).toBe('pages/classify/goodsList')
  // The id was tapped as a number but comes back as text, having travelled in the page address.
  expect(app.top().query.category_id).toBe('42')
})

test('the badge follows the count held at each show; the count is asked for at load', async () => {
  const { app } = await openTab()
  expect(app.mall.calls('GET /api/ShopCart/getAllNumber').length).toBeGreaterThan(0)
  // The count has been asked for, yet no badge is set; only the next show, after coming back from
  // the search page, puts the 3 there.
  expect(app.badges()[3]).toBeUndefined()
  await app.open('/pages/index/search')
  await app.back()
  expect(app.badges()[3]).toBe('3')
})
