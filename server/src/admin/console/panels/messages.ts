/*
 * Sends a system message to one member, addressed by mobile number, and shows the server's answer
 * under the form. The button stays disabled until the answer arrives, so a double click sends one
 * message.
 */
import { field, h, notice } from '../dom.ts'
import type { Panel } from '../panel.ts'

export const messagesPanel: Panel = {
  id: 'messages',
  title: '系统消息',
  mount(root, api) {
    const mobile = h('input', { type: 'tel', inputmode: 'numeric', maxlength: 11, autocomplete: 'off' })
    const text = h('textarea', { rows: 3, maxlength: 200 })
    const outcome = h('div')
    const submit = h('button', { type: 'submit', class: 'primary' }, '发送')
    const form = h('form', {}, field('会员手机号', mobile), field('消息内容', text), submit, outcome)
    form.addEventListener('submit', (event) => {
      event.preventDefault()
      submit.disabled = true
      void api.post('/messages', { mobile: mobile.value.trim(), msg: text.value }).then((answer) => {
        submit.disabled = false
        outcome.replaceChildren(notice(answer.msg, answer.code !== 1))
        // Only the text is cleared; the number stays for a further message.
        if (answer.code === 1) text.value = ''
      })
    })
    root.append(h('h2', {}, '给会员发送系统消息'), form)
  },
}
