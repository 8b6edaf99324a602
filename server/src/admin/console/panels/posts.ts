/*
 * Shows posts awaiting review and open reports as two tables, each drawn by its own function into
 * its own box. A successful decision redraws only the table it belongs to. Both tables share one
 * outcome line, which sits outside the boxes so that its message survives the redraw.
 */
import type { AdminApi } from '../api.ts'
import { field, h, notice, table } from '../dom.ts'
import type { Panel } from '../panel.ts'

interface PendingPost {
  id: number
  nickname: string
  content: string
  images: string[]
  place: string
  createtime: string
}

interface OpenReport {
  id: number
  post_id: number
  type: number
  content: string
  reporter: string
  author: string
  post_content: string
  createtime: string
}

const reasons: Record<number, string> = { 1: '违法违规', 2: '涉嫌抄袭', 3: '其他原因' }

function pictures(urls: string[]): HTMLElement {
  // The alternative texts count from 1, so the first picture is "图片1".
  return h('div', { class: 'thumbs' }, ...urls.map((src, i) => h('img', { src, alt: `图片${i + 1}`, width: 64, height: 64, loading: 'lazy' })))
}

async function drawPending(box: HTMLElement, outcome: HTMLElement, api: AdminApi): Promise<void> {
  const answer = await api.get<{ list: PendingPost[] }>('/posts/pending')
  if (answer.code !== 1) return void box.replaceChildren(notice(answer.msg, true))
  // An empty list gets a sentence instead of a bare table head; after the last post is decided,
  // the redraw ends here.
  if (answer.data.list.length === 0) return void box.replaceChildren(h('p', {}, '没有待审核的动态'))
  const rows = answer.data.list.map((post) => {
    const reason = h('input', { type: 'text', maxlength: 200, autocomplete: 'off' })
    // Takes the verdict and returns the click handler, so decide(1) in the markup sends nothing
    // yet. The reason is read at the click and sent with either verdict.
    const decide = (status: 1 | -1) => async () => {
      const result = await api.post('/posts/review', { id: post.id, status, reason: reason.value })
      outcome.replaceChildren(notice(result.msg, result.code !== 1))
      // Fetches the list again, so the decided post leaves and newly arrived ones appear. After a
      // failure the table stays, and with it the reason typed.
      if (result.code === 1) await drawPending(box, outcome, api)
    }
    return [
      post.nickname,
      h('div', { class: 'post-text' }, post.content),
      pictures(post.images),
      post.place,
      post.createtime,
      h(
        'div',
        { class: 'actions' },
        h('button', { type: 'button', class: 'primary', onclick: decide(1) }, '通过'),
        field('不通过原因', reason),
        h('button', { type: 'button', onclick: decide(-1) }, '不通过'),
      ),
    ]
  })
  box.replaceChildren(table(['作者', '内容', '图片', '位置', '发布时间', '审核'], rows))
}

async function drawReports(box: HTMLElement, outcome: HTMLElement, api: AdminApi): Promise<void> {
  const answer = await api.get<{ list: OpenReport[] }>('/posts/reports')
  if (answer.code !== 1) return void box.replaceChildren(notice(answer.msg, true))
  if (answer.data.list.length === 0) return void box.replaceChildren(h('p', {}, '没有待处理的举报'))
  const rows = answer.data.list.map((report) => {
    // Built like the review handler above: the outer call fixes the action, and the inner function
    // runs on the click.
    const handle = (action: 'withdraw' | 'dismiss') => async () => {
      const result = await api.post('/posts/reports/handle', { id: report.id, action })
      outcome.replaceChildren(notice(result.msg, result.code !== 1))
      if (result.code === 1) await drawReports(box, outcome, api)
    }
    return [
      report.reporter,
      reasons[report.type] ?? '',
      h('div', { class: 'post-text' }, report.content),
      h('div', { class: 'post-text' }, `${report.author}：${report.post_content}`),
      report.createtime,
      h(
        'div',
        { class: 'actions' },
        h('button', { type: 'button', class: 'primary', onclick: handle('withdraw') }, '下架动态'),
        h('button', { type: 'button', onclick: handle('dismiss') }, '驳回'),
      ),
    ]
  })
  box.replaceChildren(table(['举报人', '原因', '举报内容', '被举报动态', '时间', '处理'], rows))
}

export const postsPanel: Panel = {
  id: 'posts',
  title: '圈子动态',
  async mount(root, api) {
    const outcome = h('div')
    const pending = h('div')
    const reports = h('div')
    root.append(h('h2', {}, '待审核动态'), outcome, pending, h('h2', {}, '待处理举报'), reports)
    // Both lists load side by side; an answer that reports an error fills only its own box.
    await Promise.all([drawPending(pending, outcome, api), drawReports(reports, outcome, api)])
  },
}
