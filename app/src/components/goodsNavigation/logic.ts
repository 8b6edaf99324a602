// How the goods title bar differs from the shared one: no text action, and the first pill only
// when there is no right picture.

export type GoodsBarAction = 'icon' | 'msgShow' | 'ifMsg'

export function goodsBarActions(props: { icon?: string; msgShow: boolean; ifMsg: boolean }): GoodsBarAction[] {
  const actions: GoodsBarAction[] = []
  if (props.icon) actions.push('icon')
  else if (props.msgShow) actions.push('msgShow')
  if (props.ifMsg) actions.push('ifMsg')
  return actions
}
