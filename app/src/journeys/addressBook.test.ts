/*
 * Follows a signed-in member through the address book on a real server: first adding, editing,
 * marking and deleting an address, then picking one for an order. The `book` handle stays on the
 * same list page throughout, so its state shows whether the list is refreshed after a form closes.
 * The same tap on an address does different things depending on how the book was opened.
 */
import { afterEach, expect, it } from 'vitest'
import { createRealServerApp, type RealServerApp } from '../testing/realServer'
import type mySize from '../pages/user/mySize/mySize'
import type addSize from '../pages/user/mySize/addSize'
import type setSize from '../pages/user/mySize/setSize'
import type closeAn from '../pages/closeAn/closeAn'

let app: RealServerApp
// A page that throws shows the member nothing: every journey ends with none.
afterEach(async () => {
  await app.close()
  expect(app.errors).toEqual([])
})

const region = { province: '浙江省', city: '杭州市', area: '西湖区' }

it('adds an address, edits it, makes it the default and deletes it, the list following the server', async () => {
  app = await createRealServerApp({ signedIn: true })
  await app.launch()
  const book = await app.open<typeof mySize>('/pages/user/mySize/mySize')
  // The seeded count is the baseline, so the test holds for however many addresses the seed has,
  // as long as there is one.
  const seeded = book.state.userAddressList.length
  expect(seeded).toBeGreaterThan(0)

  await book.tap('addFn')
  const form = app.top<typeof addSize>()
  // The region is left out on purpose: the first submit has to be refused with the region notice,
  // and the second passes once `areaConfirmFn` has supplied it.
  Object.assign(form.state.data, { contact_name: '陈静', contact_number: '13700137000', address: '文三路 90 号' })
  await form.tap('submitFn')
  expect(app.ui.lastToast?.title).toBe('请选择地区')
  await form.tap('areaConfirmFn', region)
  await form.tap('submitFn')
  expect(app.ui.lastToast?.icon).toBe('success')
  await app.tick(1000)
  expect(app.top().path).toBe('pages/user/mySize/mySize')
  expect(book.state.userAddressList).toHaveLength(seeded + 1)
  const added = book.state.userAddressList.find((item) => item.contact_name === '陈静')
  if (!added) throw new Error('the new address is not listed')
  expect(added).toMatchObject({ ...region, contact_number: '13700137000' })

  // Opened directly, the book answers a pick by opening the edit form; opened from the
  // confirmation in the next test, it returns the address instead.
  await book.tap('pickFn', added)
  const edit = app.top<typeof setSize>()
  expect(edit.state.data).toMatchObject({ contact_name: '陈静', ...region, address: '文三路 90 号' })
  edit.state.data.address = '文三路 100 号'
  await edit.tap('submitFn')
  await app.tick(1000)
  expect(book.state.userAddressList.find((item) => item.id === added.id)?.address).toBe('文三路 100 号')

  await book.tap('setDefaultFn', added)
  expect(book.state.userAddressList.find((item) => item.id === added.id)?.is_default).toBe(1)

  await book.tap('deleteFn', added)
  expect(app.ui.modals.at(-1)?.content).toBe('是否删除此收货地址')
  // The deletion is checked only after the confirmation dialog has been raised and its delay has
  // passed.
  await app.tick(500)
  expect(book.state.userAddressList.map((item) => item.id)).not.toContain(added.id)
})

it('hands a picked address back to the order confirmation', async () => {
  app = await createRealServerApp({ signedIn: true })
  await app.launch()
  // The goods and variant ids are read from the server, so the confirmation opens on a pair that
  // really exists in the seed.
  const { body } = await app.server.get<{ goodsList: { id: number }[] }>('/api/goods/goodsList?page=1', app.storage.get('token'))
  const goodsId = body.data.goodsList[0]?.id
  const detail = await app.server.get<{ goodsSpec: { id: number }[] }>(`/api/goods/goodsDetails?goods_id=${goodsId}`, app.storage.get('token'))
  const variantId = detail.body.data.goodsSpec[0]?.id
  const confirmation = await app.open<typeof closeAn>(`/pages/closeAn/closeAn?id=${goodsId}&types=1&nums=1&guigeId=${variantId}&recommender_id=0`)
  const before = confirmation.state.goodsList.address.id
  await confirmation.tap('addressFn')
  const book = app.top<typeof mySize>()
  expect(book.state.type).toBe('indetSize')
  // The pick must differ from the address already on the confirmation, or the final check would
  // pass even if nothing had been handed back.
  const other = book.state.userAddressList.find((item) => item.id !== before)
  if (!other) throw new Error('the seed holds a single address')
  await book.tap('pickFn', other)
  await app.tick(500)
  expect(app.top().path).toBe('pages/closeAn/closeAn')
  expect(confirmation.state.goodsList.address.id).toBe(other.id)
})
