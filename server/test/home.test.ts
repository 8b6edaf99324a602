/*
 * Checks the configuration, home page and member page routes against one test app that is built
 * once and shared, together with the token of one signed-in member. Requests go through the app's
 * own get helper, and the answers are compared with content the database already holds, so a
 * change to that content changes what is expected here. Several routes are called with and without
 * the token, because visitors and members get different answers. The cache test works on the
 * database handle directly and has to put its delay back for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setCacheCheckMs } from '../src/db/cacheVersions.ts'
import { readConfig, writeConfig } from '../src/db/config.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  // The attachment base is fixed so that the picture addresses expected below can be written out
  // in full: this base followed by a path such as /seed/entry-coupon.png.
  t = await makeTestApp({ MALL_ATTACHMENT_BASE: 'https://files.example.com/mall' })
  token = await t.signIn()
})
afterAll(async () => {
  await t.close()
})

interface Section {
  id: number
  title: string
  shorttitle: string
  back_img: string
  list: { id: number; name: string; cover_image: string; price: string; original_price: string }[]
}

describe('system configuration', () => {
  it('carries the pages, the agreement and the entry pictures, and the member certification', async () => {
    const visitor = await t.get<Record<string, unknown>>('/api/index/systemConfig')
    expect(visitor.body.code).toBe(1)
    expect(visitor.body.data).toMatchObject({
      service_url: 'http://localhost:80/pages-web/service.html',
      cooperation_service_url: 'http://localhost:80/pages-web/cooperation.html',
      index_coupon_icon: 'https://files.example.com/mall/seed/entry-coupon.png',
      is_auth: 0,
    })
    expect(visitor.body.data.about_us).toContain('用户协议')
    // Without a token the same route answered is_auth 0, so this value depends on the caller and
    // not on the configuration alone.
    expect((await t.get('/api/index/systemConfig', token)).body.data.is_auth).toBe(1)
    // A session that is not accepted only means "not certified" here.
    expect((await t.get('/api/index/systemConfig', 'q'.repeat(43))).body.code).toBe(1)
  })

  it('serves the two pages it points at', async () => {
    for (const path of ['/pages-web/service.html', '/pages-web/cooperation.html']) {
      const response = await t.app.inject(path)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(response.body).toContain('Corvane商圈')
    }
  })
})

describe('the configuration kept in memory', () => {
  it('follows a change made elsewhere once its check delay has passed, and its own writes at once', async () => {
    const { db, settings } = t.app.mall
    // Each probe goes through readConfig again instead of holding on to one returned map, so it
    // sees what the cache serves at that moment.
    const probe = async () => (await readConfig(db)).get('cache_probe')
    await writeConfig(db, { cache_probe: 'first' })
    expect(await probe()).toBe('first')
    // Another process sharing the database changes it: the trigger moves the counter.
    setCacheCheckMs(db, 60_000)
    // This update bypasses writeConfig, so with a delay of 60 seconds the next read still gives
    // 'first'.
    await db.updateTable('system_config').set({ value: 'elsewhere' }).where('key', '=', 'cache_probe').execute()
    expect(await probe()).toBe('first')
    // With a delay of 0 the next read checks the counter again and picks up 'elsewhere'.
    setCacheCheckMs(db, 0)
    expect(await probe()).toBe('elsewhere')
    // The long delay returns first, so 'mine' can only show up because writeConfig makes its own
    // change visible at once.
    setCacheCheckMs(db, 60_000)
    await writeConfig(db, { cache_probe: 'mine' })
    expect(await probe()).toBe('mine')
    setCacheCheckMs(db, settings.cacheCheckMs)
  })
})

describe('home page calls', () => {
  it('lists banners with picture addresses on the attachment host', async () => {
    const { body } = await t.get<{ bannerList: { image: string; url_type: number; url_id: number }[] }>('/api/index/indexBanner')
    expect(body.data.bannerList.length).toBeGreaterThanOrEqual(3)
    expect(body.data.bannerList[0]).toMatchObject({ url_type: 1, url_id: 1 })
    for (const banner of body.data.bannerList) expect(banner.image).toMatch(/^https:\/\/files\.example\.com\/mall\/seed\/banner-\d\.png$/)
  })

  it('shows section prices to members as two-decimal text and hides them from visitors', async () => {
    const member = await t.get<{ hotClass: Section[] }>('/api/goods/index', token)
    const visitor = await t.get<{ hotClass: Section[] }>('/api/goods/index')
    const sections = member.body.data.hotClass
    expect(sections.map((s) => s.title)).toEqual(['今日爆款', '人气热卖', '本地好物'])
    const grapes = sections[0]?.list[0]
    expect(grapes).toMatchObject({ id: 1, name: '阳光玫瑰葡萄 香甜无籽', price: '29.90', original_price: '37.00' })
    for (const section of sections) {
      expect(section.list.length).toBeGreaterThan(0)
      expect(section.list.length).toBeLessThanOrEqual(6)
      for (const goods of section.list) expect(goods.price).toMatch(/^\d+\.\d{2}$/)
    }
    // Visitors get the same goods in the same order as members; only the two price fields are
    // replaced by '***'.
    const hidden = visitor.body.data.hotClass.flatMap((s) => s.list)
    expect(hidden.every((goods) => goods.price === '***' && goods.original_price === '***')).toBe(true)
    expect(hidden.map((g) => g.id)).toEqual(sections.flatMap((s) => s.list).map((g) => g.id))
  })

  it('answers the flash-sale flag to everyone and the welfare picture to members only', async () => {
    // An empty token stands for the visitor. Only show_welfare differs between the two callers, 0
    // against 1; the picture address is sent to both.
    for (const [who, shown] of [['', 0], [token, 1]] as const) {
      const { body } = await t.get('/api/user/welfare', who)
      expect(body).toEqual({
        code: 1,
        msg: '成功',
        data: { is_seckill: 1, show_welfare: shown, show_welfare_image: 'https://files.example.com/mall/seed/welfare.png' },
      })
    }
  })

  it('answers the member, the grade and the default picture', async () => {
    const { body } = await t.get<{ userInfo: Record<string, unknown>; level_config: unknown; avatar_d: string }>('/api/user/index', token)
    expect(body.data.userInfo).toMatchObject({
      nickname: '小圈',
      avatar: 'https://files.example.com/mall/seed/avatar-demo.png',
      is_auth: 1,
      is_enterprise_auth: 0,
      is_distributor: 0,
    })
    // toMatchObject ignores extra keys, so a leaked hash would pass the check above and needs this
    // one of its own.
    expect(body.data.userInfo).not.toHaveProperty('password_hash')
    expect(body.data.level_config).toEqual({ title: '白银会员', explain: '全场商品享9.8折优惠', grade: 2 })
    expect(body.data.avatar_d).toBe('https://files.example.com/mall/seed/avatar-default.png')
  })
})
