/*
 * Checks the address book API: validation, the default mark, editing and the separation between
 * members. The tests share one app and one buyer and run in order, so addresses saved by one stay
 * in the book for the next. A last group, run only against PostgreSQL, lets two app instances
 * compete over one member's first address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addBuyer, homeAddress, type Buyer } from './orderFixtures.ts'
import { postgresUnderTest } from './testDatabase.ts'

let t: TestApp
let buyer: Buyer
beforeAll(async () => {
  t = await makeTestApp()
  buyer = await addBuyer(t)
})
afterAll(async () => {
  await t.close()
})

interface AddressRecord {
  id: number
  contact_name: string
  is_default: number
  province: string
}

/**
 * The default token is read at each call, not when the module loads; `buyer` is set only in
 * `beforeAll`.
 */
const list = async (token = buyer.token) =>
  (await t.get<{ userAddressList: AddressRecord[]; total: number }>('/api/userAddress/index?page=1', token)).body.data
const add = (fields: Record<string, string>, token = buyer.token) => t.post<{ id: number }>('/api/userAddress/add', fields, token)

describe('address book', () => {
  // Each row overrides part of an otherwise valid address. The table is built while tests are
  // collected, before `beforeAll` has run, so it can't use `t` or `buyer`.
  it.each([
    ['a blank name', { contact_name: '  ' }, '请输入收货人姓名'],
    ['no mobile', { contact_number: '' }, '请输入收货人手机号'],
    ['ten digits', { contact_number: '1361234567' }, '请输入正确手机号'],
    ['a mobile not starting with 1', { contact_number: '23612345678' }, '请输入正确手机号'],
    ['no region', { province: '', city: '', area: '' }, '请选择地区'],
    ['a district of another city', { area: '朝阳区' }, '所选地区不正确，请重新选择'],
    ['a made-up province', { province: '火星省' }, '所选地区不正确，请重新选择'],
    ['no street', { address: '' }, '请输入详情地址'],
    ['letters in the landline', { fixed_number: '0571-abc' }, '请输入正确的固定电话'],
  ])('refuses %s', async (_name, change, msg) => {
    const { body } = await add({ ...homeAddress, ...change })
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('makes the first address the default, moves the mark on request and hands it on when the default goes', async () => {
    // Becomes the default only because the buyer's book is still empty: the refused cases above
    // must have saved nothing.
    const first = (await add(homeAddress)).body.data.id
    const second = (await add({ ...homeAddress, contact_name: '韩梅梅', province: '北京市', city: '北京市', area: '朝阳区' })).body.data.id
    expect((await list()).userAddressList.map((a) => [a.id, a.is_default])).toEqual([[first, 1], [second, 0]])

    expect((await t.post('/api/userAddress/setDefault', { address_id: second }, buyer.token)).body).toMatchObject({ code: 1, msg: '设置成功' })
    // The mark moves rather than being added, and the list puts the default first, so the order
    // flips as well.
    expect((await list()).userAddressList.map((a) => [a.id, a.is_default])).toEqual([[second, 1], [first, 0]])

    expect((await t.post('/api/userAddress/delAddress', { address_id: second }, buyer.token)).body.code).toBe(1)
    expect((await list()).userAddressList.map((a) => [a.id, a.is_default])).toEqual([[first, 1]])
  })

  it('reads and saves an edit with the same checks', async () => {
    const id = (await add(homeAddress)).body.data.id
    // City and district change together, because a district outside its city is refused.
    const edited = { ...homeAddress, address_id: String(id), contact_name: '王五', city: '宁波市', area: '鄞州区' }
    expect((await t.post('/api/userAddress/edit', edited, buyer.token)).body).toMatchObject({ code: 1, msg: '修改成功' })
    const { body } = await t.get<{ userAddress: AddressRecord & { city: string; area: string } }>(`/api/userAddress/edit?address_id=${id}`, buyer.token)
    expect(body.data.userAddress).toMatchObject({ id, contact_name: '王五', city: '宁波市', area: '鄞州区' })
    expect((await t.post('/api/userAddress/edit', { ...edited, contact_number: '123' }, buyer.token)).body.msg).toBe('请输入正确手机号')
  })

  it("refuses every call on another member's address and leaves it alone", async () => {
    const stranger = await addBuyer(t)
    const id = (await add(homeAddress, stranger.token)).body.data.id
    // The four requests are already under way once the array is built. Each names an existing
    // address, so the "not found" answer comes from ownership, and it doesn't reveal that the id
    // is in use.
    const calls = [
      t.get(`/api/userAddress/edit?address_id=${id}`, buyer.token),
      t.post('/api/userAddress/edit', { ...homeAddress, address_id: id, contact_name: '小偷' }, buyer.token),
      t.post('/api/userAddress/setDefault', { address_id: id }, buyer.token),
      t.post('/api/userAddress/delAddress', { address_id: id }, buyer.token),
    ]
    for (const answer of await Promise.all(calls)) expect(answer.body).toMatchObject({ code: 0, msg: '收货地址不存在' })
    // Matching the whole array also fixes its length: one address, with its name and default mark
    // untouched.
    expect((await list(stranger.token)).userAddressList).toMatchObject([{ id, contact_name: homeAddress.contact_name, is_default: 1 }])
    expect((await list()).userAddressList.some((a) => a.id === id)).toBe(false)
    expect((await t.get('/api/userAddress/index?page=1')).body.code).toBe(401)
  })
})

describe.runIf(postgresUnderTest() !== null)('two server processes on one database', () => {
  it('make exactly one of the first addresses added at once the default', async () => {
    // Handing over the first app's database address makes both work on the same data. The cast
    // holds because this group runs only with PostgreSQL.
    const second = await makeTestApp({ MALL_DATABASE_URL: t.settings.databaseUrl as string })
    try {
      const member = await addBuyer(t)
      // Even indexes go to `t` and odd ones to `second`, three requests each, for a member with no
      // address yet. A lock kept in one process's memory would not stop the two sides from each
      // marking a default.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 === 0 ? t : second).post('/api/userAddress/add', homeAddress, member.token)))
      expect(answers.map((a) => a.body.code)).toEqual([1, 1, 1, 1, 1, 1])
      expect((await list(member.token)).userAddressList.filter((a) => a.is_default === 1)).toHaveLength(1)
    } finally {
      // Closed even when an expectation fails; `afterAll` closes only `t`.
      await second.close()
    }
  })
})
