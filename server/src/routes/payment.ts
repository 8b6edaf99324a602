import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { NoticeRejected, type AlipayClient } from '../services/alipay.ts'
import { checkoutContext } from '../services/checkoutContext.ts'
import { setUnpaidCloseHooks } from '../services/orderExpiry.ts'
import type { PayGateways } from '../services/payGateways.ts'
import { closeAtProvider, handleLivePayment, handlePaymentNotification, handleRefundNotice, sandboxNotification, settleFromProvider } from '../services/payments.ts'
import { WechatNoticeRejected, type WechatPayClient } from '../services/wechatPay.ts'
import { paySandboxConfirm } from '../../../contract/order.ts'
import { serve } from './serve.ts'

const NOTICE_LIMIT = 64 * 1024

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const mall = app.mall
  const { db, clock } = mall
  const { payKey, settings, payments } = checkoutContext(mall)
  if (settings.payProvider === 'live') return liveRoutes(app, payments)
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

/**
 * The providers' own calls: their notifications, answered as each provider expects (never in our
 * envelope). Whatever a notice lacks is refused, so that the provider sends it again; what it
 * says is never logged, only why it was refused.
 */
async function liveRoutes(app: FastifyInstance, payments: PayGateways): Promise<void> {
  const mall = app.mall
  const { db, clock } = mall
  const live = payments.live
  const gateway = payments.of('live')
  if (live === null || gateway === null) return

  // An order closing unpaid asks the provider first (a notification may have been lost) and then
  // closes its attempts there. A provider that cannot be reached does not keep the order open:
  // money it took later finds the order closed and goes back.
  setUnpaidCloseHooks(db, {
    async paidMeanwhile(orderId, now) {
      try {
        return await settleFromProvider(db, payments, orderId, now)
      } catch (error) {
        app.log.warn({ orderId, reason: reasonOf(error) }, 'payment query before closing failed')
        return false
      }
    },
    async closed(orderId) {
      try {
        await closeAtProvider(db, payments, orderId)
      } catch (error) {
        app.log.warn({ orderId, reason: reasonOf(error) }, 'closing payments at the provider failed')
      }
    },
  })

  const count = (provider: 'alipay' | 'wxpay', outcome: string) => mall.metrics?.payments.inc({ provider, outcome })

  if (live.alipay !== null) {
    const alipay: AlipayClient = live.alipay
    await app.register(async (scope) => {
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: NOTICE_LIMIT }, (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)))
      })
      scope.post('/api/pay/notify/alipay', async (request, reply) => {
        const fields = (request.body ?? {}) as Record<string, string>
        try {
          const notice = alipay.readNotice(fields)
          if (notice.kind === 'paid') count('alipay', await handleLivePayment(db, gateway, { provider: 'alipay', ...notice }, clock()))
          return await reply.type('text/plain').send('success')
        } catch (error) {
          refusedNotice(app, 'alipay', error)
          return reply.type('text/plain').send('fail')
        }
      })
    })
  }

  if (live.wechat !== null) {
    const wechat: WechatPayClient = live.wechat
    await app.register(async (scope) => {
      // The signature covers the body as sent, so it is kept as text.
      scope.removeContentTypeParser('application/json')
      scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: NOTICE_LIMIT }, (_request, body, done) => done(null, body))
      scope.post('/api/pay/notify/wechat', async (request, reply) => {
        try {
          const now = clock()
          const notice = wechat.readNotice(request.headers, typeof request.body === 'string' ? request.body : '', now)
          if (notice.kind === 'paid') count('wxpay', await handleLivePayment(db, gateway, { provider: 'wxpay', ...notice }, now))
          if (notice.kind === 'refund') await handleRefundNotice(db, notice, now)
          return await reply.code(204).send()
        } catch (error) {
          refusedNotice(app, 'wxpay', error)
          const status = error instanceof WechatNoticeRejected ? 401 : error instanceof Refusal ? 400 : 500
          return reply.code(status).send({ code: 'FAIL', message: status === 401 ? '签名错误' : '失败' })
        }
      })
    })
  }
}

function refusedNotice(app: FastifyInstance, provider: string, error: unknown): void {
  if (error instanceof Refusal || error instanceof NoticeRejected || error instanceof WechatNoticeRejected) {
    app.log.warn({ provider, reason: reasonOf(error) }, 'payment notification refused')
  } else app.log.error({ provider, err: error }, 'payment notification failed')
}

/** Why a notice was refused, in words safe for the log: never its fields. */
function reasonOf(error: unknown): string {
  if (error instanceof NoticeRejected || error instanceof WechatNoticeRejected) return `not genuine (${error.message})`
  if (error instanceof Refusal) return error.message
  return 'fault'
}
