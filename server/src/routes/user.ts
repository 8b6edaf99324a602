/*
 * Answers two calls: the signed-in member's own profile, and the switches for the flash-sale and
 * welfare entries. The profile demands a session and its member row, while the switches work for
 * visitors too and merely change with membership.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMemberWithRow } from '../auth.ts'
import { readConfig } from '../db/config.ts'
import { ok } from '../envelope.ts'
import { attachmentUrl } from '../services/attachments.ts'
import { defaultAvatarPath, levelConfig, memberRecord } from '../services/memberView.ts'
import { user, welfare } from '../../../contract/member.ts'
import { serve } from './serve.ts'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.mall

  serve(app, user, async (request) => {
    const { member } = await requireMemberWithRow(request)
    return ok({
      userInfo: await memberRecord(db, settings.attachmentBase, member),
      level_config: await levelConfig(db, member.grade),
      avatar_d: attachmentUrl(settings.attachmentBase, await defaultAvatarPath(db)),
    })
  })

  // Whether the flash-sale entry is offered, for everyone; the welfare picture leads to the
  // coupon centre, which is for members, so only members are shown it.
  serve(app, welfare, async (request) => {
    const config = await readConfig(db)
    // A missing setting becomes an empty string, which keeps show_welfare at 0 below even when its
    // switch is on.
    const image = config.get('show_welfare_image') ?? ''
    // With the switch at '1' and a picture set, a member gets show_welfare 1 and a visitor 0;
    // is_seckill ignores this value.
    const member = (await optionalMember(request)) !== null
    return ok({
      is_seckill: config.get('is_seckill') === '1' ? 1 : 0,
      show_welfare: member && config.get('show_welfare') === '1' && image !== '' ? 1 : 0,
      show_welfare_image: attachmentUrl(settings.attachmentBase, image),
    })
  })
}
