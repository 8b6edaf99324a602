// Local doubles of the two payment providers, on a loopback port, speaking their documented
// protocols with keys generated here: Alipay's gateway (RSA2-signed form calls, signed JSON
// answers, signed form notifications) and WeChat Pay API v3 (signed requests and answers,
// notifications sealed with the API v3 key). Each has a phone-web page a browser can pay on.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * The modes exclude one another, so a slow double still accepts refunds. 'slow' has no effect
 * while `slowMs` is 0, its starting value.
 */
export type DoubleMode = 'normal' | 'refuse' | 'slow'

/**
 * Amounts are whole cents here. Alipay's decimal yuan are converted on the way in and out, while
 * WeChat's figures are already integers. The doubles' own calls never leave a trade both paid and
 * closed: a paid one is not closed, and a closed one cannot be paid.
 */
export interface DoubleTrade {
  outTradeNo: string
  amountCents: number
  paid: boolean
  closed: boolean
  tradeNo: string
  notifyUrl: string
  /**
   * Known from the start for Alipay; for WeChat it stays empty until the payment page is opened
   * with a `redirect_url`.
   */
  returnUrl: string
}

export interface DoubleRefund {
  outTradeNo: string
  outRefundNo: string
  amountCents: number
}

/**
 * The request handlers read these fields anew on each request, so a test can change `mode`,
 * `slowMs`, `mallOrigin` or `clock` between two calls.
 */
interface Double {
  origin: string
  /** The settings that point the mall at this double. */
  env: Record<string, string>
  trades: Map<string, DoubleTrade>
  refunds: DoubleRefund[]
  /**
   * Trade numbers in the order their closes were accepted; closing an already closed trade adds
   * its number again.
   */
  closes: string[]
  /** normal; refuse: every refund is refused; slow: every answer comes after `slowMs`. */
  mode: DoubleMode
  slowMs: number
  /**
   * Where the mall listens, when that is not the public address it gave (a test's mall on a free
   * port): notifications and the member's way back go there, to the path the mall asked for.
   */
  mallOrigin: string | null
  /** The provider's clock, which stamps its notifications: the mall's, in a test with a clock of its own. */
  clock: () => number
  close(): Promise<void>
}

/** The state both doubles start with, until they listen and know their origin. */
function freshDouble(trades: Map<string, DoubleTrade>, refunds: DoubleRefund[], closes: string[]): Omit<Double, 'close'> {
  // The map and arrays are passed on by reference, so what a test reads on the double is what the
  // handlers write. `origin` and `env` are filled in once the port is known.
  return { origin: '', env: {}, trades, refunds, closes, mode: 'normal', slowMs: 0, mallOrigin: null, clock: Date.now }
}

/**
 * A trade already paid passes, so paying again repeats its notification. An unknown or closed one
 * throws, which a payment page's handler turns into a 500.
 */
function openTrade(trades: Map<string, DoubleTrade>, outTradeNo: string): DoubleTrade {
  const trade = trades.get(outTradeNo)
  if (trade === undefined || trade.closed) throw new Error(`no open trade ${outTradeNo}`)
  return trade
}

/**
 * Swaps only the origin: with `mallOrigin` set, an address ending in /pay/back?x=1 keeps exactly
 * that path and query. `mallOrigin` is joined as plain text, so it must not end in a slash.
 */
function deliveredTo(double: { mallOrigin: string | null }, address: string): string {
  if (double.mallOrigin === null) return address
  const url = new URL(address)
  return double.mallOrigin + url.pathname + url.search
}

export interface AlipayDouble extends Double {
  /** The member pays on the provider's side: the trade is paid and its notification sent. */
  pay(outTradeNo: string): Promise<string>
  /** A notification as the provider sends it, with fields changed or its signature spoiled. */
  notify(outTradeNo: string, change?: { fields?: Record<string, string>; badSignature?: boolean }): Promise<string>
}

