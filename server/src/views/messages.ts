/*
 * Turns a stored message row into the record the page receives, with the creation time as text and
 * the JSON info column unpacked into fixed fields.
 */
import type { MessageRow } from '../db/messageList.ts'
import { minuteText } from '../services/timeText.ts'
import type { MessageRecord } from '../../../contract/profile.ts'

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** The stored snapshot as the page reads it; a snapshot that does not parse reads as empty. */
function messageInfo(json: string): MessageRecord['info'] {
  let info: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(json)
    // JSON.parse also accepts null, and reading a property of null below would throw.
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) info = parsed as Record<string, unknown>
  } catch {
    // left empty
  }
  // Entries that are not strings are dropped, so ["a.png", 5] gives ["a.png"], whereas a numeric
  // content or nickname turns into empty text.
  const image = Array.isArray(info.image) ? info.image.filter((item): item is string => typeof item === 'string') : []
  return { nickname: textOf(info.nickname), content: textOf(info.content), image, order_number: textOf(info.order_number) }
}

export function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    createtime: minuteText(row.created_at),
    object_id: row.object_id,
    info: messageInfo(row.info),
    msg: row.msg,
    param: row.param,
    obj_status: row.obj_status,
  }
}
