import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { checkoutContext } from '../services/checkoutContext.ts'
import { handlePaymentNotification, sandboxNotification } from '../services/payments.ts'
import { paySandboxConfirm } from '../../../contract/order.ts'
import { serve } from './serve.ts'

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const mall = app.mall
  const { db, clock } = mall
  const { payKey, settings } = checkoutContext(mall)
  if (settings.payProvider !== 'sandbox') return

  // The sandbox provider's side: the member confirmed on the sandbox sheet. The signed order
  // information is the proof, as with a real provider, so no session is asked for.
  serve(
    app,
    paySandboxConfirm,
    async (request) => {
      const provider = request.body.provider
      if (provider !== 'wxpay' && provider !== 'alipay') throw new Refusal('不支持的支付方式')
      const notification = await sandboxNotification(db, payKey, provider, request.body.orderInfo)
      const outcome = await handlePaymentNotification(db, payKey, notification, clock())
      mall.metrics?.payments.inc({ provider, outcome })
      return ok({ out_trade_no: notification.out_trade_no }, outcome === 'paid' ? '支付成功' : '订单已支付')
    },
    { bodyLimit: 16 * 1024 },
  )
}
