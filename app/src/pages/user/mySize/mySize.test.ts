/*
 * Tests the address book, the two address forms and the region lookup in a test app whose server
 * answers are scripted per endpoint. Pages are opened by address, driven by calling their
 * handlers, and judged by the requests sent, the storage, the notices and the page on top. An
 * answer has to be scripted before the page that needs it opens, because showing the list or the
 * edit form already sends a request.
 */
import { describe, expect, test } from 'vitest'
import { areaList } from '@vant/area-data'
import { createTestApp } from '../../../testing/harness'
import { regionCode } from '../../../components/regionPicker/regionCode'
import type listPage from './mySize'
import type addPage from './addSize'
import type editPage from './setSize'

const home = { id: 7, contact_name: '王芳', contact_number: '13800138000', fixed_number: '', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号', is_default: 1 }
const work = { ...home, id: 8, contact_name: '李雷', is_default: 0 }

/**
 * The collect page is opened first so that the list has something to go back to, and its path on
 * top proves that navigateBack ran. total defaults to the length of the list, so one page holds
 * everything unless a test passes a larger total.
 */
async function openBook(url: string, list = [home, work], total = list.length) {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok('GET /api/userAddress/index', { userAddressList: list, total })
  await app.launch()
  await app.open('/pages/user/collect')
  const book = await app.open<typeof listPage>(url)
  return { app, book }
}

describe('tapping an address', () => {
  test.each([
    ['choose mode hands it back and goes back', '/pages/user/mySize/mySize?type=indetSize&id=3&types=1&nums=2&guigeId=5&recommender_id=0', 'pages/user/collect', work],
    ['flash-sale choose mode does the same', '/pages/user/mySize/mySize?type=seckillSize&id=3', 'pages/user/collect', work],
    ['browse mode opens the edit form instead', '/pages/user/mySize/mySize', 'pages/user/mySize/setSize', undefined],
    ['an unknown mode does nothing', '/pages/user/mySize/mySize?type=other', 'pages/user/mySize/mySize', undefined],
  ])('%s', async (_name, url, top, stored) => {
    const { app, book } = await openBook(url)
    await book.tap('pickFn', book.state.userAddressList[1]!)
    expect(app.top().path).toBe(top)
    expect(app.storage.get('goodsListAddress')).toEqual(stored)
    // The query holds the id as the string '8', though the record carries the number 8.
    if (top === 'pages/user/mySize/setSize') expect(app.top().query).toEqual({ id: '8' })
  })

  test('going back without a tap writes nothing', async () => {
    const { app } = await openBook('/pages/user/mySize/mySize?type=indetSize')
    await app.back()
    expect(app.storage.get('goodsListAddress')).toBeUndefined()
  })
})

describe('the list', () => {
  test('default and delete both reload from page 1; delete asks first and is silent when refused', async () => {
    const { app, book } = await openBook('/pages/user/mySize/mySize')
    app.mall.reply('POST /api/userAddress/setDefault', { body: { code: 1, msg: '设置成功', data: {} } })
    app.mall.reply('POST /api/userAddress/delAddress', { body: { code: 0, msg: '地址不存在', data: {} } })
    await book.tap('setDefaultFn', book.state.userAddressList[0]!)
    expect(app.mall.calls('POST /api/userAddress/setDefault')[0]?.data).toEqual({ address_id: 7 })
    expect(app.ui.lastToast).toEqual({ title: '设置成功', icon: 'none' })

    // The one queued answer declines the first dialog. The second tap finds the queue empty, and
    // the request that follows shows it counted as confirmed.
    app.ui.modalAnswers.push(false)
    await book.tap('deleteFn', work)
    expect(app.ui.modals[0]).toMatchObject({ content: '是否删除此收货地址', confirmText: '确认', cancelText: '取消' })
    expect(app.mall.calls('POST /api/userAddress/delAddress')).toEqual([])
    await book.tap('deleteFn', work)
    expect(app.mall.calls('POST /api/userAddress/delAddress')[0]?.data).toEqual({ address_id: 8 })
    // Still the single notice from setting the default: the deletion was answered with code 0,
    // which shows none.
    expect(app.ui.toasts).toHaveLength(1)
    // One load on show, one after the default, one after the confirmed delete; the declined dialog
    // reloads nothing.
    expect(app.mall.calls('GET /api/userAddress/index').map((c) => c.data.page)).toEqual([1, 1, 1])
    expect(book.state.msgShow).toBe(false)
  })

  test('reaching the bottom appends the next page 500 ms later, until total are held', async () => {
    const { app, book } = await openBook('/pages/user/mySize/mySize', [home], 2)
    app.mall.ok('GET /api/userAddress/index', { userAddressList: [work], total: 2 })
    await book.fire('onReachBottom')
    expect(app.ui.loading).toEqual({ title: '加载中' })
    await app.tick(500)
    expect(app.ui.loading).toBeNull()
    expect(book.state.userAddressList.map((a) => a.id)).toEqual([7, 8])
    // Now 2 of 2 are held, so this reach sends nothing and the pages asked for stay 1 and 2.
    await book.fire('onReachBottom')
    await app.tick(500)
    expect(app.mall.calls('GET /api/userAddress/index').map((c) => c.data.page)).toEqual([1, 2])
    await app.back()
    await app.open('/pages/user/mySize/mySize')
    expect(app.mall.calls('GET /api/userAddress/index').at(-1)?.data.page).toBe(1)
  })
})

describe('the new-address form', () => {
  const filled = { contact_name: '王芳', contact_number: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路' }
  // Each row spoils one field of a valid form. The two wrong numbers cover length and first digit:
  // one has ten digits, the other has eleven but starts with 2.
  test.each([
    [{ contact_name: '' }, '请输入收货人姓名'],
    [{ contact_number: '' }, '请输入收货人手机号'],
    [{ contact_number: '1380013800' }, '请输入正确手机号'],
    [{ contact_number: '23800138000' }, '请输入正确手机号'],
    [{ province: '' }, '请选择地区'],
    [{ address: '' }, '请输入详情地址'],
  ])('%j is refused with "%s"', async (change, notice) => {
    const app = await createTestApp({ token: 'tok' })
    const form = await app.open<typeof addPage>('/pages/user/mySize/addSize')
    Object.assign(form.state.data, filled, change)
    await form.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: notice, icon: 'error' })
    expect(app.mall.calls('POST /api/userAddress/add')).toEqual([])
  })

  test('a picked region fills the row; the landline never typed stays out; back 1000 ms after any answer', async () => {
    const { app } = await openBook('/pages/user/mySize/mySize')
    app.mall.reply('POST /api/userAddress/add', { body: { code: 0, msg: '地址已满', data: {} } })
    const form = await app.open<typeof addPage>('/pages/user/mySize/addSize')
    await form.tap('openAreaFn')
    await form.tap('areaConfirmFn', { province: '浙江省', city: '杭州市', area: '西湖区' })
    expect(form.state).toMatchObject({ show: false, data: { province: '浙江省', city: '杭州市', area: '西湖区' } })
    Object.assign(form.state.data, { contact_name: '  ', contact_number: '19999999999', address: '文三路' })
    await form.tap('submitFn')
    // toEqual passes over keys that are undefined, but an empty fixed_number in the body would
    // fail here. The name of two spaces passes the empty check and is sent as typed.
    expect(app.mall.calls('POST /api/userAddress/add')[0]?.data).toEqual({ ...filled, contact_name: '  ', contact_number: '19999999999' })
    expect(app.ui.lastToast).toEqual({ title: '地址已满', icon: 'success' })
    // Read before the clock moves: the form is cleared at the answer, not at the later return.
    expect(form.state.data.contact_name).toBe('')
    await app.tick(1000)
    expect(app.top().path).toBe('pages/user/mySize/mySize')
    // Loaded once on opening and once more when going back shows the list again.
    expect(app.mall.calls('GET /api/userAddress/index')).toHaveLength(2)
  })
})

