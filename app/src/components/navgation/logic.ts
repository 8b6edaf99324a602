// The title bar's rules, apart from its view.

export interface TitleBarProps {
  title: string
  fontSize: string | number
  color: string
  back: boolean
  img: string
  backI: string | number
  bg?: string
  titleBg: string
  scroll: string | number
  icon?: string
  iconWhite: string | number
  iconHeight?: string | number
  msgShow: boolean
  ifMsg: boolean
  msg: string
  msgBg: string
  msgSize: string | number
  msgTextShow: boolean
  msgText: string
  heightShow: boolean
}

export const titleBarDefaults = {
  title: '标题',
  fontSize: 32,
  color: '#2A2D2F',
  back: true,
  img: '/static/user/backImg.png',
  backI: 0,
  titleBg: '',
  scroll: 0,
  iconWhite: 44,
  msgShow: false,
  ifMsg: false,
  msg: '管理',
  msgBg: '#F28C0F',
  msgSize: 30,
  msgTextShow: false,
  msgText: '',
  heightShow: true,
} as const

/** A set `backI` hands the back icon to the page; "0", 0 and "" leave it to go back. */
export function backGoesToPage(backI: string | number): boolean {
  return backI !== 0 && backI !== '0' && backI !== ''
}

/** White once the page has scrolled past 20, else the background colour or picture. */
export function barBackground(props: Pick<TitleBarProps, 'scroll' | 'bg' | 'titleBg'>): Record<string, string> {
  if (Number(props.scroll) > 20) return { background: '#FFFFFF' }
  if (props.titleBg) return { backgroundImage: `url("${props.titleBg}")`, backgroundSize: '100% 100%' }
  return props.bg ? { background: props.bg } : {}
}

export type RightAction = 'icon' | 'msgShow' | 'ifMsg' | 'msgText'

/** What the bar shows at the right, in order. */
export function rightActions(props: Pick<TitleBarProps, 'icon' | 'msgShow' | 'ifMsg' | 'msgTextShow' | 'titleBg'>): RightAction[] {
  const actions: RightAction[] = []
  if (props.icon) actions.push('icon')
  if (props.msgShow && !(props.titleBg && props.icon)) actions.push('msgShow')
  if (props.ifMsg) actions.push('ifMsg')
  if (props.msgTextShow && !props.titleBg) actions.push('msgText')
  return actions
}
