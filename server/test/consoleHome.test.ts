/*
 * Drives the console's home-tab endpoints over one app that is started once and keeps its data
 * from test to test. The usual path is a write through the console API, a read through the member
 * API or the console's own reads, then a look at the audit log or the tables. A few checks pick
 * audit rows by position across the whole run, so the order of the tests, and which earlier calls
 * get recorded, is part of what they rely on. Ids and names of goods are read from the database
 * instead of being fixed here.
 */
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { setCacheCheckMs } from '../src/db/cacheVersions.ts'
import { makeTestApp, multipartFile, type TestApp } from './helpers.ts'

// The home tab as the merchant edits it: who may, what members see right after, and the audit rows.

const png = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#1C7ED6"/></svg>').render().asPng()
const SEED_PICTURE = '/uploads/seed/banner-1.png'

let mall: TestApp
/**
 * Blank until beforeAll has run. Vitest evaluates describe bodies and test.each tables before
 * that, so a token must be read inside a test body, never in a table row.
 */
const tokens = { operations: '', service: '', finance: '' }

beforeAll(async () => {
  mall = await makeTestApp()
  for (const role of ['operations', 'service', 'finance'] as const) {
    // No token is passed, so this goes out as the harness's default console caller, as do the
    // later admin calls that omit the last argument.
    tokens[role] = (await mall.admin.post<{ token: string }>('/tokens/create', { name: `${role}-home`, role })).body.data.token
  }
})
afterAll(() => mall.close())

/**
 * A function, not a constant, because mall is assigned in beforeAll and reading it while the
 * module loads would fail on undefined.
 */
const db = () => mall.app.mall.db

/**
 * Returns the rows of one action oldest first, whatever their target, so a position in the result
 * counts every such write made so far by this file. The changes column is JSON text; parsing it
 * lets a test compare the [before, after] pairs directly.
 */
async function auditRows(action: string) {
  const rows = await db().selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()
  return rows.map((row) => ({ ...row, changes: JSON.parse(row.changes) as Record<string, unknown> }))
}

/**
 * Takes the lowest ids first, so repeated calls give the same goods while the sale flags stay
 * unchanged. With fewer goods on sale than count the array is shorter, and the callers' non-null
 * assertions would then fail at the property access.
 */
async function onSaleGoods(count: number): Promise<{ id: number; name: string }[]> {
  return db().selectFrom('goods').select(['id', 'name']).where('is_on_sale', '=', 1).orderBy('id').limit(count).execute()
}

/**
 * Sent without a member token: the banners are checked as a visitor who is not signed in gets
 * them.
 */
async function memberBanners() {
  return (await mall.get<{ bannerList: { id: number; url_type: number; url_id: number; url: string }[] }>('/api/index/indexBanner')).body.data.bannerList
}

async function memberSections(token: string) {
  return (await mall.get<{ hotClass: { id: number; title: string; list: { id: number }[] }[] }>('/api/goods/index', token)).body.data.hotClass
}

describe('the role check', () => {
  // Every body is well-formed, so a refusal other than 没有权限 means the role check let the call through.
  test.each([
    ['GET', '/home', null],
    ['GET', '/home/goods?keyword=', null],
    ['GET', '/home/hot?page=1', null],
    ['GET', '/home/preview', null],
    ['GET', '/home/sections/goods?id=999999', null],
    ['POST', '/home/banners/save', { id: 999_999, image: SEED_PICTURE, url_type: 0, sort: 0, is_show: true }],
    ['POST', '/home/banners/delete', { id: 999_999 }],
    ['POST', '/home/entries/save', { key: 'index_coupon_icon', image: '' }],
    ['POST', '/home/sections/save', { id: 999_999, title: '专区', sort: 0, is_show: true }],
    ['POST', '/home/sections/delete', { id: 999_999 }],
    ['POST', '/home/sections/goods/save', { id: 999_999, goods_ids: [] }],
    ['POST', '/home/hot/set', { goods_id: 999_999, hot: true }],
  ] as const)('%s %s: 运营 is let through, 客服 and 财务 are refused', async (method, path, body) => {
    const as = (token: string) => (method === 'GET' ? mall.admin.get(path, token) : mall.admin.post(path, body, token))
    // Only the role refusal is ruled out, since an id such as 999999 may well be refused for other
    // reasons. These calls must leave no banner.save or entry.save row behind, because later tests
    // read those actions by position from the start of the log.
    expect((await as(tokens.operations)).body.msg).not.toBe('没有权限')
    for (const token of [tokens.service, tokens.finance]) expect((await as(token)).body).toMatchObject({ code: 0, msg: '没有权限' })
  })
})

