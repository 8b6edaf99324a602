import { definePage, type PageContext } from '../../runtime/page'
import { directPaths, endpoints } from '../../common/api'
import { tabBar } from '../../pages'
import type { LevelConfig, UserInfo } from '../../store/modules/login'
import type { Banner, HomeSection as Section } from '../../../../contract/home.ts'
import type { Contract, DataOf } from '../../../../contract/index.ts'
import { notePrices, offerSignIn } from '../../kit/prices'
import * as to from '../../kit/addresses'

export type { Section }

interface Entry {
  src: string
}

type WelfareData = Partial<DataOf<Contract['welfare']>>

const defaultEntries = ['/static/index/quan.png', '/static/index/miaosha.png', '/static/index/jifen.png']
const couponCentre = to.couponCentre()
const pointsCentre = to.pointsCentre()
const login = to.login()

/**
 * What a banner opens by its `url_type`: goods, flash-sale goods, a post by `url_id`; a page of
 * the app (refused by the runtime unless it is one) or a web address in the viewer by `url`;
 * anything else nothing.
 */
const bannerTargets: Record<number, (banner: Banner) => string> = {
  1: (banner) => to.goodsDetail({ id: banner.url_id }),
  2: (banner) => to.seckillDetail({ id: banner.url_id }),
  3: (banner) => to.postDetail({ id: banner.url_id }),
  4: (banner) => banner.url,
  5: (banner) => to.webview({ src: banner.url }),
}

const state = () => ({
  bannerList: [] as Banner[],
  current: 0,
  goodsList: [] as Section[],
  /** Empty until the configuration is read, so no picture is fetched only to be replaced. */
  melist: defaultEntries.map((): Entry => ({ src: '' })),
  miaosha: false,
  show_welfare: 0,
  show_welfare_image: '',
  msgShow: false,
  content: '登录成功后可查看价格',
  scrollShow: false,
  height: 88,
  /** Prices read "***" while nobody is signed in; refreshed on every show. */
  lookPrice: true,
  /** Whether the goods on show were fetched for a visitor, whose prices the server withholds. */
  goodsForVisitor: true,
})

type HomeState = ReturnType<typeof state>
type Ctx = PageContext<HomeState>

/** The entry row keeps three places: without flash sales the third one stays empty. */
export function entrySlots(melist: readonly Entry[], miaosha: boolean): ({ index: number; src: string } | null)[] {
  const shown = miaosha ? [0, 1, 2] : [0, 2]
  const slots: ({ index: number; src: string } | null)[] = shown.map((index) => ({ index, src: melist[index]?.src ?? '' }))
  return miaosha ? slots : [...slots, null]
}

/** Sections with goods to show, in the server's order. */
export function sectionsShown(goodsList: readonly Section[]): Section[] {
  return goodsList.filter((section) => Array.isArray(section.list) && section.list.length > 0)
}

function loadContent(ctx: Ctx): void {
  const { state, request } = ctx
  void request(endpoints.indexBanner).then((res) => {
    state.bannerList = res?.data?.bannerList ?? []
  })
  loadGoods(ctx)
}

function loadGoods(ctx: Ctx): void {
  const forVisitor = ctx.corvane.isLookPrice()
  void ctx.request(endpoints.goodsIndex).then((res) => {
    ctx.state.goodsList = res?.data?.hotClass ?? []
    ctx.state.goodsForVisitor = forVisitor
  })
}

/** The entry pictures as the configuration holds them now; a missing one keeps its own picture. */
function setEntries(ctx: Ctx): void {
  const config = ctx.store.indexs.data
  const fromConfig = [config.index_coupon_icon, config.index_seckill_icon, config.index_integral_icon]
  ctx.state.melist = fromConfig.map((src, i): Entry => ({ src: typeof src === 'string' && src !== '' ? src : defaultEntries[i]! }))
}

