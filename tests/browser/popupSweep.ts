// axe-core with each popup open, opened the way a member opens it: the taps below, each on a
// control by its role and accessible name. Same rule as the pages: no serious or critical
// violation other than the quoted colours. The popup is looked for by its name, so a popup the
// dialog keeper leaves unnamed fails here too. The member's popups are two sweeps, each in a file
// of its own with its own server and Chromium, so that they run side by side.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { findings, settle, type Finding } from './axeAudit.ts'
import { launchChromium, openPhone, signIn, startMall, type RunningMall } from './mall.ts'

/** A tap on a control: a button by its name, or another role; an optional one is tapped when it shows. */
type Tap = string | RegExp | { role: 'radio' | 'button'; name: string | RegExp; optional?: true }

export interface PopupCase {
  /** The page and query the journey starts on. */
  page: string
  /** The popup's accessible name once open. */
  popup: string | RegExp
  taps: Tap[]
  /** Where the phone says it is, once the member lets it tell; it stays so for the rows after. */
  position?: { latitude: number; longitude: number }
}

export const visitorCases: PopupCase[] = [
  { page: 'pages/classify/goodsDetail?id=1', popup: /登录/, taps: [/登录后查看价格/] },
  { page: 'pages/circle/circleIndex', popup: /请先登录/, taps: [/^评论/] },
]

// In this order: the cashier's row leaves an unpaid order, which the order list's row cancels.
export const memberShopCases: PopupCase[] = [
  { page: 'pages/classify/goodsDetail?id=1', popup: '选择规格', taps: ['加入购物车'] },
  { page: 'pages/classify/goodsDetail?id=1', popup: '分享', taps: ['分享'] },
  { page: 'pages/classify/goodsDetail?id=1', popup: '优惠券', taps: [/^领券/] },
  { page: 'pages/classify/seckillDetail?id=1', popup: '选择规格', taps: ['立即抢购'] },
  { page: 'pages/classify/goodsList', popup: '筛选', taps: ['筛选'] },
  { page: 'pages/classify/goodsEstimate?id=1', popup: '查看大图', taps: [/^评价图片/] },
  // The order's page reads the member's certification from what the my tab loaded.
  {
    page: 'pages/user/index',
    popup: '选择发票',
    taps: ['首页', { role: 'button', name: '关闭', optional: true }, /阳光玫瑰葡萄/, '立即购买', '立即购买', /^发票/],
  },
  // Over the 30 yuan the held coupons ask for.
  { page: 'pages/classify/goodsDetail?id=4', popup: '优惠券', taps: ['立即购买', '立即购买', /^优惠券/] },
  { page: 'pages/classify/goodsDetail?id=1', popup: '微信支付', taps: ['立即购买', '立即购买', '提交订单', { role: 'radio', name: '微信' }, '立即付款'] },
  { page: 'pages/user/myIndent/myIndent', popup: '确认', taps: ['取消订单'] },
  { page: 'pages/user/myIndent/afterSale?id=1', popup: /售后类型/, taps: [/^售后类型/] },
  { page: 'pages/user/myIndent/afterSale?id=1', popup: /退款原因/, taps: [/^退款原因/] },
]