export interface WechatDouble extends Double {
  /**
   * Resolves to the HTTP status the mall answered with, where the Alipay double gives the text of
   * the answer.
   */
  pay(outTradeNo: string): Promise<number>
  /**
   * `amountCents`, `appid` and `state` change the sealed content, which is still signed properly.
   * `badSignature` and `ageSeconds` change only the headers around it.
   */
  notify(outTradeNo: string, change?: { amountCents?: number; appid?: string; state?: string; badSignature?: boolean; ageSeconds?: number }): Promise<number>
}

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const pem = (key: KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString()
const signRsa = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
/**
 * Gives false for a signature that does not match, so callers can answer with the provider's own
 * error.
 */
const verifyRsa = (key: KeyObject, text: string, signature: string) => createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')

/**
 * The chunks are joined before decoding, because a Chinese character may be split across two of
 * them.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

/**
 * Port 0 lets the system pick a free one, so several doubles can run side by side. The number can
 * be read only after listening has begun.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/**
 * Resolves even when the server was not running, since the callback's error is ignored; it waits
 * for open connections to end.
 */
const stopped = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * 1205 cents become 12.05; without the padding they would read 12.5.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, which must
 * become 1999.
 */
const centsOf = (amount: string) => Math.round(Number(amount) * 100)

/**
 * A plain form that works without scripts. Its POST to `action` is what pays the trade.
 */
function payPage(title: string, amount: string, action: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>
<h1>${title}</h1><p>￥${amount}</p><form method="post" action="${action}"><button type="submit">确认付款</button></form></body></html>`
}

/** Alipay's gateway: the app's key signs our calls, Alipay's key signs its answers and notifications. */
export async function startAlipayDouble(appId = '2021000000009999'): Promise<AlipayDouble> {
  // Each side signs with its own pair. The mall is given the app's private key and Alipay's public
  // key through `env`, and the double uses the opposite halves.
  const app = rsaPair()
  const alipay = rsaPair()
  const trades = new Map<string, DoubleTrade>()
  const refunds: DoubleRefund[] = []
  const closes: string[] = []

  const signedBy = (fields: Record<string, string>, signature: string) => {
    // The signed text is every field but `sign`, sorted by name: b=2, sign=x, a=1 gives a=1&b=2.
    // `sign_type` counts as a field here.
    const text = Object.keys(fields).filter((name) => name !== 'sign').sort().map((name) => `${name}=${fields[name]}`).join('&')
    return verifyRsa(app.publicKey, text, signature)
  }
  const answer = (response: ServerResponse, method: string, node: Record<string, unknown>) => {
    // The signature covers this exact text, so the node is serialised once and the same string is
    // both signed and placed in the envelope.
    const json = JSON.stringify(node)
    response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
    // alipay.trade.query is answered under alipay_trade_query_response. Failures also come with
    // HTTP 200; the node's `code` tells them apart.
    response.end(`{"${method.replaceAll('.', '_')}_response":${json},"sign":"${signRsa(alipay.privateKey, json)}"}`)
  }
  const notice = (trade: DoubleTrade, status: string): Record<string, string> => ({
    notify_time: '2024-05-01 12:00:00',
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(8).toString('hex'),
    app_id: appId,
    charset: 'utf-8',
    version: '1.0',
    trade_no: trade.tradeNo,
    out_trade_no: trade.outTradeNo,
    total_amount: yuan(trade.amountCents),
    receipt_amount: yuan(trade.amountCents),
    trade_status: status,
  })
  const send = async (trade: DoubleTrade, fields: Record<string, string>, badSignature: boolean): Promise<string> => {
    // Unlike in the mall's calls, `sign_type` is left out of the signed text of a notification and
    // added only to the form below.
    const text = Object.keys(fields).sort().map((name) => `${name}=${fields[name]}`).join('&')
    // The bad signature is well formed but made with the app's key, so it fails only when checked
    // against Alipay's public key.
    const sign = badSignature ? signRsa(app.privateKey, text) : signRsa(alipay.privateKey, text)
    const response = await fetch(deliveredTo(double, trade.notifyUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ ...fields, sign_type: 'RSA2', sign }).toString(),
    })
    return response.text()
  }

  const double: AlipayDouble = {
    ...freshDouble(trades, refunds, closes),
    async pay(outTradeNo) {
      const trade = openTrade(trades, outTradeNo)
      // Marked before the notification goes out, so a mall that queries the trade while handling
      // it already sees TRADE_SUCCESS.
      trade.paid = true
      return send(trade, notice(trade, 'TRADE_SUCCESS'), false)
    },
    // Leaves the trade as it is: an unpaid or closed one can be announced as paid while a query
    // still reports its real state.
    async notify(outTradeNo, change = {}) {
      const trade = trades.get(outTradeNo)
      if (trade === undefined) throw new Error(`no trade ${outTradeNo}`)
      // The changed fields are merged before signing, so a wrong amount or app id arrives under a
      // valid signature unless `badSignature` is set too.
      return send(trade, { ...notice(trade, 'TRADE_SUCCESS'), ...change.fields }, change.badSignature ?? false)
    },
    close: async () => stopped(server),
  }

  const gatewayCall = (fields: Record<string, string>, response: ServerResponse) => {
    const method = fields.method ?? ''
    // A foreign app id and a failed signature get the same answer, before `biz_content` is parsed.
    if (fields.app_id !== appId || !signedBy(fields, fields.sign ?? '')) {
      return answer(response, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    const trade = trades.get(biz.out_trade_no ?? '')
    const notFound = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
    if (method === 'alipay.trade.query') {
      if (trade === undefined) return answer(response, method, notFound)
      // `paid` is looked at first, then `closed`; a trade with neither is waiting for the buyer.
      const status = trade.paid ? 'TRADE_SUCCESS' : trade.closed ? 'TRADE_CLOSED' : 'WAIT_BUYER_PAY'
      return answer(response, method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, trade_status: status, total_amount: yuan(trade.amountCents) })
    }
    if (method === 'alipay.trade.close') {
      if (trade === undefined) return answer(response, method, notFound)
      if (trade.paid) return answer(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' })
      trade.closed = true
      closes.push(trade.outTradeNo)
      return answer(response, method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo })
    }
    if (method === 'alipay.trade.refund') {
      // An unpaid trade is answered like an unknown one, as there is nothing to give back.
      if (trade === undefined || !trade.paid) return answer(response, method, notFound)
      // Checked before earlier refunds are looked up, so in this mode even a repeat of an accepted
      // refund is refused.
      if (double.mode === 'refuse') return answer(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' })
      const cents = centsOf(biz.refund_amount ?? '0')
      // `out_request_no` makes a refund repeatable: the same number on the same trade adds no
      // entry and is answered with success and `fund_change` N.
      const known = refunds.find((refund) => refund.outTradeNo === trade.outTradeNo && refund.outRefundNo === biz.out_request_no)
      const refunded = refunds.filter((refund) => refund.outTradeNo === trade.outTradeNo).reduce((sum, refund) => sum + refund.amountCents, 0)
      if (known === undefined) {
        // Partial refunds may add up to the trade's amount but not pass it: with 600 of 1000 cents
        // refunded, 400 more is accepted and 500 is refused.
        if (refunded + cents > trade.amountCents) return answer(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' })
        refunds.push({ outTradeNo: trade.outTradeNo, outRefundNo: biz.out_request_no ?? '', amountCents: cents })
      }
      return answer(response, method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, refund_fee: biz.refund_amount, fund_change: known === undefined ? 'Y' : 'N' })
    }
    return answer(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' })
  }

  const server = createServer((request, response) => {
    void (async () => {
      // `request.url` holds only path and query, so a base is needed to parse it; its host is not
      // used.
      const url = new URL(request.url ?? '/', 'http://double')
      const body = await bodyOf(request)
      if (url.pathname === '/favicon.ico') return void response.writeHead(204).end()
      if (double.slowMs > 0 && double.mode === 'slow') await pause(double.slowMs)
      // Parameters may come in the query, the form body or both, and the body wins on a shared
      // name. The signature is checked over the merged set.
      const fields = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body)) }
      if (url.pathname === '/gateway.do' && request.method === 'GET' && fields.method === 'alipay.trade.wap.pay') {
        // The member arrives at the phone-web payment page.
        if (!signedBy(fields, fields.sign ?? '')) return void response.writeHead(400).end('invalid signature')
        const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
        const outTradeNo = biz.out_trade_no ?? ''
        // The trade comes into being only when this page is opened; until then a query answers
        // TRADE_NOT_EXIST. Opening it again under the same number stores a fresh unpaid trade with
        // a new `tradeNo`.
        trades.set(outTradeNo, { outTradeNo, amountCents: centsOf(biz.total_amount ?? '0'), paid: false, closed: false, tradeNo: `2024${randomBytes(8).toString('hex')}`, notifyUrl: fields.notify_url ?? '', returnUrl: fields.return_url ?? '' })
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        return void response.end(payPage('支付宝', biz.total_amount ?? '', `/wap/pay?out_trade_no=${encodeURIComponent(outTradeNo)}`))
      }
      if (url.pathname === '/wap/pay' && request.method === 'POST') {
        const trade = trades.get(url.searchParams.get('out_trade_no') ?? '')
        if (trade === undefined) return void response.writeHead(404).end()
        // Waits for the mall's answer to the notification, so the mall has heard of the payment
        // before the browser gets back to it.
        await double.pay(trade.outTradeNo)
        // The result is added to the query the mall gave in its return address, whose other
        // parameters are kept.
        const back = new URL(deliveredTo(double, trade.returnUrl))
        back.searchParams.set('out_trade_no', trade.outTradeNo)
        back.searchParams.set('trade_no', trade.tradeNo)
        back.searchParams.set('total_amount', yuan(trade.amountCents))
        return void response.writeHead(302, { location: back.toString() }).end()
      }
      if (url.pathname === '/gateway.do' && request.method === 'POST') return gatewayCall(fields, response)
      response.writeHead(404).end()
    })().catch(() => response.writeHead(500).end())
  })
  // Must come before `env`, whose gateway address contains the port.
  double.origin = await listen(server)
  double.env = {
    MALL_ALIPAY_APP_ID: appId,
    MALL_ALIPAY_PRIVATE_KEY: pem(app.privateKey, 'pkcs8'),
    MALL_ALIPAY_PUBLIC_KEY: pem(alipay.publicKey, 'spki'),
    MALL_ALIPAY_GATEWAY: `${double.origin}/gateway.do`,
  }
  return double
}

/** WeChat Pay API v3: the merchant's key signs our calls, the platform's key signs its answers and notifications. */
export async function startWechatDouble(ids = { mchId: '1900000109', appId: 'wxd930ea5d5a258f4f' }): Promise<WechatDouble> {
  const merchant = rsaPair()
  const platform = rsaPair()
  const serial = randomBytes(10).toString('hex').toUpperCase()
  // 16 random bytes written as hex give 32 characters, and those characters, read as UTF-8, are
  // the 32-byte key AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex')
  const trades = new Map<string, DoubleTrade>()
  const refunds: DoubleRefund[] = []
  const closes: string[] = []
  // The address from the latest order call, shared by all trades: every notification goes there.
  let notifyUrl = ''

  const platformHeaders = (body: string, ageSeconds = 0, badSignature = false) => {
    // Whole seconds by the double's clock, moved into the past by `ageSeconds`: a clock at
    // 1700000000500 ms and an age of 600 give 1699999400.
    const timestamp = String(Math.floor(double.clock() / 1000) - ageSeconds)
    const nonce = randomBytes(16).toString('hex')
    // Timestamp, nonce and body each end in a newline, the last one included; leaving it out would
    // change the signed text.
    const signature = signRsa(badSignature ? merchant.privateKey : platform.privateKey, `${timestamp}\n${nonce}\n${body}\n`)
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': 'PLATFORM0001' }
  }
  const reply = (response: ServerResponse, status: number, payload?: object) => {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    // An answer without a payload is signed too, over an empty body.
    response.writeHead(status, { ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...platformHeaders(body) })
    response.end(body)
  }
  const signedBy = (request: IncomingMessage, path: string, body: string): boolean => {
    const header = request.headers.authorization ?? ''
    if (!header.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
    // Reads the name="value" pairs in whatever order they come.
    const parts = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]))
    if (parts.mchid !== ids.mchId || parts.serial_no !== serial) return false
    // `path` must include the query string, because the caller signs it as part of the request
    // target. The body is the raw text received, not a re-serialised one.
    return verifyRsa(merchant.publicKey, `${request.method}\n${path}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`, parts.signature ?? '')
  }
  const seal = (content: object, associated: string) => {
    // 6 random bytes as hex make 12 characters, the 12-byte nonce usual for GCM.
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    // Has to be set before the first `update`. The receiver must pass the same `associated_data`,
    // or decryption fails.
    cipher.setAAD(Buffer.from(associated, 'utf8'))
    // The authentication tag follows the ciphertext as its last 16 bytes. It exists only after
    // `final`, so the order of these three calls matters.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(content), 'utf8'), cipher.final(), cipher.getAuthTag()])
    return { original_type: associated, algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associated, nonce }
  }
  // Serves both the query answer and the sealed notification, so without a `change` the two agree
  // on the trade's state and amount.
  const transaction = (trade: DoubleTrade, change: { amountCents?: number; appid?: string; state?: string } = {}) => ({
    appid: change.appid ?? ids.appId,
    mchid: ids.mchId,
    out_trade_no: trade.outTradeNo,
    transaction_id: trade.tradeNo,
    trade_type: 'MWEB',
    trade_state: change.state ?? (trade.paid ? 'SUCCESS' : trade.closed ? 'CLOSED' : 'NOTPAY'),
    amount: { total: change.amountCents ?? trade.amountCents, payer_total: change.amountCents ?? trade.amountCents, currency: 'CNY' },
  })
  const post = async (event: string, resource: object, change: { badSignature?: boolean; ageSeconds?: number } = {}): Promise<number> => {
    // Serialised once, since the headers sign exactly the text that is sent.
    const body = JSON.stringify({ id: randomBytes(8).toString('hex'), create_time: new Date().toISOString(), event_type: event, resource_type: 'encrypt-resource', summary: event, resource })
    const response = await fetch(deliveredTo(double, notifyUrl), { method: 'POST', headers: { 'content-type': 'application/json', ...platformHeaders(body, change.ageSeconds, change.badSignature) }, body })
    return response.status
  }

  const double: WechatDouble = {
    ...freshDouble(trades, refunds, closes),
    async pay(outTradeNo) {
      const trade = openTrade(trades, outTradeNo)
      trade.paid = true
      return post('TRANSACTION.SUCCESS', seal(transaction(trade), 'transaction'))
    },
    async notify(outTradeNo, change = {}) {
      const trade = trades.get(outTradeNo)
      if (trade === undefined) throw new Error(`no trade ${outTradeNo}`)
      // The state is SUCCESS unless the change names another, even for an unpaid trade, and the
      // trade itself is not altered.
      return post('TRANSACTION.SUCCESS', seal(transaction(trade, { state: 'SUCCESS', ...change }), 'transaction'), change)
    },
    close: async () => stopped(server),
  }

  const api = (request: IncomingMessage, response: ServerResponse, url: URL, body: string) => {
    const path = url.pathname + url.search
    // Checked on the raw body, before it is parsed.
    if (!signedBy(request, path, body)) return reply(response, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    const payload = (body === '' ? {} : JSON.parse(body)) as Record<string, any>
    if (url.pathname === '/v3/pay/transactions/h5' && request.method === 'POST') {
      notifyUrl = payload.notify_url
      const outTradeNo: string = payload.out_trade_no
      // Here the trade exists as soon as the mall places the order, before the member opens any
      // page. `amount.total` is in cents.
      trades.set(outTradeNo, { outTradeNo, amountCents: payload.amount.total, paid: false, closed: false, tradeNo: `4200${randomBytes(8).toString('hex')}`, notifyUrl, returnUrl: '' })
      return reply(response, 200, { h5_url: `${double.origin}/h5pay?out_trade_no=${encodeURIComponent(outTradeNo)}` })
    }
    // One pattern serves two calls: the second group is undefined for a query and /close for a
    // close.
    const match = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    if (match !== null) {
      const trade = trades.get(decodeURIComponent(match[1] ?? ''))
      if (trade === undefined) return reply(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (match[2] === undefined) return reply(response, 200, transaction(trade))
      if (!trade.paid) {
        trade.closed = true
        closes.push(trade.outTradeNo)
      }
      // A paid trade stays open and is answered with ORDERPAID; otherwise the close is confirmed
      // by a 204 without a body.
      return reply(response, trade.paid ? 400 : 204, trade.paid ? { code: 'ORDERPAID', message: '订单已支付' } : undefined)
    }
    if (url.pathname === '/v3/refund/domestic/refunds' && request.method === 'POST') {
      const trade = trades.get(payload.out_trade_no)
      if (trade === undefined || !trade.paid) return reply(response, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      if (double.mode === 'refuse') return reply(response, 403, { code: 'NOT_ENOUGH', message: '基本账户余额不足' })
      // The mall must repeat the order's full amount beside the refunded part, and a different
      // total is refused.
      if (payload.amount.total !== trade.amountCents) return reply(response, 400, { code: 'PARAM_ERROR', message: '订单金额不符' })
      // A repeated refund number adds no second entry but gets the same kind of success answer.
      const known = refunds.find((refund) => refund.outRefundNo === payload.out_refund_no)
      if (known === undefined) refunds.push({ outTradeNo: trade.outTradeNo, outRefundNo: payload.out_refund_no, amountCents: payload.amount.refund })
      return reply(response, 200, { refund_id: `5030${payload.out_refund_no}`, out_refund_no: payload.out_refund_no, status: 'SUCCESS', amount: { refund: payload.amount.refund, total: trade.amountCents } })
    }
    return reply(response, 404, { code: 'NOT_FOUND', message: '无此接口' })
  }

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://double')
      const body = await bodyOf(request)
      if (url.pathname === '/favicon.ico') return void response.writeHead(204).end()
      if (double.slowMs > 0 && double.mode === 'slow') await pause(double.slowMs)
      if (url.pathname === '/h5pay' && request.method === 'GET') {
        const trade = trades.get(url.searchParams.get('out_trade_no') ?? '')
        if (trade === undefined) return void response.writeHead(404).end()
        // The mall appends `redirect_url` to the `h5_url` it was given, so the way back is learned
        // only here and kept for the confirm step.
        trade.returnUrl = url.searchParams.get('redirect_url') ?? ''
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        return void response.end(payPage('微信支付', yuan(trade.amountCents), `/h5pay/confirm?out_trade_no=${encodeURIComponent(trade.outTradeNo)}`))
      }
      if (url.pathname === '/h5pay/confirm' && request.method === 'POST') {
        const trade = trades.get(url.searchParams.get('out_trade_no') ?? '')
        if (trade === undefined) return void response.writeHead(404).end()
        // As on Alipay's page, the notification is answered before the member is sent back.
        await double.pay(trade.outTradeNo)
        return void response.writeHead(302, { location: deliveredTo(double, trade.returnUrl) }).end()
      }
      if (url.pathname.startsWith('/v3/')) return api(request, response, url, body)
      response.writeHead(404).end()
    })().catch(() => response.writeHead(500).end())
  })
  double.origin = await listen(server)
  // The mall gets the merchant's private key and the platform's public key; the latter is a bare
  // public key in PEM form, not a certificate.
  double.env = {
    MALL_WECHATPAY_MCH_ID: ids.mchId,
    MALL_WECHATPAY_APP_ID: ids.appId,
    MALL_WECHATPAY_SERIAL: serial,
    MALL_WECHATPAY_PRIVATE_KEY: pem(merchant.privateKey, 'pkcs8'),
    MALL_WECHATPAY_API_V3_KEY: apiV3Key,
    MALL_WECHATPAY_PLATFORM_CERT: pem(platform.publicKey, 'spki'),
    MALL_WECHATPAY_BASE_URL: double.origin,
  }
  return double
}
