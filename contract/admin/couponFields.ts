// The states a coupon's list filters by, shared by the server and the console.

export const COUPON_STATES = [
  { value: 'upcoming', text: '未开始' },
  { value: 'receiving', text: '领取中' },
  { value: 'ended', text: '已结束' },
  { value: 'stopped', text: '已停止' },
] as const
export type CouponState = (typeof COUPON_STATES)[number]['value']
