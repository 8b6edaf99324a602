/*
 * Pins what an order-list card shows for given server fields, in two tables. The first lays each
 * row's fields over a default order and checks its buttons, amount and state words; the second
 * builds after-sale requests and checks their one possible button and the absence of an amount.
 */
import { describe, expect, test } from 'vitest'
import { amountLine, cardButtons, orderStateWords, type ListCard } from './orders'

/**
 * `fields` is spread last, so a row's values win. The two amounts and the two texts differ, so a
 * result shows which field was read.
 */
const order = (fields: ListCard): ListCard => ({ goodsList: [], money: '50.00', pay_money: '0.00', is_corporate_account: 0, is_comment: 0, status_text: '状态', is_corporate_account_text: '对公付款审核中', ...fields })

describe('an order card', () => {
  // Buttons are compared in order. With 10.00 part paid, `pay_money` is above 0, so '取消订单' goes,
  // while the amount stays `money`, 50.00.
  test.each([
    ['unpaid', { status: 0 }, ['立即付款', '取消订单'], '需支付 50.00', '状态'],
    ['unpaid, part paid', { status: 0, pay_money: '10.00' }, ['立即付款'], '需支付 50.00', '状态'],
    ['unpaid, transfer under review', { status: 0, is_corporate_account: 1 }, [], '实付 0.00', '对公付款审核中'],
    ['unpaid, transfer rejected', { status: 0, is_corporate_account: 3 }, ['立即付款', '取消订单', '重新上传'], '需支付 50.00', '状态'],
    ['to ship', { status: 1, pay_money: '50.00' }, [], '实付 50.00', '状态'],
    ['to ship, transfer accepted', { status: 1, pay_money: '50.00', is_corporate_account: 2 }, [], '实付 50.00', '状态'],
    ['shipped', { status: 2, pay_money: '50.00' }, ['查看物流', '确认收货'], '实付 50.00', '状态'],
    ['shipped, a stale rejection mark', { status: 2, pay_money: '50.00', is_corporate_account: 3 }, ['查看物流', '重新上传', '确认收货'], '实付 50.00', '状态'],
    ['refunded', { status: 3, pay_money: '50.00' }, [], '实付 50.00', '状态'],
    ['completed, not reviewed', { status: 4, pay_money: '50.00' }, ['立即评价'], '实付 50.00', '状态'],
    ['completed, reviewed', { status: 4, pay_money: '50.00', is_comment: 1 }, [], '实付 50.00', '状态'],
    ['cancelled: nothing left to cancel', { status: 5 }, [], '需支付 50.00', '状态'],
    ['cancelled, under review', { status: 5, is_corporate_account: 1 }, [], '实付 0.00', '状态'],
  ] as [string, ListCard, string[], string, string][])('%s', (_name, fields, buttons, amount, words) => {
    const card = order(fields)
    expect(cardButtons(card)).toEqual(buttons)
    const line = amountLine(card)
    // A missing amount reads "undefined undefined" here, failing the comparison rather than
    // throwing.
    expect(`${line?.label} ${line?.value}`).toBe(amount)
    // The transfer text replaces `status_text` only at status 0, so a cancelled order under review
    // keeps '状态'.
    expect(orderStateWords(card)).toBe(words)
  })
})

describe('an after-sale card', () => {
  // Each row after the first changes one of the three fields the button depends on, and that alone
  // removes it.
  test.each([
    ['an approved return without its parcel', { dealmode: 2, after_status: 1, exp_status: 0 }, ['上传发货单']],
    ['an approved return whose parcel was reported', { dealmode: 2, after_status: 1, exp_status: 1 }, []],
    ['a return under review', { dealmode: 2, after_status: 0, exp_status: 0 }, []],
    ['an approved refund only', { dealmode: 1, after_status: 1, exp_status: 0 }, []],
  ] as [string, ListCard, string[]][])('%s', (_name, fields, buttons) => {
    // Without `status`, `num` gives NaN, which matches no order state.
    const card: ListCard = { order_id: 1, goods_id: 2, spec_id: 3, price: '9.90', createtime: '2026-01-01 10:00:00', ...fields }
    expect(cardButtons(card)).toEqual(buttons)
    // it carries no amount of its own: nothing reads "￥undefined"
    expect(amountLine(card)).toBeUndefined()
  })
})
