/*
 * Takes a withdrawal request: an amount picked from fixed choices, an account and a name. Each
 * show goes back to the first amount and fetches the withdrawal info. The fee in `service` is
 * derived from `money` and `data`, so it is computed again whenever one of them is replaced.
 * Submitting checks the fields, posts them under the `sending` flag, then reads the info again
 * and, on code 1, the balance.
 */
import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { whileBusy } from '../../kit/busy'
import { latest } from '../../kit/latest'
import * as to from '../../kit/addresses'
import { withdrawalAmounts, withdrawalFee } from '../../domain/distribution'
import type { WithdrawalInfo } from '../../../../contract/distribution.ts'

const state = () => ({
  moneys: 0 as number | string,
  total_commission: 0 as number | string,
  data: {} as Partial<WithdrawalInfo>,
  current: 0,
  money: '100',
  service: 0,
  account: '',
  username: '',
  scroll: 0,
  /** A withdrawal is on its way. */
  sending: false,
})

type Ctx = PageContext<ReturnType<typeof state>>

function feeFollows({ state }: Ctx): void {
  state.service = withdrawalFee(Number(state.money), state.data.withdrawal_service_charge)
}

async function readInfo(ctx: Ctx): Promise<void> {
  const res = await latest(ctx, 'withdrawalInfo', ctx.request(endpoints.withdrawalInfo))
  // An answer without data empties the info, and the fee is then computed from an undefined
  // charge.
  ctx.state.data = res.data ?? {}
  feeFollows(ctx)
}

export default definePage({
  state,
  onLoad({ state }, query) {
    // Query values arrive as text, hence fields typed number or string; a missing one leaves the
    // initial 0.
    state.moneys = query.money ?? state.moneys
    state.total_commission = query.total_commission ?? state.total_commission
  },
  onShow(ctx) {
    ctx.state.current = 0
    ctx.state.money = String(withdrawalAmounts[0])
    // Uses the info held so far, so a fee shows before readInfo answers and corrects it.
    feeFollows(ctx)
    void readInfo(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
  },
  handlers: {
    chooseFn(ctx, index: number) {
      const amount = withdrawalAmounts[index]
      // An index outside the list leaves choice, amount and fee as they were.
      if (amount === undefined) return
      ctx.state.current = index
      ctx.state.money = String(amount)
      feeFollows(ctx)
    },
    recordsFn(ctx) {
      void ctx.corvane.to(to.withdrawals())
    },
    async submitFn(ctx) {
      const { state, ui } = ctx
      if (state.money === '') return ui.toast({ title: '请选择提现金额', icon: 'none' })
      if (state.account.trim() === '') return ui.toast({ title: '请输入支付宝账号', icon: 'none' })
      if (state.username.trim() === '') return ui.toast({ title: '请输入支付宝真实姓名', icon: 'none' })
      await whileBusy(ctx, 'sending', async () => {
        const res = await ctx.request(endpoints.withdrawal, { money: state.money, account: state.account, username: state.username })
        ui.toast({ title: res.msg, icon: 'none' })
        // Placed before the code check, so a refused withdrawal refreshes the info too.
        void readInfo(ctx)
        // The withdrawable amount changed with a withdrawal taken: read it again.
        if (res.code !== 1) return
        const figures = await ctx.request(endpoints.distributor)
        if (figures.data?.money?.money !== undefined) state.moneys = figures.data.money.money
      })
    },
  },
})
