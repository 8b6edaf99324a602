/*
 * Opens a page that hides prices from visitors, taps a price and checks the modal shown, the page
 * stack and the return address given to the login page. Whether the app starts with a token
 * decides if `notePrices` hides prices on show, and so whether the tap offers anything.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../testing/harness'
import { definePage } from '../runtime/page'
import { notePrices, offerSignIn, type SignInOffer } from './prices'

const pricePage = (offer?: Partial<SignInOffer>) =>
  definePage({
    // `lookPrice` starts as true, so the signed-in case passes only if showing the page really
    // refreshed it.
    state: () => ({ lookPrice: true, msgShow: false }),
    onShow: (ctx) => void notePrices(ctx),
    handlers: { priceFn: (ctx) => offerSignIn(ctx, offer) },
  })

async function open(token: string | undefined, offer?: Partial<SignInOffer>) {
  const app = await createTestApp({ token, pages: { 'pages/user/collect': pricePage(offer) } })
  await app.launch()
  const page = await app.open<ReturnType<typeof pricePage>>('/pages/user/collect')
  return { app, page }
}

describe('the sign-in offer for hidden prices', () => {
  // In the last row `cancel: false` turns into `showCancel: false` with no cancel text, while the
  // confirm colour stays the same.
  test.each([
    ['signed in: prices show, a tap does nothing', 'tok', true, undefined, [], ['pages/index/index', 'pages/user/collect'], undefined],
    ['a visitor confirms: the login page, coming back here', undefined, true, undefined,
      [{ content: '登录成功后可查看价格', confirmText: '去登录', cancelText: '取消', confirmColor: '#F28C0F' }], ['pages/index/index', 'pages/user/collect', 'pages/login/login'], 'back'],
    ['a visitor cancels: nothing opens', undefined, false, undefined,
      [{ content: '登录成功后可查看价格', confirmText: '去登录', cancelText: '取消', confirmColor: '#F28C0F' }], ['pages/index/index', 'pages/user/collect'], undefined],
    ['one button, leading to certification', undefined, true, { content: '认证成功后才可查看价格', confirmText: '去认证', cancel: false, to: '/pages/user/approve/approve' },
      [{ content: '认证成功后才可查看价格', confirmText: '去认证', showCancel: false, confirmColor: '#F28C0F' }], ['pages/index/index', 'pages/user/collect', 'pages/login/login'], '/pages/user/approve/approve'],
  ] as const)('%s', async (_name, token, confirm, offer, modals, stack, back) => {
    const { app, page } = await open(token, offer)
    expect(page.state.lookPrice).toBe(token === undefined)
    // The answer is queued before the tap because the handler waits on the modal.
    app.ui.modalAnswers.push(confirm)
    await page.tap('priceFn')
    expect(app.ui.modals).toEqual(modals)
    expect(page.state.msgShow).toBe(false)
    expect(app.stack()).toEqual(stack)
    if (back) expect(app.top().query.sourse_url).toBe(back)
  })

  test('a second tap while the modal is open opens no second one', async () => {
    const { app, page } = await open(undefined)
    // Stands in for a modal already up: `modalOnce` answers false without opening one, so no login
    // page follows either.
    page.state.msgShow = true
    await page.tap('priceFn')
    expect(app.ui.modals).toEqual([])
  })
})
