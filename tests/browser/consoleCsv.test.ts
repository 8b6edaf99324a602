/*
 * Takes a goods file through the console's import, from check to confirmation, and reads the
 * database directly to see when the catalogue changes. The operator first adds a category, then
 * uploads three rows: a price change, a new product and one with negative stock. Prices and
 * products must stay as they were through the check and the opened confirmation, and change only
 * once the import is pressed. The steps build on one another on a single desk.
 */
import { expect, test } from 'vitest'
import { settle } from './axeAudit.ts'
import { consoleJourneyOfFile, consoleMenu, type JourneyOperator, signInToConsole } from './console.ts'

const OPERATIONS: JourneyOperator = { name: 'shangpin', display_name: '运营小李', role: 'operations', password: 'operations-pass-456' }
const HEADER = '商品ID,商品名称,分类ID,分类,封面图,邮费,上架,爆款,热门,推荐,开放评价,排序,规格ID,规格名称,价格,划线价,库存'

/**
 * Filled in by a `beforeAll` hook, so its parts may be read only inside a test.
 */
const journey = consoleJourneyOfFile({ operators: [OPERATIONS] })

test('运营 checks a goods file with a bad row, sees the row, and only the confirmed import changes the catalogue', async () => {
  const { mall, desk } = journey
  const { page } = desk
  const { db } = mall.app.mall
  await signInToConsole(page, OPERATIONS.name, OPERATIONS.password)
  const menu = consoleMenu(page)

  await menu.getByRole('menuitem', { name: '分类', exact: true }).click()
  await page.getByRole('button', { name: '新建一级分类' }).waitFor()
  await page.getByRole('button', { name: '在 生鲜果蔬 下添加子分类' }).click()
  const editor = page.getByRole('dialog', { name: '新建分类' })
  await editor.getByLabel('分类名称').fill('进口水果')
  await desk.expectAccessible('新建分类')
  await editor.getByRole('button', { name: '创建' }).click()
  await page.getByRole('cell', { name: '进口水果', exact: true }).waitFor()
  await desk.expectAccessible('商品分类')
  await desk.shot('console-csv-1-categories')

  // A variant already in the catalogue supplies the ids and names for the row that updates, and a
  // valid category for the others.
  const variant = await db
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id', 's.spec_name', 's.price_cents', 'g.name', 'g.category_id'])
    .orderBy('s.id')
    .executeTakeFirstOrThrow()
  // Rows with ids update that variant; rows without them describe new products.
  const file = [
    HEADER,
    `${variant.goods_id},${variant.name},,,,,,,,,,,${variant.id},${variant.spec_name},1.50,,`,
    `,浏览器导入的新品,${variant.category_id},,/uploads/2024/01/new.png,,是,,,,,,,标准装,9.90,,20`,
    `,库存写错的商品,${variant.category_id},,,,,,,,,,,标准装,5.00,,-4`,
  ].join('\n')

  await menu.getByRole('menuitem', { name: '商品导入导出' }).click()
  const importer = page.getByRole('region', { name: '导入商品' })
  await importer.locator('input[type=file]').setInputFiles({ name: 'goods.csv', mimeType: 'text/csv', buffer: Buffer.from(file) })
  await importer.getByText('goods.csv').waitFor()
  await page.getByRole('button', { name: '检查文件' }).click()
  // The report opens on the refused row, with its line and reason.
  const bad = page.getByRole('row', { name: /库存写错的商品/ })
  await bad.getByText('库存不能为负数').waitFor()
  expect(await bad.getByRole('cell').first().textContent()).toBe('4')
  await desk.expectAccessible('商品导入导出')
  await desk.shot('console-csv-2-checked')

  const unchanged = async () => ({
    price: (await db.selectFrom('goods_specs').select('price_cents').where('id', '=', variant.id).executeTakeFirstOrThrow()).price_cents,
    made: (await db.selectFrom('goods').select('id').where('name', 'in', ['浏览器导入的新品', '库存写错的商品']).execute()).length,
  })
  expect(await unchanged()).toEqual({ price: variant.price_cents, made: 0 })
  // A bad row blocks the import until skipping is chosen.
  expect(await page.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true)

  await page.getByText('跳过有误的行').click()
  await page.getByRole('button', { name: '确认导入' }).click()
  const confirm = page.getByRole('dialog', { name: '确认导入' })
  await confirm.getByText('将新建 1 件商品').waitFor()
  // Opening the confirmation has written nothing yet.
  expect(await unchanged()).toEqual({ price: variant.price_cents, made: 0 })
  await confirm.getByRole('button', { name: '导入' }).click()
  await page.getByText('已导入，跳过了 1 行有误的行。').waitFor()
  await settle(page)
  await desk.shot('console-csv-3-imported')

  // The file's 1.50 is stored as 150 cents. Of the two new names only the valid one was made; the
  // row with stock -4 was skipped.
  expect(await unchanged()).toEqual({ price: 150, made: 1 })
  expect(desk.errors).toEqual([])
})
