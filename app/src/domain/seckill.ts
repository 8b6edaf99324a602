// What the flash-sale pages share: the labels of slots and goods, the countdown's text, the
// stepper's limit and the confirmation's amounts. Times are on the server's clock: a page keeps
// the offset between the server's `server_time` and the phone's clock when an answer arrives.
import { toCents, twoDecimals } from './money'

/** The label under a slot's time in the strip. */
export function slotLabel(isStart: number | string): string {
  return Number(isStart) === 1 ? '抢购中' : '敬请期待'
}

/** Whether a sale ending at `endNum` (Unix seconds) is over at `now` (ms). */
export function saleEnded(endNum: number | string, now: number): boolean {
  return Number(endNum) * 1000 <= now
}

/** A goods item's label in a started slot; none before the slot starts. */
export function goodsStateLabel(goods: { end_num: number | string; has: string }, slotStarted: boolean, now: number): string {
  if (!slotStarted) return ''
  if (saleEnded(goods.end_num, now)) return '已结束'
  return goods.has === '1' ? '去抢购' : '已抢光'
}

/** The offset to add to the phone's clock to read the server's; 0 for an answer without the server's time. */
export function clockOffset(serverTime: unknown, phoneNow: number): number {
  const server = Number(serverTime)
  return Number.isFinite(server) && server > 0 ? server - phoneNow : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** The time left as "02:05:09", with the days in front ("1天 02:05:09") when a day or more is left. */
export function countdownText(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds))
  const days = Math.floor(left / 86_400)
  const clock = `${two(Math.floor((left % 86_400) / 3600))}:${two(Math.floor((left % 3600) / 60))}:${two(left % 60)}`
  return days > 0 ? `${days}天 ${clock}` : clock
}

/** The most pieces the stepper offers: the quota, or the stock when less is left; never below 1. */
export function stepperLimit(stock: number | string, quota: number | string): number {
  const s = Math.floor(Number(stock) || 0)
  const q = Math.floor(Number(quota) || 0)
  return Math.max(1, s >= q ? q : s)
}

/** The confirmation's figures: the goods total (a number of whole cents, shown as it comes) and the total to pay with two decimals. */
export function seckillAmounts(onePiece: number | string, nums: number | string, postage: number | string): { goodsTotal: number; toPay: string } {
  const pieces = Math.max(1, Math.floor(Number(nums) || 1))
  const goodsCents = toCents(onePiece) * pieces
  return { goodsTotal: goodsCents / 100, toPay: twoDecimals((goodsCents + toCents(postage)) / 100) }
}
