// Hidden prices: a visitor sees every price as "￥***" (`priceText`), with the notice picture
// beside it, and a tap on one offers sign-in (`offerSignIn`). The pages that show prices to
// visitors keep two fields for it: `lookPrice` (prices are hidden), refreshed on every show with
// `notePrices`, and `msgShow` (the modal is open). Flash-sale pages show prices to everybody.
import type { PageContext } from '../runtime/page'
import { confirmColor, modalOnce } from './modal'

export interface HiddenPriceState {
  /** Prices are hidden: nobody was signed in when the page was last shown. */
  lookPrice: boolean
  /** The sign-in modal is open. */
  msgShow: boolean
}

/** What the sign-in offer says and where its confirm button leads. */
export interface SignInOffer {
  content: string
  confirmText: string
  /** Whether the modal has a "取消" button. */
  cancel: boolean
  /** The address `isLoginSkip` opens: "back" returns here after signing in. */
  to: string
}

export const signInPrompt = '登录成功后可查看价格'

/** What a hidden price shows after "￥". */
export const hiddenFigure = '***'
/** The notice picture beside a hidden price. */
export const priceNoticePicture = '/static/icon/state.png'

/** "￥" and the figure, or "￥***" while prices are hidden from a signed-out visitor. */
export function priceText(value: string | number | undefined, hidden: boolean): string {
  return '￥' + (hidden ? hiddenFigure : String(value ?? ''))
}

export const signInOffer: SignInOffer = { content: signInPrompt, confirmText: '去登录', cancel: true, to: 'back' }

/** Takes whether prices are hidden now into `lookPrice`, and answers it. Call it on every show. */
export function notePrices(ctx: PageContext<Pick<HiddenPriceState, 'lookPrice'>>): boolean {
  ctx.state.lookPrice = ctx.corvane.isLookPrice()
  return ctx.state.lookPrice
}

/**
 * A tap on a price: while prices are hidden, offers sign-in in a modal (one at a time); its
 * confirm button leads through `isLoginSkip` to the login page, which comes back after signing
 * in. While prices show, nothing happens.
 */
export async function offerSignIn<S extends HiddenPriceState>(ctx: PageContext<S>, offer: Partial<SignInOffer> = {}): Promise<void> {
  if (!ctx.state.lookPrice) return
  const { content, confirmText, cancel, to } = { ...signInOffer, ...offer }
  const buttons = cancel ? { cancelText: '取消' } : { showCancel: false }
  if (await modalOnce(ctx, { content, confirmText, ...buttons, confirmColor })) void ctx.corvane.isLoginSkip(to)
}

/** The list price is drawn only when there is one: not empty and not zero. */
export function hasOriginalPrice(value: string | number | undefined | null): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}
