/*
 * Drives the list of a post's likers against a scripted server, checking both what the page shows
 * and which pages it asked for. The first test walks through three pages and a return; the second
 * has a first page too short to fill the screen.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './giveLike'

const LIKERS = 'GET /api/circlefriends/fabulousList'
/**
 * Ids run on from `from`, so page 2, called with 10, gives 10 to 19 and no row repeats across
 * pages.
 */
const likers = (from: number, count: number) => Array.from({ length: count }, (_, k) => ({ user_id: from + k, avatar: '/a.png', nickname: `会员${from + k}` }))

test('25 likes come in pages of ten; the title counts the likers shown; a return starts again from page 1', async () => {
  const app = await createTestApp({ token: 'tok' })
  app.mall.reply(LIKERS, (req) => {
    const page = Number(req.data.page)
    return { body: { code: 1, msg: '', data: { total: 25, fabulousList: likers((page - 1) * 10, page === 3 ? 5 : 10) } } }
  })
  await app.launch()
  const likes = await app.open<typeof page>('/pages/circle/giveLike?id=7')
  expect(likes.state).toMatchObject({ title: '点赞 (10)', last_page: 3 })
  expect(likes.state.list).toHaveLength(10)
  for (const rows of [20, 25]) {
    await likes.fire('onReachBottom')
    await app.tick(500)
    expect(likes.state.list).toHaveLength(rows)
    expect(likes.state.title).toBe(`点赞 (${rows})`)
  }
  // With 25 of 25 rows loaded, a further reach of the bottom must send nothing: the calls stay at
  // pages 1, 2 and 3.
  await likes.fire('onReachBottom')
  await app.tick(500)
  expect(app.mall.calls(LIKERS).map((r) => r.data)).toEqual([1, 2, 3].map((page) => ({ page, circle_friends_id: 7 })))
  expect(app.ui.loading).toBeNull()

  await likes.tap('memberFn', 3)
  expect(app.top().query).toEqual({ type: '2', id: '3' })
  // Coming back fires onShow, which drops the 25 rows for a fresh page 1.
  await app.back()
  expect(app.mall.calls(LIKERS).at(-1)?.data).toEqual({ page: 1, circle_friends_id: 7 })
  expect(likes.state.list).toHaveLength(10)
})

test('13 likers on a screen that holds 12 rows: the second page comes without any scrolling', async () => {
  const app = await createTestApp({ token: 'tok' })
  app.mall.reply(LIKERS, (req) => {
    const page = Number(req.data.page)
    return { body: { code: 1, msg: '', data: { total: 13, fabulousList: likers((page - 1) * 10, page === 1 ? 10 : 3) } } }
  })
  // The bottom counts as visible below 12 rows: 10 rows trigger the second request, 13 end it.
  app.screen.bottomInSight = (instance) => (instance.state as { list: unknown[] }).list.length < 12
  await app.launch()
  const likes = await app.open<typeof page>('/pages/circle/giveLike?id=7')
  await app.tick(500)
  expect(likes.state.list).toHaveLength(13)
  expect(likes.state.title).toBe('点赞 (13)')
  expect(app.mall.calls(LIKERS)).toHaveLength(2)
})
