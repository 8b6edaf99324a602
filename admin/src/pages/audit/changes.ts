// The trail keeps what an action changed as JSON, { field: [before, after] }; the page shows it
// as lines a person reads.
import { ROLE_TEXT, type Role } from '../../../../contract/admin/permissions.ts'

export interface ChangeLine {
  field: string
  before: string
  after: string
}

const isRole = (value: unknown): value is Role => typeof value === 'string' && Object.hasOwn(ROLE_TEXT, value)

function shown(field: string, value: unknown): string {
  if (field === 'role' && isRole(value)) return ROLE_TEXT[value]
  if (value === null || value === undefined || value === '') return '（空）'
  if (value === true) return '是'
  if (value === false) return '否'
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The lines of a row's changes; null when the text is not the trail's shape (shown as it is). */
export function changeLines(changes: string): ChangeLine[] | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(changes)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  return Object.entries(parsed).map(([field, pair]) =>
    Array.isArray(pair) && pair.length === 2 ? { field, before: shown(field, pair[0]), after: shown(field, pair[1]) } : { field, before: '', after: shown(field, pair) },
  )
}
