import type { Database } from 'better-sqlite3'
import { insertAddress } from '../addresses.ts'
import { findMemberByMobile } from '../members.ts'
import { run } from '../statements.ts'

// The demo member's delivery addresses and two coupons held for the checkout.

const DAY = 24 * 60 * 60 * 1000

export function seedCheckoutExtras(db: Database, demoMobile: string, now: number): void {
  db.transaction(() => {
    const demo = findMemberByMobile(db, demoMobile)
    if (demo === undefined) return
    const home = {
      contact_name: '陈思远',
      contact_number: demoMobile,
      fixed_number: '',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路 90 号东部软件园 3 号楼 502 室',
    }
    insertAddress(db, demo.id, home, true, now - 20 * DAY)
    insertAddress(
      db,
      demo.id,
      { ...home, contact_name: '陈妈妈', contact_number: '13900139000', fixed_number: '0571-88886666', area: '拱墅区', address: '湖墅南路 186 号 2 单元 301' },
      false,
      now - 10 * DAY,
    )

    const offers: [string, number, number][] = [
      ['结算立减券', 300, 3000],
      ['满199减20', 2000, 19900],
    ]
    for (const [title, reduceCents, fullCents] of offers) {
      const couponId = run(
        db,
        `INSERT INTO coupons (title, reduce_cents, full_cents, stock, received, receive_from, receive_until, use_from, use_until, is_show, created_at)
         VALUES (?, ?, ?, 100, 1, ?, ?, ?, ?, 0, ?)`,
        title,
        reduceCents,
        fullCents,
        now - 5 * DAY,
        now + 30 * DAY,
        now - 5 * DAY,
        now + 60 * DAY,
        now - 5 * DAY,
      ).lastInsertRowid
      run(db, 'INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, ?)', demo.id, couponId, now - 2 * DAY)
    }
  }).immediate()
}
