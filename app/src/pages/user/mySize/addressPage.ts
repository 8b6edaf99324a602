import type { PageContext } from '../../../runtime/page'
import type { AddressForm, Region } from './address'

/** What the add and edit pages both hold: the form, and whether the region picker is open. */
export interface AddressPageState {
  data: AddressForm
  show: boolean
}

/** The region picker's handlers, alike on both pages. */
export function regionHandlers<S extends AddressPageState>() {
  return {
    openAreaFn({ state }: PageContext<S>) {
      state.show = true
    },
    areaConfirmFn({ state }: PageContext<S>, region: Region) {
      Object.assign(state.data, region)
      state.show = false
    },
    areaCancelFn({ state }: PageContext<S>) {
      state.show = false
    },
  }
}