describe('banners', () => {
  test('an uploaded banner shows on the members\' home at once, hidden it goes, deleted it is gone; each write is audited', async () => {
    const { payload, headers } = multipartFile(png)
    // Goes through inject directly because the multipart headers have to travel with the payload;
    // the bearer token is therefore set by hand.
    const upload = await mall.app.inject({ method: 'POST', url: '/api/admin/home/picture', headers: { ...headers, authorization: `Bearer ${tokens.operations}` }, payload })
    const uploaded = JSON.parse(upload.body) as { code: number; data: { url: string } }
    expect(uploaded.code).toBe(1)

    const [goods] = await onSaleGoods(1)
    // An id of 0 creates a banner and the answer carries its new id; the later saves send that id
    // to change the same row.
    const saved = await mall.admin.post<{ id: number }>('/home/banners/save', { id: 0, image: uploaded.data.url, url_type: 1, url_id: goods!.id, sort: 0, is_show: true }, tokens.operations)
    expect(saved.body.code).toBe(1)
    const id = saved.body.data.id
    expect(await memberBanners()).toContainEqual(expect.objectContaining({ id, url_type: 1, url_id: goods!.id }))

    const layout = await mall.admin.get<{ banners: { id: number; target_text: string; is_show: boolean }[] }>('/home', tokens.operations)
    // The console's layout spells the target out in words, built from the goods' current name,
    // while members get the bare url_type and url_id.
    expect(layout.body.data.banners.find((banner) => banner.id === id)).toMatchObject({ target_text: `商品：${goods!.name}`, is_show: true })

    // No url_id is sent with the web address, and the next check expects 0: switching the kind of
    // target must clear the goods id left from before.
    await mall.admin.post('/home/banners/save', { id, image: uploaded.data.url, url_type: 5, url: 'https://example.com/sale', sort: 3, is_show: true }, tokens.operations)
    expect(await memberBanners()).toContainEqual(expect.objectContaining({ id, url_type: 5, url_id: 0, url: 'https://example.com/sale' }))
    await mall.admin.post('/home/banners/save', { id, image: uploaded.data.url, url_type: 5, url: 'https://example.com/sale', sort: 3, is_show: false }, tokens.operations)
    expect((await memberBanners()).map((banner) => banner.id)).not.toContain(id)
    // The skipped first row is the creation. This holds only while no earlier test has a banner
    // save recorded.
    const [, edit, hide] = await auditRows('banner.save')
    // Only fields that differ are listed. The picture and is_show were sent again unchanged, so
    // they are absent, and toEqual would fail if they appeared; sort went from 0 to 3.
    expect(edit!.changes).toEqual({ url_type: [1, 5], url_id: [goods!.id, 0], url: ['', 'https://example.com/sale'], sort: [0, 3] })
    // The request sends a boolean, but the audit row holds the stored number, hence [1, 0] and not
    // [true, false].
    expect(hide!.changes).toEqual({ is_show: [1, 0] })

    expect((await mall.admin.post('/home/banners/delete', { id }, tokens.operations)).body.code).toBe(1)
    expect((await mall.admin.post('/home/banners/delete', { id }, tokens.operations)).body).toMatchObject({ code: 0, msg: '轮播图不存在' })
    // One row after two calls: the refused second delete must not be recorded.
    expect(await auditRows('banner.delete')).toHaveLength(1)
  })

  test.each([
    ['an address that is not http(s)', { url_type: 5, url: 'javascript:alert(1)' }, '网页地址须以 http:// 或 https:// 开头'],
    ['text that is no address', { url_type: 5, url: 'example.com' }, '网页地址须以 http:// 或 https:// 开头'],
    ['a page the client does not have', { url_type: 4, url: '/pages/nowhere' }, '请选择要打开的页面'],
    ['goods that do not exist', { url_type: 1, url_id: 999_999 }, '要打开的商品不存在'],
    ['a post that does not exist', { url_type: 3, url_id: 999_999 }, '要打开的动态不存在'],
    ['a picture from elsewhere', { url_type: 0, image: 'https://evil.example.com/x.png' }, '轮播图片无效，请重新上传'],
    ['no picture', { url_type: 0, image: ' ' }, '请上传轮播图片'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const before = (await db().selectFrom('banners').select('id').execute()).length
    // The case's fields are spread last, so an image given by a case replaces the valid seed
    // picture, and cases without one fail on their target alone.
    const answer = await mall.admin.post('/home/banners/save', { id: 0, image: SEED_PICTURE, sort: 0, is_show: true, ...fields })
    expect(answer.body).toMatchObject({ code: 0, msg })
    expect((await db().selectFrom('banners').select('id').execute()).length).toBe(before)
  })

  test('a page of the client is kept by its path', async () => {
    const answer = await mall.admin.post<{ id: number }>('/home/banners/save', { id: 0, image: SEED_PICTURE, url_type: 4, url: '/pages/user/getCoupon/getCoupon', sort: 9, is_show: false })
    // Read from the table because the banner was saved hidden, and hidden banners are left out of
    // the members' list.
    const row = await db().selectFrom('banners').select(['url_type', 'url']).where('id', '=', answer.body.data.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ url_type: 4, url: '/pages/user/getCoupon/getCoupon' })
  })
})

