import { readConfig } from '../db/config.ts'
import { dialectOf, type Db } from '../db/database.ts'
import {
  addCommission,
  COMMISSION_STATUS,
  DISTRIBUTOR_STATE,
  findDistributor,
  insertCommission,
  orderCommissions,
} from '../db/distributors.ts'

// Commission: when an order is confirmed, its distributor is credited a rate of the goods money
// the order paid (postage left out); when an after-sale of one of its lines completes, that line's
// share is taken back. Both run inside the caller's transaction and happen once per order and per
// line however often they are called.

/** A rate in per cent as the configuration writes it ("5", "0.6"), in basis points; 0 when unreadable. */
export function percentToBasisPoints(text: string | undefined): number {
  if (text === undefined || !/^\d{1,3}(\.\d{1,2})?$/.test(text.trim())) return 0
  const [whole = '0', fraction = ''] = text.trim().split('.')
  const bp = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return bp <= 10_000 ? bp : 0
}

/** `cents` × rate, rounded down: commission never exceeds its rate. */
export const commissionOf = (cents: number, bp: number): number => Math.floor((cents * bp) / 10_000)

/**
 * Who earns on an order: the member who recommended the goods when an active distributor other
 * than the buyer, else the distributor whose invitation code the buyer applied with, if active.
 */
async function beneficiaryOf(db: Db, buyerId: number, recommenderId: number | null): Promise<number | undefined> {
  if (recommenderId !== null && recommenderId !== buyerId) {
    if ((await findDistributor(db, recommenderId))?.state === DISTRIBUTOR_STATE.active) return recommenderId
  }
  const parentId = (await findDistributor(db, buyerId))?.parent_id ?? null
  if (parentId === null || parentId === buyerId) return undefined
  return (await findDistributor(db, parentId))?.state === DISTRIBUTOR_STATE.active ? parentId : undefined
}

async function linesOf(db: Db, orderId: number) {
  return db
    .selectFrom('order_lines')
    .select(['id', 'goods_name', 'goods_price_cents', 'goods_number'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
}

/** Holds the order's commission entry, so that two lines taken back at once take turns. */
async function lockEarned(db: Db, orderId: number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await db.selectFrom('commissions').select('id').where('entry_key', '=', `order:${orderId}`).forUpdate().execute()
}

function titleOf(names: string[]): string {
  const first = names[0] ?? ''
  return names.length > 1 ? `${first}等${names.length}件商品` : first
}

/** Credits the order's commission to its distributor; answers the cents credited (0: none, or credited before). */
export async function settleCommission(trx: Db, orderId: number, now: number): Promise<number> {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'member_id', 'money_cents', 'postage_cents', 'recommender_id'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (order === undefined) return 0
  const distributorId = await beneficiaryOf(trx, order.member_id, order.recommender_id)
  if (distributorId === undefined) return 0
  const rateBp = percentToBasisPoints((await readConfig(trx)).get('commission_rate'))
  const cents = commissionOf(Math.max(0, order.money_cents - order.postage_cents), rateBp)
  if (cents <= 0) return 0
  const lines = await linesOf(trx, orderId)
  const recorded = await insertCommission(
    trx,
    {
      distributorId,
      memberId: order.member_id,
      orderId,
      orderLineId: null,
      status: COMMISSION_STATUS.earned,
      entryKey: `order:${orderId}`,
      rateBp,
      cents,
      title: titleOf(lines.map((line) => line.goods_name)),
    },
    now,
  )
  if (!recorded) return 0
  await addCommission(trx, distributorId, cents)
  return cents
}

/**
 * Takes back the share of one order line in its order's commission: the line's part of the goods
 * amount, and whatever is left when it is the last line taken back. Answers the cents taken back.
 */
export async function reverseCommission(trx: Db, orderLineId: number, now: number): Promise<number> {
  const line = await trx.selectFrom('order_lines').select(['id', 'order_id']).where('id', '=', orderLineId).executeTakeFirst()
  if (line === undefined) return 0
  await lockEarned(trx, line.order_id)
  const entries = await orderCommissions(trx, line.order_id)
  const earned = entries.find((entry) => entry.status === COMMISSION_STATUS.earned)
  if (earned === undefined) return 0
  const takenBack = entries.filter((entry) => entry.status === COMMISSION_STATUS.takenBack)
  const remaining = earned.commission_cents - takenBack.reduce((sum, entry) => sum + entry.commission_cents, 0)
  const lines = await linesOf(trx, line.order_id)
  const amountOf = (l: { goods_price_cents: number; goods_number: number }) => l.goods_price_cents * l.goods_number
  const all = lines.reduce((sum, l) => sum + amountOf(l), 0)
  const self = lines.find((l) => l.id === orderLineId)
  if (self === undefined) return 0
  const isLast = takenBack.length === lines.length - 1
  const share = isLast || all === 0 ? remaining : Math.min(remaining, Math.floor((earned.commission_cents * amountOf(self)) / all))
  const order = await trx.selectFrom('orders').select('member_id').where('id', '=', line.order_id).executeTakeFirstOrThrow()
  const recorded = await insertCommission(
    trx,
    {
      distributorId: earned.distributor_id,
      memberId: order.member_id,
      orderId: line.order_id,
      orderLineId,
      status: COMMISSION_STATUS.takenBack,
      entryKey: `line:${orderLineId}`,
      rateBp: earned.rate_bp,
      cents: Math.max(0, share),
      title: self.goods_name,
    },
    now,
  )
  if (!recorded || share <= 0) return 0
  await addCommission(trx, earned.distributor_id, -share)
  return share
}
