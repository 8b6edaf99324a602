/*
 * Shows the member's address book and serves two uses, told apart by `type`: browsing, where a tap
 * opens the editor, and choosing, where a tap hands the address to the order confirmation and goes
 * back. Each show asks for the first page again, so an address added or edited on another page
 * appears on return. Setting a default and deleting both end in a full reload.
 */
import { definePage, type PageContext } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { pagedList } from '../../../kit/pagedList'
import { modalOnce } from '../../../kit/modal'
import { whileBusy } from '../../../kit/busy'
import * as to from '../../../kit/addresses'
import { handAddressBack, isChooseMode, type AddressRecord } from '../../../domain/address'

const state = () => ({
  /** Empty: browse mode; "indetSize" or "seckillSize": an order confirmation is choosing. */
  type: '',
  userAddressList: [] as AddressRecord[],
  total: 0,
  page: 1,
  msgShow: false,
  sending: false,
  Ditem: undefined as AddressRecord | undefined,
  /** What a confirmation page passed along; kept, not used. */
  passed: {} as Record<string, string>,
})

type Ctx = PageContext<ReturnType<typeof state>>

/** The book, page by page; the code of the answer is not examined. */
const book = pagedList<ReturnType<typeof state>>()({
  items: 'userAddressList',
  ask: (ctx, page) => ctx.request(endpoints.userAddressIndex, { page }),
  // Absent fields become an empty page and a total of 0, so an answer without data shows an empty
  // book.
  read: (_ctx, res) => ({ items: res.data?.userAddressList ?? [], total: res.data?.total ?? 0 }),
})

function emptyAndReload(ctx: Ctx): void {
  // Emptying comes first, so rows from the old order or a deleted address do not linger while the
  // first page loads.
  book.empty(ctx)
  void book.first(ctx)
}

export default definePage({
  state,
  onLoad({ state }, query) {
    // `type` is split off; the remaining query values are kept together in `passed`.
    const { type, ...passed } = query
    state.type = type ?? ''
    state.passed = passed
  },
  onShow(ctx) {
    void book.first(ctx)
  },
  onReachBottom(ctx) {
    void book.next(ctx)
  },
  handlers: {
    pickFn(ctx, item: AddressRecord) {
      const { state } = ctx
      if (state.type === '') return void ctx.corvane.to(to.editAddress({ id: item.id }))
      // A type that is neither empty nor a choosing mode makes the tap do nothing.
      if (!isChooseMode(state.type)) return
      // Stored before leaving, so that the address is there when the confirmation page comes back
      // into view.
      handAddressBack(ctx.storage, item)
      void ctx.nav.navigateBack()
    },
    async setDefaultFn(ctx, item: AddressRecord) {
      const res = await whileBusy(ctx, 'sending', () => ctx.request(endpoints.setDefault, { address_id: item.id }))
      if (!res) return
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      emptyAndReload(ctx)
    },
    async deleteFn(ctx, item: AddressRecord) {
      const { state } = ctx
      // Set before the question opens, and left in place whichever way it is answered.
      state.Ditem = item
      if (!(await modalOnce(ctx, { content: '是否删除此收货地址', confirmText: '确认', cancelText: '取消' }))) return
      const res = await whileBusy(ctx, 'sending', () => ctx.request(endpoints.delAddress, { address_id: item.id }))
      if (!res) return
      if (res.code === 1) ctx.ui.toast({ title: res.msg, icon: 'none' })
      // The reload follows any answer, refusals included, so the list shows what the server now
      // holds.
      emptyAndReload(ctx)
    },
    addFn({ nav }) {
      void nav.navigateTo(to.addAddress())
    },
  },
})
