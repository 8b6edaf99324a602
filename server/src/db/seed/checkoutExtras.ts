/*
 * Gives the demo member two addresses and two ready coupons. The member must exist already, and
 * the address contact uses the mobile passed in. Each coupon is inserted before the member's row
 * that holds it, because that row needs the returned id.
 */
import { insertAddress } from '../addresses.ts'
import type { Db } from '../database.ts'

// The demo member's delivery addresses and two coupons held for the checkout.

const DAY = 24 * 60 * 60 * 1000

/** Runs inside the demo seed's transaction, after the demo member. */
export async function seedCheckoutExtras(db: Db, demo: { id: number; mobile: string }, now: number): Promise<void> {
  const home = {
    contact_name: '陈思远',
    contact_number: demo.mobile,
    fixed_number: '',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路 90 号东部软件园 3 号楼 502 室',
  }
  await insertAddress(db, demo.id, home, true, now - 20 * DAY)
  // Province and city come from home; the other five fields are overridden.
  await insertAddress(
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
    // Amounts are in cents: 2000 off from 19900 is the 20 off 199 of the title. received starts at
    // 1 to count the row inserted below.
    const { id: couponId } = await db
      .insertInto('coupons')
      .values({
        title,
        reduce_cents: reduceCents,
        full_cents: fullCents,
        stock: 100,
        received: 1,
        receive_from: now - 5 * DAY,
        receive_until: now + 30 * DAY,
        use_from: now - 5 * DAY,
        use_until: now + 60 * DAY,
        is_show: 0,
        created_at: now - 5 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // status and used_at are left out, so the columns' defaults apply.
    await db.insertInto('member_coupons').values({ member_id: demo.id, coupon_id: couponId, received_at: now - 2 * DAY }).execute()
  }
}
