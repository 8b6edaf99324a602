/*
 * Backs up a data directory while its app is still taking orders, restores the copy elsewhere and
 * starts a second app on it. The order count, an uploaded picture and the owner's sign-in then
 * show whether database, files and keys came through together. It is skipped when the tests run on
 * PostgreSQL, as it covers the embedded database file mall.db.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../src/app.ts'
import { backUpDataDir, restoreDataDir } from '../src/services/backup.ts'
import { loadSettings } from '../src/settings/settings.ts'
import { makeTestApp, multipartFile, OWNER_PASSWORD, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, orderCount, variantWith } from './orderFixtures.ts'
import { postgresUnderTest } from './testDatabase.ts'

/**
 * Holds both the backup and the restored copy, and is removed once the tests are done.
 */
const scratch = mkdtempSync(join(tmpdir(), 'mall-backup-'))
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
  rmSync(scratch, { recursive: true, force: true })
})

describe.skipIf(postgresUnderTest() !== null)('backing up the embedded database', () => {
  test('a backup taken while orders arrive restores, with its keys and pictures, to the state it was taken in', async () => {
    const buyer = await addBuyer(t)
    const addressId = await addAddress(t, buyer.token)
    const { variantId } = await variantWith(t, { priceCents: 1000, stock: 100 })
    const order = () => t.post('/api/order/placeOrder', buyNow(variantId, 1, addressId), buyer.token)
    for (let i = 0; i < 3; i++) expect((await order()).body.code).toBe(1)
    // A complete one-pixel GIF. With latin1 a character becomes one byte; UTF-8 would turn \xff
    // into two and spoil the picture.
    const { payload, headers } = multipartFile(Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;', 'latin1'), { filename: 'dot.gif', contentType: 'image/gif' })
    const uploaded = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token: buyer.token }, payload })
    const picture = (uploaded.json() as { data: { url: string } }).data.url
    const before = await orderCount(t)

    const backup = join(scratch, 'backup')
    // The two orders race with the backup, so either may or may not be in it.
    const [summary] = await Promise.all([backUpDataDir(t.dataDir, backup, new Date()), order(), order()])
    expect(summary.files).toEqual(expect.arrayContaining(['mall.db', 'secrets.key', 'uploads']))
    for (let i = 0; i < 3; i++) expect((await order()).body.code).toBe(1)
    const after = await orderCount(t)

    const restoredDir = join(scratch, 'restored')
    restoreDataDir(backup, restoredDir)
    // The first restore filled the directory, and a restore does not overwrite existing data.
    expect(() => restoreDataDir(backup, restoredDir)).toThrow('is not empty')
    const restored = await buildApp(loadSettings({ MALL_DATA_DIR: restoredDir, MALL_LOG_LEVEL: 'silent', MALL_CLIENT_DIR: join(restoredDir, 'none'), MALL_OWNER_PASSWORD: OWNER_PASSWORD }))
    try {
      const count = await restored.mall.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // If n orders existed before, the backup holds n, n + 1 or n + 2. The three placed
      // afterwards cannot be in it, so the restored count stays below the final one.
      expect(Number(count.n)).toBeGreaterThanOrEqual(before)
      expect(Number(count.n)).toBeLessThan(after)
      expect((await restored.inject(picture)).statusCode).toBe(200)
      const signIn = await restored.inject({ method: 'POST', url: '/api/admin/session/signIn', payload: { name: 'owner', password: OWNER_PASSWORD } })
      expect(signIn.json()).toMatchObject({ code: 1 })
    } finally {
      // Closed even when an assertion fails, before afterAll deletes the directory that holds its
      // database.
      await restored.close()
    }
  })
})
