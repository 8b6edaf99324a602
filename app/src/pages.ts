// The page registry: every page of the app in registry order, its window options, and the tab bar.
// The app hands it to the runtime (mall.ts); the runtime and the stores never import it.
import type { PageEntry, PageRegistry } from './runtime/registry.ts'

export type { PageEntry }

export const appName = 'Corvane商圈'
export const defaultTitle = appName
/**
 * Written without a leading slash, as the registry paths are; main.ts adds the slash when it
 * starts the runtime. pageModules.ts and pageViews.ts compare paths with this value but import the
 * entry page's files by a literal path, so a new entry page has to be changed there as well.
 */
export const entryPage = 'pages/index/index'
export const refreshIndicator = { color: '#EF8000', offsetPx: 44 }

/**
 * Keyed by registry path. A page without a line here gets an undefined title in its entry; the
 * registry carries defaultTitle beside the entries.
 */
const titles: Record<string, string> = {
  'pages/login/deal': '协议',
  'pages/deposit/distributionIndent': '我的分销订单',
  'pages/deposit/detail': '提现明细',
  'pages/user/approve/presonApprove': '个人认证',
  'pages/poster': '分享海报',
  'pages/circleShare': '分享海报',
  'pages/seckillShare': '分享海报',
  'pages/user/approve/enterprise': '企业认证',
  'pages/user/myIndent/myIndent': '我的订单',
  'pages/user/myIndent/indentDetail': '订单详情',
  'pages/user/collect': '我的收藏',
  'pages/user/mySize/mySize': '我的收货地址',
  'pages/user/approve/agreement': '分销商申请协议',
  'pages/classify/goodsEstimate': '商品评价',
  'pages/checkstand/checkstand': '收银台',
  'pages/checkstand/publicPay': '对公付款',
  'pages/checkstand/submitPage': '提交审核',
  'pages/user/setting/user': '个人资料',
  'pages/user/setting/setName': '修改个人资料',
  'pages/user/setting/setPhoto': '修改头像',
  'pages/user/msgCenter': '消息中心',
  'pages/LogisticsInformation/LogisticsInformation': '物流信息',
}

/**
 * Pages that may be refreshed by pulling down. A path counts only if it matches its registryOrder
 * spelling exactly; otherwise the entry silently gets false.
 */
const pullDown = new Set([
  'pages/index/index',
  'pages/user/index',
  'pages/shopTrolley/index',
  'pages/circle/circleIndex',
  'pages/user/msgCenter',
  'pages/user/myIndent/myIndent',
])

/**
 * Each path is a lookup key and also the location of the page's files, since the loaders build
 * ./<path>.ts and ./<path>.vue from it. The spelling, capitals included, must therefore stay the
 * same here, in titles, in pullDown, in the tab list and on disk.
 */
const registryOrder = [
  'pages/index/index', 'pages/index/search', 'pages/user/grade', 'pages/user/index', 'pages/shopTrolley/index',
  'pages/login/deal', 'pages/circle/circleIndex', 'pages/classify/classify', 'pages/login/login', 'pages/webview',
  'pages/user/gradeState', 'pages/login/register', 'pages/login/forget', 'pages/deposit/distributionIndent',
  'pages/deposit/deposit', 'pages/classify/goodsList', 'pages/deposit/detail', 'pages/circle/release',
  'pages/user/approve/presonApprove', 'pages/poster', 'pages/circleShare', 'pages/seckillShare',
  'pages/user/approve/approve', 'pages/user/approve/enterprise', 'pages/user/approve/jidenCentre',
  'pages/deposit/distribution', 'pages/user/approve/apply', 'pages/user/myIndent/myIndent',
  'pages/user/myIndent/indentDetail', 'pages/user/myIndent/afterSale', 'pages/user/myIndent/sendGoods',
  'pages/user/myIndent/estimate', 'pages/user/collect', 'pages/user/myCircle/myCircle', 'pages/user/mySize/mySize',
  'pages/user/mySize/addSize', 'pages/user/approve/agreement', 'pages/classify/goodsDetail',
  'pages/user/myCoupon/myCoupon', 'pages/classify/goodsEstimate', 'pages/classify/seckill',
  'pages/circle/circleDetail', 'pages/circle/giveLike', 'pages/checkstand/checkstand', 'pages/checkstand/publicPay',
  'pages/checkstand/submitPage', 'pages/user/setting/user', 'pages/user/setting/setName',
  'pages/user/setting/setPhoto', 'pages/closeAn/closeAn', 'pages/user/approve/jifenDetail', 'pages/user/msgCenter',
  'pages/circle/circleHomeIndex', 'pages/user/getCoupon/getCoupon', 'pages/user/hotGoods/hotGoods',
  'pages/classify/seckillDetail', 'pages/circle/correlation', 'pages/user/mySize/setSize',
  'pages/closeAn/seckillCloseAn', 'pages/followList/followList', 'pages/LogisticsInformation/LogisticsInformation',
]

/**
 * Joins the three tables into one entry per path. For example, pages/poster gets the title 分享海报
 * and pullDownRefresh false, while pages/user/index gets an undefined title and pullDownRefresh
 * true.
 */
export const pageRegistry: readonly PageEntry[] = registryOrder.map((path) => ({
  path,
  title: titles[path],
  pullDownRefresh: pullDown.has(path),
}))

/**
 * Built once when the module loads, so a lookup does not scan the list. If a path were listed
 * twice, the later entry would win.
 */
const byPath = new Map(pageRegistry.map((entry) => [entry.path, entry]))

/**
 * Matches the bare path only: a leading slash or a query string makes the lookup return undefined,
 * so callers strip both first.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The order of list defines the tab indexes. cartIndex counts from zero, so 3 is
 * pages/shopTrolley/index; inserting or moving a tab means adjusting it, because createMall hands
 * it to the stores as the cart tab's place.
 */
export const tabBar = {
  height: 70,
  color: '#929292',
  selectedColor: '#FE5716',
  backgroundColor: '#FFFFFF',
  /** The tab that carries the cart badge. */
  cartIndex: 3,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabber/home.png', selectedIconPath: '/static/tabber/active-home.png' },
    { pagePath: 'pages/classify/classify', text: '分类', iconPath: 'static/tabber/classify.png', selectedIconPath: 'static/tabber/Classification-act.png' },
    { pagePath: 'pages/circle/circleIndex', text: '圈子', iconPath: 'static/tabber/quan.png', selectedIconPath: 'static/user/quanzhi.png' },
    { pagePath: 'pages/shopTrolley/index', text: '购物车', iconPath: 'static/tabber/shop.png', selectedIconPath: 'static/tabber/shop_act.png' },
    { pagePath: 'pages/user/index', text: '我的', iconPath: 'static/tabber/person.png', selectedIconPath: 'static/tabber/person_act.png' },
  ] satisfies TabItem[],
}

/**
 * Gives 4 for pages/user/index and -1 for a page that is not a tab, so test the result against -1
 * and not for truthiness, since the first tab is 0.
 */
export function tabIndexOf(path: string): number {
  return tabBar.list.findIndex((tab) => tab.pagePath === path)
}

/** The registry as the runtime takes it. */
export const registry: PageRegistry = { find: findPage, tabIndexOf, defaultTitle }