// In this order: the rows with a position come last.
export const memberCircleAndSettingsCases: PopupCase[] = [
  { page: 'pages/circle/circleIndex', popup: '举报', taps: ['更多'] },
  // Without the position the nearby tab asks for it to be turned on.
  { page: 'pages/circle/circleIndex', popup: '提示', taps: ['附近动态'] },
  { page: 'pages/circle/circleDetail?id=1', popup: '写评论', taps: ['写评论'] },
  { page: 'pages/circle/circleDetail?id=1', popup: '相关商品', taps: ['相关商品'] },
  { page: 'pages/circle/circleDetail?id=1', popup: '举报', taps: ['更多'] },
  { page: 'pages/circle/circleDetail?id=1', popup: '举报', taps: ['更多', '举报'] },
  { page: 'pages/circle/circleDetail?id=1', popup: '查看大图', taps: ['查看大图1'] },
  { page: 'pages/circle/circleDetail?id=11', popup: '提示', taps: ['删除'] },
  { page: 'pages/circle/release', popup: '选择分类', taps: [/相关圈子/] },
  // Without the position the page asks for it to be turned on.
  { page: 'pages/circle/release', popup: '未打开定位', taps: [/添加位置/] },
  { page: 'pages/user/setting/setName?type=gender', popup: '选择性别', taps: [/^性别/] },
  { page: 'pages/user/mySize/addSize', popup: '选择地区', taps: ['省、市、区'] },
  { page: 'pages/user/mySize/mySize', popup: /删除/, taps: ['删除'] },
  { page: 'pages/user/collect', popup: /是否取消收藏/, taps: ['取消收藏'] },
  // Already the newest version: a notice with one button.
  { page: 'pages/user/setting/user', popup: '提示', taps: [/^版本更新/] },
  // Vant shows every modal in the one dialog: after the notice, this one is named by what it asks.
  { page: 'pages/user/setting/user', popup: /退出登录/, taps: [/^版本更新/, '确定', '退出账号'] },
  { page: 'pages/circle/release', popup: '选择位置', taps: [/添加位置/], position: { latitude: 31.2304, longitude: 121.4737 } },
]

/** The popups open on top, newest last. */
const openDialogs = (page: Page) => page.locator('[role="dialog"][aria-modal="true"]:visible')

async function tapOn(page: Page, tap: Tap): Promise<void> {
  const { role, name, optional } = typeof tap === 'object' && !(tap instanceof RegExp) ? tap : { role: 'button' as const, name: tap, optional: undefined }
  // Inside the popup on top when one is open, else on the page; the first where a page lists several.
  // Looked for again until it shows: a popup left behind may still be closing as the next page comes.
  const target = async () => ((await openDialogs(page).count()) > 0 ? openDialogs(page).last() : page).getByRole(role, { name, exact: typeof name === 'string' }).first()
  const shown = expect.poll(async () => (await target()).isVisible(), { timeout: optional ? 1500 : 10_000 }).toBe(true)
  if (!(await shown.then(() => true, () => false)) && optional) return
  await (await target()).click({ timeout: 10_000 })
}

async function auditPopup(page: Page, row: PopupCase): Promise<Finding[]> {
  if (row.position) {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(row.position)
  }
  await page.goto('/' + row.page)
  await page.locator(`section.page-frame[data-page="${row.page.split('?')[0]}"]:visible`).waitFor()
  await settle(page)
  const where = `${row.page} › ${row.popup}`
  for (const tap of row.taps) {
    const tapped = await tapOn(page, tap).then(() => true, () => false)
    if (!tapped) return [{ where, rule: 'control-not-found', impact: 'critical', targets: [String(typeof tap === 'object' && !(tap instanceof RegExp) ? tap.name : tap)] }]
    await settle(page)
  }
  const popup = page.getByRole('dialog', { name: row.popup })
  const shown = await popup.last().waitFor({ timeout: 10_000 }).then(() => true, () => false)
  if (!shown) return [{ where, rule: 'popup-not-open', impact: 'critical', targets: [`no open dialog named ${String(row.popup)}`] }]
  await settle(page)
  return findings(page, where)
}

/** The popups of one test, opened in their order by a visitor or by the demo member. */
export interface PopupSweep {
  who: 'visitor' | 'member'
  /** Where they are, in the test's name; left out for a sweep that is all of the who's popups. */
  where?: string
  cases: PopupCase[]
}

/** A test for each sweep, on a server and Chromium of the calling file's own. */
export function sweepPopups(...sweeps: PopupSweep[]): void {
  let mall: RunningMall
  let browser: Browser

  beforeAll(async () => {
    mall = await startMall()
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
    await mall?.close()
  })

  for (const { who, where, cases } of sweeps) {
    test(`every popup a ${who} opens${where === undefined ? '' : ` ${where}`} has no serious or critical accessibility violation`, async () => {
      const phone = await openPhone(browser, mall.origin)
      if (who === 'member') await signIn(phone.page, mall.demo.mobile, mall.demo.password)
      const found: Finding[] = []
      for (const row of cases) found.push(...(await auditPopup(phone.page, row)))
      await phone.context.close()
      expect(found).toEqual([])
    }, 600_000)
  }
}