async function welfare(ctx: Ctx): Promise<void> {
  const answer = await ctx.direct<WelfareData>({ url: directPaths.welfare })
  const data = answer.ok ? answer.body?.data : undefined
  if (!data || typeof data !== 'object') return
  ctx.state.miaosha = Number(data.is_seckill) === 1
  if (answer.ok && answer.body.code === 1 && Number(data.show_welfare) === 1) {
    ctx.state.show_welfare = 1
    ctx.state.show_welfare_image = data.show_welfare_image ?? ''
  }
}

async function memberRecord(ctx: Ctx): Promise<void> {
  const answer = await ctx.direct<{ userInfo?: UserInfo; level_config?: LevelConfig }>({ url: ctx.api.user })
  if (!answer.ok || answer.body?.code !== 1) return
  ctx.store.login.userInfo = answer.body.data?.userInfo ?? {}
  ctx.store.login.level_config = answer.body.data?.level_config ?? {}
}

/** Coupon and points centres are for members; a visitor signs in first, with no way back. */
function openMembersOnly(ctx: Ctx, url: string): void {
  void ctx.corvane.to(ctx.corvane.isLogin() ? url : login)
}

export default definePage({
  state,
  async onLoad(ctx) {
    // Banners and goods do not depend on the configuration: asking for them while the launch
    // fetches it takes a round trip off the first screen. Only the entry pictures wait for it.
    loadContent(ctx)
    await ctx.onLaunched
    ctx.state.height = ctx.page.statusBarHeight * 2
    ctx.ui.hideLoading()
    ctx.clock.setTimeout(() => setEntries(ctx), 100)
    await welfare(ctx)
  },
  onShow(ctx) {
    ctx.ui.hideLoading()
    notePrices(ctx)
    // The server sends visitors no prices: a member who has just signed in gets the goods again.
    if (!ctx.state.lookPrice && ctx.state.goodsForVisitor && ctx.state.goodsList.length > 0) loadGoods(ctx)
    if (ctx.corvane.isLogin()) void ctx.store.indexs.getNumFn()
    ctx.cartBadge()
    void memberRecord(ctx)
  },
  onPullDownRefresh(ctx) {
    const signedIn = ctx.corvane.isLogin()
    if (signedIn) void ctx.store.indexs.getNumFn()
    void ctx.store.indexs.init()
    ctx.clock.setTimeout(() => setEntries(ctx), 100)
    const nums = ctx.store.indexs.nums
    if (Number(nums) > 0 && signedIn) ctx.page.setTabBarBadge(tabBar.cartIndex, String(nums))
    loadContent(ctx)
    ctx.clock.setTimeout(() => ctx.page.stopPullDownRefresh(), 1000)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scrollShow = scrollTop > 0
  },
  handlers: {
    searchFn({ nav }) {
      void nav.navigateTo(to.search())
    },
    swiperChange({ state }, index: number) {
      state.current = index
    },
    bannerFn(ctx, index: number) {
      const banner = ctx.state.bannerList[index]
      const target = banner && bannerTargets[Number(banner.url_type)]
      if (banner && target && (banner.url_type < 4 || banner.url !== '')) void ctx.corvane.to(target(banner))
    },
    entryFn(ctx, index: number) {
      if (index === 0) openMembersOnly(ctx, couponCentre)
      else if (index === 1) void ctx.corvane.to(to.seckill())
      else if (index === 2) openMembersOnly(ctx, pointsCentre)
    },
    welfareFn(ctx) {
      openMembersOnly(ctx, couponCentre)
    },
    closeWelfare({ state }) {
      state.show_welfare = 0
    },
    moreFn({ corvane }, sectionId: number) {
      void corvane.to(to.hotGoods({ type: sectionId }))
    },
    goodsFn({ corvane }, goodsId: number) {
      void corvane.to(to.goodsDetail({ id: goodsId }))
    },
    /** A tap on a price stays there; while prices are hidden it offers sign-in. */
    priceFn(ctx) {
      return offerSignIn(ctx, { content: ctx.state.content })
    },
  },
})
