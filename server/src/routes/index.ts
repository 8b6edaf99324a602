/*
 * Gathers the endpoint groups in one list and registers them on the app. The health and static
 * registrations are only passed through, since the caller places them itself. Groups read
 * `app.mall` as they register, so it must be set before registerRoutes runs.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { accountRoutes } from './account.ts'
import { addressRoutes } from './address.ts'
import { categoryRoutes } from './category.ts'
import { circleRoutes } from './circle.ts'
import { circleMemberRoutes } from './circleMembers.ts'
import { couponRoutes } from './coupons.ts'
import { distributionRoutes } from './distribution.ts'
import { goodsRoutes } from './goods.ts'
import { homeRoutes } from './home.ts'
import { myOrderRoutes } from './myOrders.ts'
import { orderRoutes } from './order.ts'
import { paymentRoutes } from './payment.ts'
import { posterRoutes } from './poster.ts'
import { shopCartRoutes } from './shopCart.ts'
import { smsRoutes } from './sms.ts'
import { uploadRoutes } from './upload.ts'
import { userRoutes } from './user.ts'
import { webPageRoutes } from './webPages.ts'
import { profileRoutes } from './profile.ts'
import { messageCentreRoutes } from './messageCentre.ts'
import { seckillRoutes } from './seckill.ts'

// app.ts registers these apart from the endpoint groups, and before them: the balancer's probes, then the static files.
export { healthRoutes } from './health.ts'
export { registerStatic } from './static.ts'

/** Every endpoint group; a new group is one module here. */
const groups: FastifyPluginAsync[] = [
  homeRoutes,
  userRoutes,
  accountRoutes,
  smsRoutes,
  shopCartRoutes,
  uploadRoutes,
  webPageRoutes,
  categoryRoutes,
  goodsRoutes,
  couponRoutes,
  addressRoutes,
  orderRoutes,
  paymentRoutes,
  distributionRoutes,
  myOrderRoutes,
  profileRoutes,
  messageCentreRoutes,
  circleRoutes,
  circleMemberRoutes,
  seckillRoutes,
  posterRoutes,
]

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Awaited one at a time, so a group is loaded before the next starts, and a failure stops the
  // loop and reaches the caller. Each plain plugin gets its own Fastify scope, so a request hook
  // added inside one group does not touch the others. Declaring the same method and path twice
  // makes Fastify throw.
  for (const group of groups) await app.register(group)
}
