// How the order pages put an order's states and lines into words.

export const ORDER_STATES = [
  { value: 0, label: '未支付' },
  { value: 1, label: '待发货' },
  { value: 2, label: '待收货' },
  { value: 3, label: '已退款' },
  { value: 4, label: '已完成' },
  { value: 5, label: '已取消' },
] as const

export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2 } as const
export const TRANSFER_REVIEWING = 1

interface Line {
  goods_name: string
  goods_spec_name: string
  goods_number: number
}

export function linesText(lines: readonly Line[]): string {
  return lines.map((line) => `${line.goods_name}（${line.goods_spec_name}）×${line.goods_number}`).join('；')
}

const TIMED_LINE = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\s+(.+)$/

/** Trace lines as typed, one a line: "YYYY-MM-DD HH:MM:SS what happened", or what happened alone (now). */
export function traceLines(text: string): { station: string; time: string }[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const timed = TIMED_LINE.exec(line)
      return timed === null ? { station: line, time: '' } : { station: timed[2] ?? '', time: timed[1] ?? '' }
    })
}
