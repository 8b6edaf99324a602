// The SMS code form of registration and password reset: the fields, their checks, and the code
// button that counts down for 60 seconds once a code is sent.
import type { PageContext } from '../runtime/page'
import { endpoints } from '../common/api'
import type { Contract, Sent } from '../../../contract/index.ts'
import { whileBusy } from '../kit/busy'

export const codeIdleText = '获取验证码'
const countdownSeconds = 60

/** The form shared by registration and password reset. */
export interface SmsForm {
  mobile: string
  captcha: string
  password: string
  regPassword: string
}

export const emptyForm = (): SmsForm => ({ mobile: '', captcha: '', password: '', regPassword: '' })

export interface CodeButtonState {
  data: SmsForm
  /** The button can be used: no countdown is running. */
  show: boolean
  /** "获取验证码", or the seconds left while the countdown runs. */
  text: string | number
  /** Busy guard: the code call is on its way, so a second tap sends nothing. */
  codeSending: boolean
}

export const codeButtonState = (): CodeButtonState => ({ data: emptyForm(), show: true, text: codeIdleText, codeSending: false })

/** What both form pages hold besides the code button. */
export interface SmsPageState extends CodeButtonState {
  /** The status bar's height in layout units, to clear it at the top. */
  height: number
  /** Busy guard: the page's submit call is on its way, so a second tap sends nothing. */
  sending: boolean
}

export const smsPageState = (): SmsPageState => ({ ...codeButtonState(), height: 0, sending: false })

/** The form starts below the status bar. */
export function clearStatusBar({ state, page }: PageContext<SmsPageState>): void {
  state.height = page.statusBarHeight * 2
}

/** What the button reads: its text, or the seconds left followed by "s". */
export function codeLabel(state: Pick<CodeButtonState, 'show' | 'text'>): string {
  return state.show ? String(state.text) : `${state.text}s`
}

/** The form's checks shared by both pages, in order; the first failing one names its notice. */
export function formCheck(form: SmsForm): string | undefined {
  if (form.mobile === '') return '请输入手机号码'
  if (form.captcha === '') return '请输验证码'
  if (form.password === '') return '请输入密码'
  if (form.regPassword !== form.password) return '两次密码不一致'
  return undefined
}

/** Asks for an SMS code; on success the button counts down for 60 seconds, one step a second. */
export async function sendCode(ctx: PageContext<CodeButtonState>, extra: Omit<Sent<Contract['sendMsg']>, 'mobile'> = {}): Promise<void> {
  const { state, ui, clock } = ctx
  if (state.data.mobile === '') return ui.toast({ title: '请输入手机号码', icon: 'error' })
  if (!state.show) return
  const res = await whileBusy(ctx, 'codeSending', () => ctx.request(endpoints.sendMsg, { mobile: state.data.mobile, ...extra }))
  if (res === undefined) return
  if (typeof res?.msg === 'string' && res.msg !== '') ui.toast({ title: res.msg, icon: 'none' })
  if (res?.code !== 1) return
  state.show = false
  state.text = countdownSeconds
  const step = clock.setInterval(() => {
    if (typeof state.text === 'number') state.text -= 1
  }, 1000)
  clock.setTimeout(() => {
    clock.clearInterval(step)
    state.text = codeIdleText
    state.show = true
  }, countdownSeconds * 1000)
}
