import { attachmentOfMember } from '../db/attachments.ts'
import { insertComment } from '../db/comments.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { linesOfOrders } from '../db/orderLines.ts'
import { markReviewed, ORDER_STATUS, type OrderRow } from '../db/orders.ts'
import { Refusal } from '../envelope.ts'

export interface LineReview {
  /** The order line's id: all the server takes from the line the client sends back. */
  id: number
  score?: 1 | 2 | 3
  content?: string
  images?: { url: string }[]
}

/** A line sent without a rating counts as good, as the review page starts none chosen. */
const UNRATED_SCORE = 3

export function refuseUnreviewable(order: OrderRow): void {
  if (order.status !== ORDER_STATUS.completed) throw new Refusal('订单完成后才能评价')
  if (order.is_comment !== 0) throw new Refusal('订单已评价')
}

/** The reviews of a completed order, once: each names a line of it, its pictures this member's uploads. */
export async function submitReviews(db: Db, order: OrderRow, reviews: LineReview[], now: number): Promise<void> {
  refuseUnreviewable(order)
  const lines = new Map((await linesOfOrders(db, [order.id])).map((line) => [line.id, line]))
  const seen = new Set<number>()
  for (const review of reviews) {
    if (!lines.has(review.id) || seen.has(review.id)) throw new Refusal('评价的商品不在该订单中')
    seen.add(review.id)
    for (const image of review.images ?? []) {
      if ((await attachmentOfMember(db, order.member_id, image.url)) === undefined) throw new Refusal('评价图片无效，请重新上传')
    }
  }
  await inTransaction(db, async (trx) => {
    if (!(await markReviewed(trx, order.id, now))) throw new Refusal('订单已评价')
    for (const review of reviews) {
      const line = lines.get(review.id)
      if (line?.goods_id == null) continue
      await insertComment(
        trx,
        {
          goodsId: line.goods_id,
          goodsVariantId: line.goods_spec_id ?? undefined,
          memberId: order.member_id,
          orderId: order.id,
          score: review.score ?? UNRATED_SCORE,
          content: (review.content ?? '').trim(),
          images: (review.images ?? []).map((image) => image.url),
        },
        now,
      )
    }
  })
}
