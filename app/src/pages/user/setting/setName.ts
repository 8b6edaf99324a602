/*
 * Edits one profile field, chosen by the type in the page's query. Loading copies the query's
 * values into the state, the handlers change them there, and saving has profileChange build a body
 * with that one field. The server's message is shown whatever the code, but only code 1 leads off
 * the page.
 */
import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { whileBusy } from '../../../kit/busy'
import { backAfter } from '../../../kit/leave'

export type EditType = 'nickname' | 'gender' | 'bio'

export const headings: Record<EditType, string> = { nickname: '昵称', bio: '个人介绍', gender: '性别' }

export const genderChoices = ['男', '女'] as const

export interface EditState {
  nickname: string
  bio: string
  gender: number | string
  type: string
}

/**
 * What "保存" sends: the field being edited, always, so an emptied introduction is saved as empty
 * and an emptied nickname is refused by the server rather than silently kept.
 */
export function profileChange(state: EditState): { nickname?: string; gender?: number | string; bio?: string } | undefined {
  if (state.type === 'nickname') return { nickname: state.nickname }
  if (state.type === 'bio') return { bio: state.bio }
  if (state.type === 'gender') return { gender: state.gender }
  return undefined
}

export default definePage({
  state: () => ({
    nickname: '',
    bio: '',
    gender: 0 as number | string,
    type: '',
    closeShow: false,
    pickerShow: false,
    columns: [...genderChoices],
    sending: false,
  }),
  onLoad({ state }, query) {
    if ((query.nickname ?? '') !== '') {
      state.nickname = query.nickname ?? ''
      state.closeShow = true
    }
    state.bio = query.bio ?? ''
    // From the query the gender is a string such as "1"; it becomes a number only once picked, so
    // both types reach the server.
    state.gender = query.gender ?? 0
    state.type = query.type ?? ''
  },
  handlers: {
    inputFn({ state }) {
      state.closeShow = state.nickname !== ''
    },
    clearFn({ state }) {
      state.nickname = ''
    },
    openPickerFn({ state }) {
      state.pickerShow = true
    },
    closePickerFn({ state }) {
      state.pickerShow = false
    },
    pickFn({ state }, index: number) {
      // The index is the value sent: picking 女 stores 1. Any other index keeps the old gender and
      // still closes the picker.
      if (index === 0 || index === 1) state.gender = index
      state.pickerShow = false
    },
    async saveFn(ctx) {
      const body = profileChange(ctx.state)
      // An unknown type has no field to send, so nothing is requested.
      if (body === undefined) return
      const res = await whileBusy(ctx, 'sending', () => ctx.request(endpoints.postUser, body))
      if (res === undefined) return
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      if (res.code === 1) backAfter(ctx, 2000)
    },
  },
})