describe('the edit form', () => {
  test('fills from the server, saves all fields, and stays open when refused', async () => {
    const { app } = await openBook('/pages/user/mySize/mySize')
    app.mall.ok('GET /api/userAddress/edit', { userAddress: work })
    app.mall.once('POST /api/userAddress/edit', { body: { code: 0, msg: '手机号格式不正确', data: {} } })
    app.mall.reply('POST /api/userAddress/edit', { body: { code: 1, msg: '修改成功', data: {} } })
    const form = await app.open<typeof editPage>('/pages/user/mySize/setSize?id=8')
    expect(app.mall.calls('GET /api/userAddress/edit')[0]?.data).toEqual({ address_id: '8' })
    // Three digits reach the server here, since the edit form leaves checking to it.
    form.state.data.contact_number = '123'
    await form.tap('submitFn')
    const { id: _id, is_default: _d, ...fields } = work
    expect(app.mall.calls('POST /api/userAddress/edit')[0]?.data).toEqual({ address_id: '8', ...fields, contact_number: '123' })
    // A return would be due after 1000 ms, so ticking that far shows that the refusal scheduled
    // none.
    await app.tick(1000)
    expect(app.top().path).toBe('pages/user/mySize/setSize')
    await form.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: '修改成功', icon: 'none' })
    await app.tick(1000)
    expect(app.top().path).toBe('pages/user/mySize/mySize')
  })
})

describe('the region picker opens on the stored names', () => {
  // 鼓楼区 exists in both Nanjing and Fuzhou, so the area name alone can't decide and the lookup has
  // to follow province and city. In the third row the city isn't in the province, which gives
  // undefined instead of Nanjing's 320106.
  test.each([
    [{ province: '江苏省', city: '南京市', area: '鼓楼区' }, '320106'],
    [{ province: '福建省', city: '福州市', area: '鼓楼区' }, '350102'],
    [{ province: '浙江省', city: '南京市', area: '鼓楼区' }, undefined],
    [{ province: '', city: '', area: '' }, undefined],
  ])('%j -> %s', (region, code) => {
    expect(regionCode(areaList, region)).toBe(code)
  })
})
