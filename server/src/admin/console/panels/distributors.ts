/*
 * Lists distributors and applicants by state, with the buttons that fit that state. Applications
 * are approved or refused with a reason, while accepted distributors can be disabled and enabled
 * again. The requests go through the decide callback that the shared review list passes in.
 */
import { h } from '../dom.ts'
import type { Panel } from '../panel.ts'
import { mountReviewList, refuseWithReason } from '../reviewList.ts'

interface DistributorItem {
  member_id: number
  mobile: string
  nickname: string
  code: string
  parent_code: string
  money: string
  total_money: string
  applied_at: string
}

export const distributorsPanel: Panel = {
  id: 'distributors',
  title: '分销商',
  mount(root, api) {
    return mountReviewList<DistributorItem>(root, api, {
      heading: '分销商申请与管理',
      path: '/distributors',
      filter: {
        param: 'state',
        label: '状态',
        choices: [{ value: 3, label: '审核中' }, { value: 1, label: '分销商' }, { value: 2, label: '已禁用' }, { value: 4, label: '未通过' }],
      },
      columns: ['会员', '推荐人邀请码', '邀请码', '可提现 / 累计佣金', '申请时间'],
      cells: (row) => [`${row.nickname}（${row.mobile}）`, row.parent_code || '无', row.code || '—', `￥${row.money} / ￥${row.total_money}`, row.applied_at],
      // The state comes from the list's filter, since the rows carry no state field of their own.
      // State 4, refused, reaches the last return and gets no buttons.
      actions: (row, state, decide) => {
        const id = row.member_id
        if (state === 3) {
          return [
            h('button', { type: 'button', class: 'primary', onclick: () => void decide('/distributors/decide', { member_id: id, approved: true }) }, '通过'),
            ...refuseWithReason((reason) => void decide('/distributors/decide', { member_id: id, approved: false, reason })),
          ]
        }
        // Disabling and enabling post to one path and differ only in the flag.
        if (state === 1) return [h('button', { type: 'button', onclick: () => void decide('/distributors/enable', { member_id: id, enabled: false }) }, '禁用')]
        if (state === 2) return [h('button', { type: 'button', onclick: () => void decide('/distributors/enable', { member_id: id, enabled: true }) }, '启用')]
        return []
      },
    })
  },
}
