/*
 * Describes withdrawal review to mountReviewList, which does the fetching, paging and reloading;
 * supplied here are the columns, the cells of a row and the buttons of a pending one. Both
 * verdicts go to the same path through decide, told apart by the paid flag, and a refusal also
 * carries the typed reason.
 */
import { h } from '../dom.ts'
import type { Panel } from '../panel.ts'
import { mountReviewList, refuseWithReason } from '../reviewList.ts'

interface WithdrawalItem {
  id: number
  mobile: string
  nickname: string
  money: string
  service_charge: string
  pay_out: string
  account: string
  username: string
  review_msg: string
  createtime: string
}

export const withdrawalsPanel: Panel = {
  id: 'withdrawals',
  title: '提现',
  mount(root, api) {
    return mountReviewList<WithdrawalItem>(root, api, {
      heading: '提现审核',
      path: '/withdrawals',
      filter: { param: 'status', label: '状态', choices: [{ value: 0, label: '审核中' }, { value: 1, label: '已到账' }, { value: 2, label: '已驳回' }] },
      columns: ['会员', '金额 / 手续费 / 实付', '支付宝', '申请时间'],
      cells: (row) => [
        `${row.nickname}（${row.mobile}）`,
        `￥${row.money} / ￥${row.service_charge} / ￥${row.pay_out}`,
        h('span', {}, `${row.account}（${row.username}）`),
        h('div', {}, row.createtime, row.review_msg === '' ? null : h('div', { class: 'muted' }, row.review_msg)),
      ],
      actions: (row, state, decide, api) => {
        // Only state 0 can still be decided, so rows in the other two states get no buttons.
        if (state !== 0) return []
        // The full account is asked for only by the operator about to pay, one withdrawal at a time.
        const shown = h('span', { class: 'muted' })
        const reveal = h('button', { type: 'button' }, '查看完整账号')
        // Calls api.post directly because decide would reload the list on success, and the rebuilt
        // rows would drop the text just revealed.
        reveal.addEventListener('click', () => {
          void api.post<{ account: string; username: string }>(`/withdrawals/${row.id}/account`).then((answer) => {
            shown.textContent = answer.code === 1 ? `${answer.data.account}（${answer.data.username}）` : answer.msg
          })
        })
        return [
          reveal,
          shown,
          h('button', { type: 'button', class: 'primary', onclick: () => void decide('/withdrawals/decide', { id: row.id, paid: true }) }, '已打款'),
          ...refuseWithReason((reason) => void decide('/withdrawals/decide', { id: row.id, paid: false, reason })),
        ]
      },
    })
  },
}
