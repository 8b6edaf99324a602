/*
 * Exercises the console's category endpoints over HTTP and checks each change from three sides:
 * the console tree, the members' category tab and the audit log. One app and its database serve
 * the whole run, so categories and goods moved by one test are still there for the next. Tests
 * therefore look nodes up by id or by shape and do not count the whole tree. Direct table writes
 * are used only to put goods where a refusal needs them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'

let mall: TestApp
const tokens: Record<string, string> = {}

beforeAll(async () => {
  mall = await makeTestApp()
  for (const role of ['operations', 'service', 'finance']) {
    // Called without a token argument, so it runs as the helper's default console identity, which
    // may create tokens. The three role tokens made here are passed explicitly where a role
    // matters.
    tokens[role] = (await mall.admin.post<{ token: string }>('/tokens/create', { name: `${role}-catalogue`, role })).body.data.token
  }
})
afterAll(() => mall.close())

interface Node {
  id: number
  parent_id: number
  name: string
  icon: string
  sort: number
  is_show: boolean
  goods_count: number
  children: Node[]
}

async function tree(): Promise<Node[]> {
  return (await mall.admin.get<{ list: Node[] }>('/categories')).body.data.list
}

const save = (body: Record<string, unknown>) => mall.admin.post<{ id: number }>('/categories/save', body)

/**
 * The members' view of the same tree, where children sit under `childList` instead of `children`.
 */
async function memberTree(): Promise<{ id: number; name: string; childList: { id: number; name: string }[] }[]> {
  return (await mall.get<{ categoryList: { id: number; name: string; childList: { id: number; name: string }[] }[] }>('/api/goodscategory/index')).body.data.categoryList
}

const auditRows = (action: string) => mall.app.mall.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()

describe('who may change the category tree and the goods files', () => {
  // Each entry defers its request until a token is given, so one list serves both refused roles.
  const calls: [string, (token: string) => Promise<{ body: { code: number; msg: string } }>][] = [
    ['GET /categories', (token) => mall.admin.get('/categories', token)],
    ['POST /categories/save', (token) => mall.admin.post('/categories/save', { name: '越权分类' }, token)],
    ['POST /categories/delete', (token) => mall.admin.post('/categories/delete', { id: 1 }, token)],
    ['GET /goods/export', (token) => mall.admin.get('/goods/export', token)],
    ['POST /goods/import', (token) => mall.admin.post('/goods/import', {}, token)],
  ]
  test.each(['service', 'finance'])('%s is refused every call', async (role) => {
    // The name given to `expect` shows which call failed, since the loop runs them all inside one
    // test.
    for (const [name, send] of calls) expect((await send(tokens[role] as string)).body, name).toMatchObject({ code: 0, msg: '没有权限' })
  })
  test('运营 reads the tree', async () => {
    expect((await mall.admin.get('/categories', tokens.operations)).body.code).toBe(1)
  })
})

