import type { Db } from './database.ts'

/** The kinds of message the message centre shows. */
export const MessageKind = {
  collected: 1,
  liked: 2,
  commented: 3,
  postReviewed: 4,
  followed: 5,
  shipped: 6,
  afterSale: 7,
  system: 8,
} as const

export type MessageKindValue = (typeof MessageKind)[keyof typeof MessageKind]

/** What a message shows of its subject, as it was when the message was written. */
export interface MessageInfo {
  /** Who acted. */
  nickname?: string
  /** The post's text. */
  content?: string
  /** The post's picture addresses. */
  image?: string[]
  order_number?: string
}

export interface NewMessage {
  memberId: number
  type: MessageKindValue
  actorId?: number | null
  /** The post concerned (kinds 1 to 4). */
  objectId?: number
  info?: MessageInfo
  msg?: string
  /** The order number (kind 6). */
  param?: string
  /** The after-sale result (kind 7): 1 approved, 2 completed, other refused. */
  objStatus?: number
}

/**
 * Writes a member's message. Pass the transaction of the action that causes it, so the message
 * exists exactly when the action does. Nobody is told of what they did themselves.
 */
export async function addMessage(db: Db, message: NewMessage, now: number): Promise<void> {
  if (message.actorId != null && message.actorId === message.memberId) return
  await db
    .insertInto('member_messages')
    .values({
      member_id: message.memberId,
      type: message.type,
      actor_id: message.actorId ?? null,
      object_id: message.objectId ?? 0,
      info: JSON.stringify(message.info ?? {}),
      msg: message.msg ?? '',
      param: message.param ?? '',
      obj_status: message.objStatus ?? 0,
      created_at: now,
    })
    .execute()
}
