/*
 * Drives the report popup's actions against a reactive state, with the request, the toasts and the
 * sheet's closing replaced by recorders. The tests follow a member from opening the form through
 * failed checks, a refusal and a successful filing. After each step they compare the latest toast
 * with the state, since both must agree on whether the form stays open.
 */
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import type { RequestFn } from '../../common/request'
import type { ToastOptions } from '../../platform/ports'
import { reportActions, reportState } from './logic'

function popup(answers: { code: number; msg: string }[]) {
  const sent: unknown[] = []
  const toasts: ToastOptions[] = []
  let closed = 0
  const request = (async (_call: unknown, data: unknown) => {
    sent.push(data)
    // Queued answers are used up in order; once none is left, every request succeeds.
    return { ...(answers.shift() ?? { code: 1, msg: '举报成功' }), data: {} }
  }) as unknown as RequestFn
  const state = reactive(reportState())
  const actions = reportActions(state, { request, ui: { toast: (t) => void toasts.push(t) }, host: {}, closeSheet: () => void closed++ })
  return { state, actions, sent, toasts, closed: () => closed }
}

test('the form checks its reason, then its text, before anything is sent', async () => {
  const { state, actions, sent, toasts } = popup([])
  actions.report()
  // Text is set after `report()`, which empties the form; with no reason chosen, that check
  // answers first.
  state.content = '广告'
  await actions.submit(7)
  expect(toasts.at(-1)).toEqual({ title: '请选择举报类型', icon: 'error' })
  actions.choose('2')
  state.content = '  '
  await actions.submit(7)
  expect(toasts.at(-1)).toEqual({ title: '请输入举报内容', icon: 'error' })
  expect(state).toMatchObject({ reportShow: true, type: '2' })
  expect(sent).toEqual([])
})

test('a refused report keeps the form and its text; a filed one closes it, and the next form starts empty', async () => {
  const { state, actions, sent, toasts, closed } = popup([{ code: 0, msg: '您已举报过该动态，请等待处理' }])
  actions.report()
  expect(closed()).toBe(1)
  actions.choose('1')
  state.content = '<b>广告</b>'
  await actions.submit(7)
  expect(toasts.at(-1)).toEqual({ title: '您已举报过该动态，请等待处理', icon: 'error' })
  expect(state).toMatchObject({ reportShow: true, type: '1', content: '<b>广告</b>' })
  // The queue is now empty, so the same form, sent again untouched, is accepted.
  await actions.submit(7)
  expect(sent.at(-1)).toEqual({ circle_friends_id: 7, content: '<b>广告</b>', type: '1' })
  expect(toasts.at(-1)).toEqual({ title: '举报成功', icon: 'success' })
  expect(state).toMatchObject({ reportShow: false, type: '', content: '' })
  expect(closed()).toBe(2)
})
