import { definePage, type PageContext } from '../../../runtime/page'
import { handBackKey, type AddressRecord } from './address'

interface AddressPage {
  userAddressList?: AddressRecord[]
  total?: number
}

const state = () => ({
  /** Empty: browse mode; "indetSize" or "seckillSize": an order confirmation is choosing. */
  type: '',
  userAddressList: [] as AddressRecord[],
  total: 0,
  page: 1,
  msgShow: false,
  Ditem: undefined as AddressRecord | undefined,
  /** What a confirmation page passed along; kept, not used. */
  passed: {} as Record<string, string>,
})

type Ctx = PageContext<ReturnType<typeof state>>

const chooseModes = new Set(['indetSize', 'seckillSize'])

async function fetchPage(ctx: Ctx, page: number): Promise<AddressPage> {
  const res = await ctx.request<AddressPage>({ url: ctx.api.userAddressIndex, data: { page } })
  return res.data ?? {}
}

async function reload(ctx: Ctx): Promise<void> {
  ctx.state.page = 1
  const data = await fetchPage(ctx, 1)
  ctx.state.userAddressList = data.userAddressList ?? []
  ctx.state.total = data.total ?? 0
}

function emptyAndReload(ctx: Ctx): void {
  ctx.state.userAddressList = []
  void reload(ctx)
}

export default definePage({
  state,
  onLoad({ state }, query) {
    const { type, ...passed } = query
    state.type = type ?? ''
    state.passed = passed
  },
  onShow(ctx) {
    void reload(ctx)
  },
  onReachBottom(ctx) {
    const { state, ui } = ctx
    ui.showLoading({ title: '加载中' })
    if (state.userAddressList.length >= state.total) return ui.hideLoading()
    state.page += 1
    const page = state.page
    ctx.clock.setTimeout(() => {
      void fetchPage(ctx, page).then((data) => {
        state.userAddressList = [...state.userAddressList, ...(data.userAddressList ?? [])]
        state.total = data.total ?? 0
      })
      ui.hideLoading()
    }, 500)
  },
  handlers: {
    pickFn(ctx, item: AddressRecord) {
      const { state } = ctx
      if (state.type === '') return void ctx.corvane.to(`/pages/user/mySize/setSize?id=${item.id}`)
      if (!chooseModes.has(state.type)) return
      ctx.storage.set(handBackKey, { ...item })
      void ctx.nav.navigateBack()
    },
    async setDefaultFn(ctx, item: AddressRecord) {
      const res = await ctx.request({ url: ctx.api.setDefault, method: 'POST', data: { address_id: item.id } })
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      emptyAndReload(ctx)
    },
    async deleteFn(ctx, item: AddressRecord) {
      const { state } = ctx
      state.Ditem = item
      state.msgShow = true
      const answer = await ctx.ui.modal({ content: '是否删除此收货地址', confirmText: '确认', cancelText: '取消' })
      state.msgShow = false
      if (!answer.confirm) return
      const res = await ctx.request({ url: ctx.api.delAddress, method: 'POST', data: { address_id: item.id } })
      if (res.code === 1) ctx.ui.toast({ title: res.msg, icon: 'none' })
      emptyAndReload(ctx)
    },
    addFn({ nav }) {
      void nav.navigateTo('/pages/user/mySize/addSize')
    },
  },
})
