/*
 * Drives the member's own tab page: the header, the cart badge, the entries to the member's lists
 * and the distribution entry. Each show reads the session again and starts separate requests that
 * nobody waits for, so each answer fills its own part of the state or store whenever it arrives.
 * The member record is kept twice, as the page's copy, cleared when signed out, and in the store,
 * where it stays. Entries for members go through `isLoginSkip` with their target, while the
 * distribution entry first lets `distributionEntry` decide and then acts on the outcome.
 */
import { definePage, type PageContext } from '../../runtime/page'
import { directPaths } from '../../common/api'
import { sessionKeys } from '../../common/session'
import type { SystemConfig } from '../../store/modules/index'
import type { LevelConfig, UserInfo } from '../../store/modules/login'
import { confirmColor } from '../../kit/modal'
import { tabBar } from '../../pages'
import * as to from '../../kit/addresses'
import * as mine from '../../kit/memberAddresses'

export interface Entry {
  text: string
  src: string
}

/** The six entries to the member's own lists, in order; each is opened for members only. */
export const toolList: readonly Entry[] = [
  { text: '我的订单', src: '/static/user/dingdan.png' },
  { text: '我的收藏', src: '/static/user/shouchang.png' },
  { text: '我的圈子', src: '/static/user/quanzhi.png' },
  { text: '收货地址', src: '/static/user/dizhi.png' },
  { text: '我的积分', src: '/static/icon/jifen.png' },
  { text: '我的优惠券', src: '/static/user/youhuiquan.png' },
]

/** Where each entry leads; the circle entry names the stored member. */
const entryTargets: readonly ((userId: string) => string)[] = [
  () => to.orders(),
  () => mine.collect(),
  (id) => mine.myCircle({ type: 1, id }),
  () => to.addressBook(),
  () => to.pointsCentre(),
  () => mine.myCoupons(),
]

export const defaultPhoto = '/static/user/photo.png'

/** What a tap on "分销中心" does for this member. */
export type DistributionOutcome =
  | { kind: 'login' }
  | { kind: 'notice'; text: string }
  | { kind: 'modal' }
  | { kind: 'page'; url: string }
  | { kind: 'none' }

/** The member fields the distribution entry reads; false or empty while no record has arrived. */
export type MemberCopy = UserInfo | false

/**
 * Decides without touching page or network, and the order of checks matters: session, record,
 * certification, then distributor state. With `is_auth` 2, `is_enterprise_auth` 0 and
 * `is_distributor` 0, the certification check passes and case 0 leads to the application.
 */
export function distributionEntry(signedIn: boolean, member: MemberCopy): DistributionOutcome {
  if (!signedIn) return { kind: 'login' }
  // Before the record arrives there is nothing to decide by.
  if (member === false || member.is_distributor === undefined) return { kind: 'none' }
  // Both marks must be 0 to count as uncertified; either one above 0 is enough to go on. A mark
  // absent from the record becomes NaN, which is not 0 either.
  if (Number(member.is_enterprise_auth) === 0 && Number(member.is_auth) === 0) return { kind: 'notice', text: '请实名认证后申请分销商' }
  switch (Number(member.is_distributor)) {
    case 1:
      return { kind: 'page', url: mine.distribution() }
    case 0:
      return { kind: 'page', url: mine.distributorApply() }
    case 2:
      return { kind: 'notice', text: '分销商已被禁用' }
    case 3:
      return { kind: 'notice', text: '分销商审核中，请稍候' }
    case 4:
      return { kind: 'modal' }
    default:
      return { kind: 'none' }
  }
}

/**
 * `userInfo` starts as an empty record, for which the distribution entry does nothing, and not as
 * false, which stands for signed out.
 */
const state = () => ({
  height: 84,
  toolList: [...toolList],
  /** The page's own copy of the member; false when signed out. */
  userInfo: {} as MemberCopy,
  /** Whether a session is stored: the header shows the member only then. */
  signedIn: false,
  count: 0,
  applyShow: false,
})

type MineState = ReturnType<typeof state>
type Ctx = PageContext<MineState>

/** The member record, taken only from an accepted answer: a refused one leaves the last copy. */
async function fetchMember(ctx: Ctx): Promise<void> {
  const answer = await ctx.direct<{ userInfo?: UserInfo; level_config?: LevelConfig }>({ url: ctx.api.user })
  if (!answer.ok || answer.body?.code !== 1 || typeof answer.body.data?.userInfo !== 'object') return
  ctx.state.userInfo = answer.body.data.userInfo
  ctx.store.login.userInfo = answer.body.data.userInfo
  // An accepted answer without a grade empties the stored one, so the grade of an earlier record
  // does not linger.
  ctx.store.login.level_config = answer.body.data.level_config ?? {}
}

