import { ROLES, ROLE_TEXT } from '../../../../contract/admin/permissions.ts'

export const roleOptions = ROLES.map((role) => ({ value: role, label: ROLE_TEXT[role] }))

// The server's own rules, so that a slip shows at the field before anything is sent.
export const NAME_PATTERN = /^[a-z][a-z0-9_.-]{1,31}$/
export const NAME_HINT = '2至32位小写字母、数字、下划线、点或减号，以字母开头'
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64
