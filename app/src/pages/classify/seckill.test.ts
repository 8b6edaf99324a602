/*
 * Drives the flash-sale list page in a test app with scripted server answers, then checks its
 * state, requests, notices and navigation. `openList` registers the slot and goods answers before
 * the page opens, because loading the page already asks for both. `goodsAnswer` works out its
 * goods from the request it gets, so paging and slot changes are checked against what the page
 * really sent. Tests move the app's clock with `tick` to let delayed work finish.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './seckill'

// The server's clock is far from the phone's (which starts at 0): sales end by the server's.
const SERVER_NOW = 1_800_000_000_000
const slots = [
  { id: 11, start_time: '10:00', is_start: 1, image: '/uploads/s1.png' },
  { id: 12, start_time: '14:00', is_start: 0, image: '/uploads/s2.png' },
]
/**
 * `end_num` is in seconds and `SERVER_NOW` in milliseconds, hence the division; by default the
 * sale ends one hour after the server's now. `over` is spread last so that a test can replace any
 * field.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id, name: `秒杀${id}`, cover_image: '/uploads/g.png', price: '9.90', original_price: '19.90', end_num: SERVER_NOW / 1000 + 3600, has: '1', ...over,
})
const goodsRoute = 'GET /api/Seckill/goodsList'

/** 25 goods in slot 11, ten to a page; slot 12's own two. */
function goodsAnswer(request: { data: Record<string, unknown> }) {
  const page = Number(request.data.page)
  const slot = Number(request.data.date_config_id)
  const all = slot === 11 ? Array.from({ length: 25 }, (_, i) => item(i + 1)) : [item(101), item(102)]
  // Pages count from 1: page 3 of slot 11 slices 20 to 30 out of 25 goods and returns the last
  // five, while `total` stays 25.
  return { body: { code: 1, msg: '', data: { seckillList: all.slice((page - 1) * 10, page * 10), total: all.length, server_time: SERVER_NOW } } }
}

async function openList() {
  const app = await createTestApp()
  app.mall.ok('GET /api/Seckill/index', { dateList: slots })
  app.mall.reply(goodsRoute, goodsAnswer)
  await app.launch()
  const list = await app.open<typeof page>('/pages/classify/seckill')
  return { app, list }
}

describe('slots and their goods', () => {
  test('the first slot is chosen at load, with its banner and first page', async () => {
    const { app, list } = await openList()
    expect(list.state).toMatchObject({ seckilIndex: 0, date_config_id: 11, is_start: 1, images: '/uploads/s1.png', total: 25, page: 1 })
    expect(list.state.goodsList).toHaveLength(10)
    expect(app.mall.calls(goodsRoute)[0]?.data).toEqual({ page: 1, date_config_id: 11 })
  })

  test('scrolling to the end brings 20, then 25 goods, then only flashes "加载中"', async () => {
    const { app, list } = await openList()
    for (const expected of [20, 25]) {
      await list.fire('onReachBottom')
      expect(app.ui.loading?.title).toBe('加载中')
      await app.tick(500)
      expect(list.state.goodsList).toHaveLength(expected)
    }
    // All 25 goods are held, so this pull must send nothing: the three calls are page 1 at load
    // and pages 2 and 3 from the loop.
    await list.fire('onReachBottom')
    await app.tick(500)
    expect([list.state.goodsList.length, app.ui.loading, app.mall.calls(goodsRoute).length]).toEqual([25, null, 3])
  })

  test('choosing another slot starts again at its page 1, and a late answer for the slot left is dropped', async () => {
    const { app, list } = await openList()
    app.mall.once(goodsRoute, (request) => ({ ...goodsAnswer(request), delay: 300 }))
    await list.fire('onReachBottom')
    await app.tick(500)
    await list.tap('slotFn', 1)
    // 400 ms outlasts the 300 ms delay, so an answer still under way at the tap would have landed
    // by now and shown among the ids.
    await app.tick(400)
    expect(list.state).toMatchObject({ seckilIndex: 1, date_config_id: 12, is_start: 0, images: '/uploads/s2.png', page: 1 })
    expect(list.state.goodsList.map((goods) => goods.id)).toEqual([101, 102])
  })

  test('a refused or odd goods answer leaves the list as it was and breaks nothing', async () => {
    const { app, list } = await openList()
    // The second body has no `data` at all, and the third carries usable goods under code 2, which
    // must be refused because only code 1 counts as success.
    for (const body of [{ code: 0, msg: '场次不存在', data: {} }, { code: 1, msg: '' }, { code: 2, msg: '', data: { seckillList: [item(9)], total: 1 } }]) {
      app.mall.once(goodsRoute, { body })
      // Tapping the slot already chosen still empties the list and asks again, so an unchanged
      // list is an empty one here.
      await list.tap('slotFn', 0)
      expect(list.state.goodsList).toEqual([])
    }
    expect(app.errors).toEqual([])
  })

  test('a day without slots leaves the strip empty', async () => {
    const app = await createTestApp()
    app.mall.ok('GET /api/Seckill/index', { dateList: [] })
    await app.launch()
    const list = await app.open<typeof page>('/pages/classify/seckill')
    // With no slot at index 0 the page stops before asking for goods, so the goods route has no
    // calls.
    expect([list.state.dateList, list.state.goodsList, app.mall.calls(goodsRoute)]).toEqual([[], [], []])
  })
})

describe('a tap on a goods item', () => {
  // Columns: slot index, fields changed on the item, expected notice, expected page. An `end_num`
  // equal to the server's current second already counts as ended.
  test.each([
    ['in a slot not started', 1, {}, '敬请期待', undefined],
    ['ended by the server\'s clock', 0, { end_num: SERVER_NOW / 1000 }, '秒杀已结束', undefined],
    ['sold out, still opens the detail', 0, { has: '0' }, undefined, 'pages/classify/seckillDetail'],
    ['on sale', 0, {}, undefined, 'pages/classify/seckillDetail'],
  ])('%s', async (_, slot, over, notice, opened) => {
    const { app, list } = await openList()
    // Replaces the paged answer, so the slot tap below reloads the list with this one item at
    // index 0.
    app.mall.reply(goodsRoute, { body: { code: 1, msg: '', data: { seckillList: [item(5, over)], total: 1, server_time: SERVER_NOW } } })
    await list.tap('slotFn', slot)
    await list.tap('goodsFn', 0)
    expect(app.ui.lastToast?.title).toBe(notice)
    if (opened) expect([app.stack().at(-1), app.top().query]).toEqual([opened, { id: '5' }])
    else expect(app.stack().at(-1)).toBe('pages/classify/seckill')
  })
})