describe('the category tree', () => {
  test('a category made, moved and hidden in the console shows at once on the members\' category tab', async () => {
    // The spaces around the name are there to be trimmed: the tree below must return it without
    // them.
    const top = await save({ name: ' 宠物用品 ', sort: 5 })
    expect(top.body).toMatchObject({ code: 1 })
    const child = await save({ parent_id: top.body.data.id, name: '猫粮', icon: '/uploads/2024/01/cat.png' })
    expect(child.body.code).toBe(1)

    const mine = (await tree()).find((node) => node.id === top.body.data.id)
    expect(mine).toMatchObject({ name: '宠物用品', parent_id: 0, sort: 5, is_show: true, goods_count: 0, children: [{ name: '猫粮', icon: '/uploads/2024/01/cat.png' }] })
    expect((await memberTree()).find((node) => node.id === top.body.data.id)?.childList.map((c) => c.name)).toEqual(['猫粮'])

    expect((await save({ id: child.body.data.id, parent_id: top.body.data.id, name: '猫咪主粮', icon: '', is_show: false })).body.code).toBe(1)
    // Hiding the child empties the list but leaves the parent in place; a vanished parent would
    // give undefined and fail here.
    expect((await memberTree()).find((node) => node.id === top.body.data.id)?.childList).toEqual([])

    const [row] = (await auditRows('category.update')).filter((r) => r.target_id === String(child.body.data.id))
    // An exact match, so `parent_id`, which was sent again with its old value, must not appear
    // among the changes. Each entry is a pair of old and new value.
    expect(JSON.parse(row?.changes ?? '{}')).toEqual({ name: ['猫粮', '猫咪主粮'], icon: ['/uploads/2024/01/cat.png', ''], is_show: [true, false] })
    expect((await auditRows('category.create')).map((r) => r.target_id)).toEqual(expect.arrayContaining([String(top.body.data.id), String(child.body.data.id)]))
  })

  test('what the two-level tree refuses', async () => {
    // Nodes are picked by shape from the data at hand: a parent with children, a child of it that
    // holds goods, and a different top-level node.
    const nodes = await tree()
    const withChildren = nodes.find((node) => node.children.length > 0) as Node
    const sub = withChildren.children.find((node) => node.goods_count > 0) as Node
    const other = nodes.find((node) => node.id !== withChildren.id) as Node
    const refusals: [Record<string, unknown>, string][] = [
      [{ name: '   ' }, '请填写分类名称'],
      [{ name: '名'.repeat(21) }, '分类名称不超过 20 字'],
      [{ name: '图标', icon: 'https://elsewhere.example/x.png' }, '分类图标无效，请重新上传'],
      [{ name: '孙分类', parent_id: sub.id }, '分类只有两级：上级须为一级分类'],
      [{ name: '无主', parent_id: 999_999 }, '上级分类不存在'],
      [{ id: withChildren.id, parent_id: other.id, name: withChildren.name }, '该分类下有子分类，不能移到其他分类下'],
      [{ id: withChildren.id, parent_id: withChildren.id, name: withChildren.name }, '不能把分类设为自己的上级'],
      [{ name: withChildren.name }, `同级已有名为「${withChildren.name}」的分类`],
      [{ id: 999_999, name: '不存在' }, '分类不存在'],
    ]
    for (const [body, msg] of refusals) expect((await save(body)).body, JSON.stringify(body)).toMatchObject({ code: 0, msg })

    // A top-level category that holds goods itself cannot take subcategories (its goods would hide).
    const bare = await save({ name: '散装区' })
    // Written straight to the table to give the top-level category its goods. The next test moves
    // goods 2 to 5, so goods 1 can stay here.
    await mall.app.mall.db.updateTable('goods').set({ category_id: bare.body.data.id }).where('id', '=', 1).execute()
    expect((await save({ name: '散装子类', parent_id: bare.body.data.id })).body).toMatchObject({ code: 0, msg: '「散装区」下已有商品，不能再添加子分类' })
  })

  test('a category holding goods or subcategories is not deleted, and the refusal says which', async () => {
    const parent = (await tree()).find((node) => node.children.length > 0) as Node
    const full = { id: (await save({ parent_id: parent.id, name: '满仓分类' })).body.data.id, name: '满仓分类' }
    // Four goods are moved, with the ids deliberately out of order. The refusal must still list
    // the first three names by id, then give the full count of 4.
    await mall.app.mall.db.updateTable('goods').set({ category_id: full.id }).where('id', 'in', [5, 3, 4, 2]).execute()
    const names = (await mall.app.mall.db.selectFrom('goods').select('name').where('id', 'in', [2, 3, 4]).orderBy('id').execute()).map((r) => r.name)
    // `parent` was read before the new child was saved, hence the one extra.
    const children = parent.children.length + 1

    const refused = await mall.admin.post('/categories/delete', { id: full.id })
    expect(refused.body).toMatchObject({ code: 0, msg: `「${full.name}」下还有商品：${names.map((n) => `「${n}」`).join('、')} 等 4 件商品，请先把商品移到其他分类` })
    expect((await mall.admin.post('/categories/delete', { id: parent.id })).body).toMatchObject({ code: 0, msg: `请先删除「${parent.name}」下的 ${children} 个子分类` })
    // The refused deletes must have removed nothing, so the count is the same as before them.
    expect((await tree()).find((node) => node.id === parent.id)?.children).toHaveLength(children)

    const empty = await save({ parent_id: parent.id, name: '临时分类' })
    expect((await mall.admin.post('/categories/delete', { id: empty.body.data.id })).body).toMatchObject({ code: 1 })
    expect((await tree()).find((node) => node.id === parent.id)?.children.map((c) => c.id)).not.toContain(empty.body.data.id)
    const [row] = (await auditRows('category.delete')).filter((r) => r.target_id === String(empty.body.data.id))
    // A deletion is audited as old value to null, which keeps the name and parent readable after
    // the row is gone.
    expect(JSON.parse(row?.changes ?? '{}')).toEqual({ name: ['临时分类', null], parent_id: [parent.id, null] })
  })
})
