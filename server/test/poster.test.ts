import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
let token: string
let memberId: number
beforeAll(async () => {
  t = await makeTestApp({ MALL_PUBLIC_URL: 'https://mall.example.com' })
  token = await t.signIn()
  memberId = (await t.get<{ userInfo: { user_id: number } }>('/api/user/index', token)).body.data.userInfo.user_id
})
afterAll(async () => {
  await t.close()
})

interface Poster {
  download_url: string
  list: Record<string, unknown>[]
}

describe('the goods poster', () => {
  it('draws the goods picture and name, and leads to the goods page with the sharer as recommender', async () => {
    const { body } = await t.post<Poster>('/api/goods/poster', { id: 1 }, token)
    expect(body.code).toBe(1)
    expect(body.data.download_url).toBe(`https://mall.example.com/pages/classify/goodsDetail?id=1&recommender_id=${memberId}`)
    expect(body.data.list).toEqual([
      {
        template: 'morvixqrlist001',
        canvas_width: 750,
        canvas_height: 1100,
        background_url: '/uploads/seed/goods-1-0.png',
        code_back: '/static/poster/codeBack.png',
        name: '阳光玫瑰葡萄 香甜无籽',
      },
    ])
  })

  it('names no recommender for a visitor', async () => {
    const { body } = await t.post<Poster>('/api/goods/poster', { id: '1' })
    expect(body.data.download_url).toBe('https://mall.example.com/pages/classify/goodsDetail?id=1')
  })

  it('refuses goods that cannot be bought, and bad ids', async () => {
    const { db } = t.app.mall
    await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', 3).execute()
    await db.deleteFrom('cart_lines').where('goods_spec_id', 'in', db.selectFrom('goods_specs').select('id').where('goods_id', '=', 4)).execute()
    await db.deleteFrom('goods_specs').where('goods_id', '=', 4).execute()
    for (const id of [3, 4, 99999]) {
      expect((await t.post('/api/goods/poster', { id }, token)).body, `goods ${id}`).toEqual({ code: 0, msg: '商品不存在或已下架', data: {} })
    }
    for (const body of [{ id: 'x' }, { id: 0 }, {}]) {
      const answer = await t.post('/api/goods/poster', body, token)
      expect([answer.status, answer.body.code], JSON.stringify(body)).toEqual([200, 0])
    }
  })

  it('serves the pictures it draws to any origin, so the poster can be exported', async () => {
    const { body } = await t.post<Poster>('/api/goods/poster', { id: 1 })
    const address = String(body.data.list[0]?.background_url)
    // Whole, and at a width a page asks for.
    for (const url of [address, `${address}?w=375`]) {
      const picture = await t.app.inject(url)
      expect(picture.statusCode, url).toBe(200)
      expect(picture.headers['access-control-allow-origin'], url).toBe('*')
    }
  })
})
