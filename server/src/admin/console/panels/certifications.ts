/*
 * Lists members' identity certifications by state and lets the operator approve or refuse those
 * under review. The panel only describes its path, filter, cells and buttons; the shared review
 * list is handed that description and does the mounting. Kind 1 is shown as a person with an ID
 * number, and other kinds as an enterprise with its name and tax number.
 */
import { h } from '../dom.ts'
import type { Panel } from '../panel.ts'
import { mountReviewList, refuseWithReason } from '../reviewList.ts'

interface CertificationItem {
  member_id: number
  mobile: string
  nickname: string
  kind: number
  contact_name: string
  contact_mobile: string
  id_number: string
  enterprise_name: string
  duty_paragraph: string
  pictures: ('front' | 'back' | 'licence')[]
  review_msg: string
  submitted_at: string
}

const sideName = { front: '身份证正面', back: '身份证反面', licence: '营业执照' } as const

export const certificationsPanel: Panel = {
  id: 'certifications',
  title: '实名认证',
  mount(root, api) {
    return mountReviewList<CertificationItem>(root, api, {
      heading: '实名认证审核',
      path: '/certifications',
      filter: { param: 'state', label: '状态', choices: [{ value: 2, label: '审核中' }, { value: 1, label: '已认证' }, { value: 3, label: '未通过' }] },
      columns: ['会员', '类型', '资料', '图片', '提交时间'],
      cells: (row) => [
        `${row.nickname}（${row.mobile}）`,
        row.kind === 1 ? '个人' : '企业',
        h(
          'div',
          {},
          `联系人：${row.contact_name}`,
          h('br'),
          `电话：${row.contact_mobile}`,
          h('br'),
          row.kind === 1 ? `身份证号：${row.id_number}` : `${row.enterprise_name}，税号 ${row.duty_paragraph}`,
          row.review_msg === '' ? null : h('div', { class: 'muted' }, `驳回原因：${row.review_msg}`),
        ),
        h('div', { class: 'row' }, ...row.pictures.map((side) => {
          // The pictures come with the operator's token, so they are fetched and shown as blobs.
          const image = h('img', { alt: sideName[side], width: 160 })
          // The image element is returned at once and gets its source when the blob arrives, so a
          // slow picture does not hold up the row. If the fetch fails, a text naming the missing
          // side takes the image's place.
          void api.blobUrl(`/certifications/${row.member_id}/${row.kind}/${side}`).then(
            (url) => (image.src = url),
            () => image.replaceWith(h('span', { class: 'muted' }, `${sideName[side]}无法显示`)),
          )
          return image
        })),
        row.submitted_at,
      ],
      // Buttons are offered only under filter value 2, awaiting review. A decision names the
      // member and the kind together, the same pair that addresses the pictures.
      actions: (row, state, decide) =>
        state !== 2
          ? []
          : [
              h('button', { type: 'button', class: 'primary', onclick: () => void decide('/certifications/decide', { member_id: row.member_id, kind: row.kind, approved: true }) }, '通过'),
              ...refuseWithReason((reason) => void decide('/certifications/decide', { member_id: row.member_id, kind: row.kind, approved: false, reason })),
            ],
    })
  },
}