describe('sections and their goods', () => {
  test('a new section with chosen goods shows on the home tab in the chosen order, and follows a reorder at once', async () => {
    const member = await mall.signIn()
    // Ids ascend from a to c, so saving them as c, a, b makes a list that was merely sorted by id
    // fail the check.
    const [a, b, c] = await onSaleGoods(3)
    const created = await mall.admin.post<{ id: number }>('/home/sections/save', { id: 0, title: '新品专区', shorttitle: '每周上新', sort: 0, is_show: true }, tokens.operations)
    const id = created.body.data.id
    // Empty sections are not shown to members; it appears with its goods.
    expect((await mall.admin.post('/home/sections/goods/save', { id, goods_ids: [c!.id, a!.id, b!.id] }, tokens.operations)).body.code).toBe(1)
    expect((await memberSections(member)).find((section) => section.id === id)?.list.map((goods) => goods.id)).toEqual([c!.id, a!.id, b!.id])

    // Each save replaces the whole list: b is not sent, so it leaves the section, and a now comes
    // before c.
    await mall.admin.post('/home/sections/goods/save', { id, goods_ids: [a!.id, c!.id] }, tokens.operations)
    expect((await memberSections(member)).find((section) => section.id === id)?.list.map((goods) => goods.id)).toEqual([a!.id, c!.id])
    const preview = await mall.admin.get<{ sections: { id: number; list: { id: number }[] }[] }>('/home/preview', tokens.operations)
    expect(preview.body.data.sections.find((section) => section.id === id)?.list.map((goods) => goods.id)).toEqual([a!.id, c!.id])
    const listed = await mall.admin.get<{ list: { id: number }[] }>(`/home/sections/goods?id=${id}`, tokens.operations)
    expect(listed.body.data.list.map((goods) => goods.id)).toEqual([a!.id, c!.id])

    const rows = await auditRows('section.goods')
    // Goods lists are audited as comma-joined ids in display order. With ids 1, 2 and 3 for a, b
    // and c, the pair would be "3,1,2" and "1,3", so a pure reorder also shows up as a change.
    expect(rows.at(-1)).toMatchObject({ target_kind: 'section', target_id: String(id), changes: { goods_ids: [`${c!.id},${a!.id},${b!.id}`, `${a!.id},${c!.id}`] } })

    await mall.admin.post('/home/sections/save', { id, title: '新品专区', shorttitle: '', sort: 0, is_show: false }, tokens.operations)
    expect((await memberSections(member)).map((section) => section.id)).not.toContain(id)
    expect((await auditRows('section.save')).at(-1)!.changes).toEqual({ shorttitle: ['每周上新', ''], is_show: [1, 0] })
  })

  test.each([
    ['the same goods twice', (id: number) => [id, id], '同一商品只能放入一次'],
    ['goods that do not exist', () => [999_999], '商品 999999 不存在'],
  ])('refuses %s and keeps what the section held', async (_case, goodsIds, msg) => {
    const [goods] = await onSaleGoods(1)
    const section = (await db().selectFrom('home_sections').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const before = await mall.admin.get<{ list: { id: number }[] }>(`/home/sections/goods?id=${section}`)
    expect((await mall.admin.post('/home/sections/goods/save', { id: section, goods_ids: goodsIds(goods!.id) })).body).toMatchObject({ code: 0, msg })
    // Compares the full answer with the one taken before the refused save, so neither a partly
    // written nor an emptied list would pass.
    expect((await mall.admin.get(`/home/sections/goods?id=${section}`)).body.data).toEqual(before.body.data)
  })

  test('a section is deleted with its goods list, and the row keeps what it held', async () => {
    const [goods] = await onSaleGoods(1)
    const id = (await mall.admin.post<{ id: number }>('/home/sections/save', { id: 0, title: '临时专区', sort: 5, is_show: true })).body.data.id
    await mall.admin.post('/home/sections/goods/save', { id, goods_ids: [goods!.id] })
    expect((await mall.admin.post('/home/sections/delete', { id })).body.code).toBe(1)
    // Members could no longer see leftovers of a deleted section, so the link table itself is
    // checked for rows.
    expect(await db().selectFrom('home_section_goods').select('goods_id').where('section_id', '=', id).execute()).toEqual([])
    // A deletion uses null as the after value, which leaves the title and the goods ids readable
    // in the log once the rows are gone.
    expect((await auditRows('section.delete')).at(-1)!.changes).toEqual({ title: ['临时专区', null], goods_ids: [String(goods!.id), null] })
  })
})

describe('entry icons and hot goods', () => {
  test('a new entry icon is what the configuration answers next, even while the configuration is kept in memory', async () => {
    const { db: root } = mall.app.mall
    // Reads the configuration once so that a copy is already held before the icon changes; without
    // this the later read could pass by loading it for the first time.
    await mall.get('/api/index/systemConfig')
    // Stretches the cache check interval to a minute, far longer than the test takes, so the new
    // icon has to come from the write itself making the held copy stale.
    setCacheCheckMs(root, 60_000)
    try {
      expect((await mall.admin.post('/home/entries/save', { key: 'index_seckill_icon', image: SEED_PICTURE }, tokens.operations)).body.code).toBe(1)
      const config = await mall.get<{ index_seckill_icon: string }>('/api/index/systemConfig')
      expect(config.body.data.index_seckill_icon).toBe('/uploads/seed/banner-1.png')
    } finally {
      // The interval belongs to the shared app, so it is put back even when an expectation throws.
      setCacheCheckMs(root, mall.settings.cacheCheckMs)
    }
    // Index 0 is the first entry save recorded in the whole run, so the empty icon posted in the
    // role check must not have produced a row.
    expect((await auditRows('entry.save'))[0]).toMatchObject({ target_id: 'index_seckill_icon', changes: { image: ['/uploads/seed/entry-seckill.png', SEED_PICTURE] } })
  })

  test('marking goods hot tags them in the members\' goods list and lists them among the hot goods', async () => {
    // Starts from goods not yet hot, so that the call is a real change; it throws if there are
    // none.
    const goods = await db().selectFrom('goods').select(['id', 'name']).where('is_on_sale', '=', 1).where('is_hot', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    expect((await mall.admin.post('/home/hot/set', { goods_id: goods.id, hot: true }, tokens.operations)).body.code).toBe(1)
    const hot = await mall.admin.get<{ list: { id: number }[]; total: number }>('/home/hot?page=1')
    expect(hot.body.data.list.map((row) => row.id)).toContain(goods.id)
    const listed = await mall.get<{ goodsList: { id: number; is_hot: number }[] }>(`/api/goods/goodsList?keyword=${encodeURIComponent(goods.name)}&page=1`)
    expect(listed.body.data.goodsList.find((row) => row.id === goods.id)?.is_hot).toBe(1)
    // Here the audit pair is expected as booleans, unlike the 1 and 0 of a banner's is_show.
    expect((await auditRows('goods.hot')).at(-1)).toMatchObject({ target_id: String(goods.id), changes: { is_hot: [false, true] } })
  })

  test('the goods search finds goods by name or by id', async () => {
    const [goods] = await onSaleGoods(1)
    const byName = await mall.admin.get<{ list: { id: number }[] }>(`/home/goods?keyword=${encodeURIComponent(goods!.name)}`)
    expect(byName.body.data.list.map((row) => row.id)).toContain(goods!.id)
    const byId = await mall.admin.get<{ list: { id: number }[] }>(`/home/goods?keyword=${goods!.id}`)
    // Checks membership, not equality, since a number used as keyword may also match other goods
    // by name.
    expect(byId.body.data.list.map((row) => row.id)).toContain(goods!.id)
  })
})
