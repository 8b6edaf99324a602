import type { PaymentPort } from '../ports'

// A live provider's phone-web payment: the server hands the cashier the address of the
// provider's page, the browser goes there, and the provider sends the member back to the pay
// result page, which asks the server how the payment went.

/** Order information that is the address of a provider's page rather than an app payment's data. */
export function providerAddress(orderInfo: unknown): string | null {
  if (typeof orderInfo !== 'string' || !/^https?:\/\/[^\s]+$/.test(orderInfo)) return null
  return orderInfo
}

export interface Leaving {
  /** Leaves the app for the address. */
  go(address: string): void
  /** Calls back when the browser shows this page again from its history (the member came back without paying). */
  onReturn(back: () => void): void
}

export const browserLeaving: Leaving = {
  go: (address) => window.location.assign(address),
  onReturn: (back) =>
    window.addEventListener('pageshow', function restored(event) {
      if (!event.persisted) return
      window.removeEventListener('pageshow', restored)
      back()
    }),
}

/**
 * The payment port that follows a provider's address, and gives any other order information to
 * `appPayment` (the sandbox sheet in the web build). Paying by address settles only if the member
 * comes back to this very page (as a failure: the paid way back is the result page).
 */
export function redirectingPayment(appPayment: PaymentPort, leaving: Leaving = browserLeaving): PaymentPort {
  return {
    providers: () => appPayment.providers(),
    pay(request) {
      const address = providerAddress(request.orderInfo)
      if (address === null) return appPayment.pay(request)
      return new Promise<void>((_resolve, reject) => {
        leaving.onReturn(() => reject(new Error('requestPayment:fail cancel')))
        leaving.go(address)
      })
    },
  }
}
