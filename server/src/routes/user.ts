/*
 * Answers two calls: a member's own record with the level settings and default avatar, which needs
 * a session, and the welfare flags, which visitors may ask for too. The settings behind the flags
 * are asked for on each request, while the secret box is loaded once, when the routes are
 * registered.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMemberWithRow } from '../auth.ts'
import { ok } from '../envelope.ts'
import { serve } from '../serve.ts'
import { attachmentUrl } from '../services/attachments.ts'
import { defaultAvatarPath, levelConfig, memberRecord } from '../services/memberView.ts'
import { loadSecretBox } from '../services/secretBox.ts'
import { welfareSettings } from '../services/shopSettings.ts'
import { user, welfare } from '../../../contract/member.ts'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.mall
  const box = loadSecretBox(settings.dataDir, settings.secretsKey)

  serve(app, user, async (request) => {
    const { member } = await requireMemberWithRow(request)
    return ok({
      userInfo: await memberRecord(db, settings.attachmentBase, box, member),
      level_config: await levelConfig(db, member.grade),
      avatar_d: attachmentUrl(settings.attachmentBase, await defaultAvatarPath(db)),
    })
  })

  // Whether the flash-sale entry is offered, for everyone; the welfare picture leads to the
  // coupon centre, which is for members, so only members are shown it.
  serve(app, welfare, async (request) => {
    const shop = await welfareSettings(db)
    const member = (await optionalMember(request)) !== null
    // With both settings on, a visitor gets is_seckill 1 and show_welfare 0, a member 1 and 1; the
    // picture's address is sent either way.
    return ok({
      is_seckill: shop.seckillShown ? 1 : 0,
      show_welfare: member && shop.welfareShown ? 1 : 0,
      show_welfare_image: attachmentUrl(settings.attachmentBase, shop.welfareImage),
    })
  })
}