async function fetchUnread(ctx: Ctx): Promise<void> {
  const answer = await ctx.direct<{ count?: number }>({ url: ctx.api.unread })
  // A failed request or a missing count becomes NaN and leaves the last count standing, whereas a
  // real 0 is stored.
  const count = answer.ok ? Number(answer.body?.data?.count) : NaN
  if (Number.isFinite(count)) ctx.state.count = count
}

async function fetchConfig(ctx: Ctx): Promise<void> {
  const answer = await ctx.direct<SystemConfig>({ url: directPaths.systemConfig })
  // Only a failed request keeps the old configuration; an answer without `data` replaces it with
  // an empty one.
  if (!answer.ok) return
  ctx.store.indexs.data = answer.body?.data ?? {}
  ctx.cartBadge()
}

export default definePage({
  state,
  onLoad(ctx) {
    ctx.state.height = ctx.page.statusBarHeight * 2
    ctx.ui.hideLoading()
    const nums = ctx.store.indexs.nums
    if (Number(nums) !== 0) ctx.page.setTabBarBadge(tabBar.cartIndex, String(nums))
  },
  onShow(ctx) {
    const { state, corvane } = ctx
    ctx.ui.hideLoading()
    void fetchConfig(ctx)
    state.signedIn = corvane.isLogin()
    if (state.signedIn) {
      void ctx.store.indexs.getNumFn()
      void fetchUnread(ctx)
    }
    // `getNumFn` above is not awaited, so the badge is drawn from the count the store holds at
    // this moment.
    const nums = ctx.store.indexs.nums
    if (Number(nums) !== 0 && state.signedIn) ctx.page.setTabBarBadge(tabBar.cartIndex, String(nums))
    if (state.signedIn) void fetchMember(ctx)
    else state.userInfo = false
  },
  onPullDownRefresh(ctx) {
    // The unread count and the configuration are not fetched here; they are renewed when the page
    // is shown.
    if (ctx.corvane.isLogin()) {
      void ctx.store.indexs.getNumFn()
      void fetchMember(ctx)
    }
    // The indicator closes after one second whether or not the answers are in, and for a visitor
    // as well.
    ctx.clock.setTimeout(() => ctx.page.stopPullDownRefresh(), 1000)
  },
  handlers: {
    loginFn({ nav }) {
      void nav.navigateTo(to.login())
    },
    msgFn({ corvane }) {
      void corvane.isLoginSkip(mine.messageCentre())
    },
    settingFn({ corvane }) {
      void corvane.isLoginSkip(mine.profile())
    },
    gradeFn({ nav }) {
      void nav.navigateTo(mine.grade())
    },
    toolFn({ corvane, storage }, index: number) {
      const target = entryTargets[index]
      if (!target) return
      const userId = storage.get<unknown>(sessionKeys.userId)
      // A missing id becomes an empty string, so that the circle address never carries the word
      // "undefined".
      void corvane.isLoginSkip(target(userId === undefined || userId === null ? '' : String(userId)))
    },
    approveFn({ corvane }) {
      void corvane.isLoginSkip(to.certify())
    },
    async distributionFn(ctx) {
      // The session is asked at the tap, not taken from `signedIn`, which is as old as the last
      // show.
      const outcome = distributionEntry(ctx.corvane.isLogin(), ctx.state.userInfo)
      if (outcome.kind === 'login') void ctx.nav.navigateTo(to.login())
      else if (outcome.kind === 'notice') ctx.ui.toast({ title: outcome.text, icon: 'none' })
      else if (outcome.kind === 'page') void ctx.corvane.isLoginSkip(outcome.url)
      else if (outcome.kind === 'modal') await applyAgain(ctx)
    },
    cooperationFn({ store, nav }) {
      const src = store.indexs.data.cooperation_service_url
      // Until the configuration has arrived, or if it names no address, the tap does nothing. No
      // session is needed.
      if (typeof src === 'string' && src !== '') void nav.navigateTo(to.webview({ src }))
    },
  },
})

async function applyAgain(ctx: Ctx): Promise<void> {
  // A second tap while the question is open must not put another one on top; the flag falls as
  // soon as it is answered, either way.
  if (ctx.state.applyShow) return
  ctx.state.applyShow = true
  const { confirm } = await ctx.ui.modal({ content: '您的申请未通过,请重新申请', cancelText: '取消', confirmText: '去申请', confirmColor })
  ctx.state.applyShow = false
  if (confirm) void ctx.corvane.isLoginSkip(mine.distributorApply())
}
