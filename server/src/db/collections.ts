/*
 * Adds goods to a member's collection and removes them; repeating either call does no harm.
 */
import { touched, type Db } from './database.ts'

/** True when the member held the goods and no longer does. */
export async function removeCollection(db: Db, memberId: number, goodsId: number): Promise<boolean> {
  const result = await db.deleteFrom('goods_collections').where('member_id', '=', memberId).where('goods_id', '=', goodsId).executeTakeFirst()
  return touched(result) > 0
}

export async function addCollection(db: Db, memberId: number, goodsId: number, now: number): Promise<void> {
  // Adding goods already held changes nothing, so the row keeps its first created_at.
  await db
    .insertInto('goods_collections')
    .values({ member_id: memberId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
}
