/*
 * Serves two standalone HTML pages, customer service and business cooperation, outside the client
 * app. Both are strings made by one shared template with its styles inline, so they load no script
 * or stylesheet. The service page is built anew for each request from the hotline in the shop
 * settings; the cooperation page is built once, when the module loads.
 */
import type { FastifyInstance } from 'fastify'
import { servicePhone } from '../services/shopSettings.ts'

// The customer-service and business-cooperation pages that the configuration points at.

function page(title: string, body: string): string {
  // Title and body go into the markup exactly as given, so callers must pass finished HTML. The
  // title appears twice, in the head and in the page's header bar.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f6f6f6; }
  header { background: #F28C0F; color: #fff; padding: 28px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  section { background: #fff; margin: 12px; padding: 16px 18px; border-radius: 10px; }
  h2 { font-size: 16px; margin: 0 0 8px; }
  p { margin: 4px 0; }
  a { color: #F28C0F; }
</style>
</head>
<body>
<header><h1>${title}</h1></header>
${body}
</body>
</html>
`
}

/** The service page, with the hotline the shop set (digits, spaces and dashes only). */
export const servicePage = (phone: string) => page(
  'Corvane商圈 客服中心',
  `<section><h2>联系客服</h2>
<p>客服热线：<a href="tel:${phone.replace(/[^0-9]/g, '')}">${phone}</a></p>
<p>服务时间：每天 9:00 - 21:00</p></section>
<section><h2>常见问题</h2>
<p><b>多久发货？</b> 本地商家下单后24小时内发货，生鲜商品当日配送。</p>
<p><b>如何申请售后？</b> 在“我的订单”中找到对应订单，点击“申请售后”并按提示填写。</p>
<p><b>优惠券怎么使用？</b> 确认订单时选择可用的优惠券，满足使用门槛即可抵扣。</p>
<p><b>忘记密码怎么办？</b> 在登录页点击“忘记密码？”，通过短信验证码重置。</p></section>`,
)

/**
 * Nothing here depends on settings, so one string serves every request, and a changed text shows
 * only after a restart.
 */
export const cooperationPage = page(
  'Corvane商圈 商务合作',
  `<section><h2>商家入驻</h2>
<p>欢迎本地优质商家加入Corvane商圈，共同服务周边社区居民。</p>
<p>入驻资料：营业执照、法人身份证、品牌或商品资质证明。</p></section>
<section><h2>合作方式</h2>
<p>商品联营、品牌推广、社区团购、企业采购等多种合作方式。</p></section>
<section><h2>联系我们</h2>
<p>商务电话：<a href="tel:4008005678">400-800-5678</a></p>
<p>商务邮箱：bd@corvane.example</p></section>`,
)

export async function webPageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.mall
  // Each path is paired with a function rather than a string, so the hotline is asked for when a
  // request arrives and a new number shows without a restart.
  for (const [path, html] of [
    ['/pages-web/service.html', async () => servicePage(await servicePhone(db))],
    ['/pages-web/cooperation.html', async () => cooperationPage],
  ] as const) {
    // These pages are shown inside the app's web page viewer, so this origin alone may frame them.
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-frame-options', 'SAMEORIGIN')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'")
        .send(await html()),
    )
  }
}
