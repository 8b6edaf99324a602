/*
 * Builds the version panel: a form that posts a new app version and, beneath it, a table of those
 * already released. Mounting fills the table once, and an accepted post fills it again through the
 * same load, so the table shows what the server holds and not what was typed.
 */
import { field, h, notice, table } from '../dom.ts'
import type { Panel } from '../panel.ts'

interface VersionRow {
  version_code: number
  version_name: string
  app_url: string
}

export const versionsPanel: Panel = {
  id: 'versions',
  title: '版本发布',
  mount(root, api) {
    const code = h('input', { type: 'number', min: 1, step: 1, inputmode: 'numeric' })
    const name = h('input', { type: 'text', maxlength: 30, placeholder: '1.0.1' })
    const url = h('input', { type: 'text', maxlength: 500, placeholder: 'https://… 或 /' })
    const outcome = h('div')
    const listed = h('div')
    const submit = h('button', { type: 'submit', class: 'primary' }, '发布')
    const form = h('form', {}, field('版本号（整数，大于当前版本）', code), field('版本名称', name), field('下载地址', url), submit, outcome)

    const load = () =>
      void api.get<{ list: VersionRow[] }>('/versions').then((answer) => {
        const rows = answer.code === 1 ? answer.data.list : []
        listed.replaceChildren(
          rows.length === 0 ? notice('尚未发布新版本') : table(['版本号', '版本名称', '下载地址'], rows.map((row) => [String(row.version_code), row.version_name, row.app_url])),
        )
      })

    form.addEventListener('submit', (event) => {
      event.preventDefault()
      // Stays disabled while the request is pending, so a second click cannot post the same
      // version twice.
      submit.disabled = true
      // Input values are text, hence the conversion; a blank number field turns into 0, not NaN.
      const body = { version_code: Number(code.value), version_name: name.value, app_url: url.value }
      void api.post('/versions', body).then((answer) => {
        submit.disabled = false
        outcome.replaceChildren(notice(answer.msg, answer.code !== 1))
        if (answer.code === 1) load()
      })
    })
    root.append(h('h2', {}, '发布新版本'), form, h('h2', {}, '已发布的版本'), listed)
    load()
  },
}
