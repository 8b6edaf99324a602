// What the order pages show of an order or an after-sale request, from the fields the server sends.
import type { AfterSaleCard, OrderCard } from '../../../contract/myOrders.ts'

/** A card of the order list: an order (it has `goodsList`) or an after-sale request. */
export type ListCard = Partial<OrderCard> & Partial<AfterSaleCard>

export type CardButton = '立即付款' | '取消订单' | '查看物流' | '重新上传' | '确认收货' | '立即评价' | '上传发货单'

const num = (value: unknown): number => Number(value ?? NaN)

/** A transfer voucher awaiting the merchant's review. */
export const reviewingTransfer = (card: ListCard): boolean => num(card.is_corporate_account) === 1

export const isOrderCard = (card: ListCard): card is OrderCard => Array.isArray(card.goodsList)

/** The buttons of a card, in the order they are shown. */
export function cardButtons(card: ListCard): CardButton[] {
  const status = num(card.status)
  const buttons: CardButton[] = []
  if (status === 0 && !reviewingTransfer(card)) buttons.push('立即付款')
  // A cancelled order (5) has nothing left to cancel.
  if (status === 0 && !reviewingTransfer(card) && num(card.pay_money) <= 0) buttons.push('取消订单')
  if (status === 2) buttons.push('查看物流')
  if (num(card.is_corporate_account) === 3) buttons.push('重新上传')
  if (status === 2) buttons.push('确认收货')
  if (status === 4 && num(card.is_comment) === 0) buttons.push('立即评价')
  if (num(card.dealmode) === 2 && !(num(card.exp_status) > 0) && num(card.after_status) === 1) buttons.push('上传发货单')
  return buttons
}

/** The amount at the right of the time row; none when the card carries neither amount. */
export function amountLine(card: ListCard): { label: '需支付' | '实付'; value: string } | undefined {
  const status = num(card.status)
  if ((status === 0 || status === 5) && !reviewingTransfer(card)) return card.money === undefined ? undefined : { label: '需支付', value: card.money }
  return card.pay_money === undefined ? undefined : { label: '实付', value: card.pay_money }
}

/** The state words of an order card. */
export function orderStateWords(card: ListCard): string {
  return num(card.status) === 0 && reviewingTransfer(card) ? (card.is_corporate_account_text ?? '') : (card.status_text ?? '')
}

/** The review state of an after-sale request as the list shows it. */
export function afterSaleWords(afterStatus: unknown): string {
  const status = num(afterStatus)
  if (status === 0) return '待审核'
  if (status === 1) return '审核通过'
  if (status === 2) return '已完成'
  return '审核拒绝'
}

export const dealmodeTag = (dealmode: unknown): string => (num(dealmode) === 2 ? '退款退货' : '仅退款')
