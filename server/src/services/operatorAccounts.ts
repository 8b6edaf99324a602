import { randomBytes } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Role } from '../../../contract/admin/permissions.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { clearLoginAttempts } from '../db/loginAttempts.ts'
import { deleteOperatorSession, deleteSessionsOfOperator, findLiveOperatorSession, insertOperatorSession, touchOperatorSession } from '../db/operatorSessions.ts'
import { findLiveOperatorToken, insertOperatorToken, markTokenUsed, revokeOperatorToken } from '../db/operatorTokens.ts'
import {
  countOperators,
  countOtherEnabledOwners,
  findOperator,
  findOperatorByName,
  insertOperator,
  insertOperatorIfAbsent,
  markSignedIn,
  updateOperator,
  type OperatorRow,
} from '../db/operators.ts'
import { Refusal } from '../envelope.ts'
import type { Actor } from '../admin/actor.ts'
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts'
import { hashToken } from './sessions.ts'
import { admitSignIn } from './signInGuard.ts'

const HOUR_MS = 60 * 60 * 1000

export const CONSOLE_SESSION = {
  /** A session nobody used for this long has ended. */
  idleMs: 2 * HOUR_MS,
  /** However busy, a session ends this long after sign-in. */
  lifetimeMs: 12 * HOUR_MS,
  /** How stale a session's or token's last use may be before a call writes it again. */
  touchEveryMs: 60 * 1000,
}

const NAME_PATTERN = /^[a-z][a-z0-9_.-]{1,31}$/

export function checkOperatorName(name: string): void {
  if (!NAME_PATTERN.test(name)) throw new Refusal('登录名为2至32位小写字母、数字、下划线、点或减号，以字母开头')
}

export function checkOperatorPassword(password: string): void {
  if (password.length < 8 || password.length > 64) throw new Refusal('密码长度为8至64位')
}

export function checkDisplayName(displayName: string): string {
  const trimmed = displayName.trim()
  if (trimmed === '') throw new Refusal('请填写姓名')
  return trimmed
}

export interface OwnerAtStart {
  name: string
  /** The password this start made up and must show once; null when it was set or the owner existed. */
  generatedPassword: string | null
}

/**
 * On a mall with no operators, makes the owner; its password is the setting's, or a random one
 * shown by this start alone. With several processes starting at once only one makes it.
 */
export async function ensureOwner(db: Db, name: string, password: string | null, now: number): Promise<OwnerAtStart> {
  if ((await countOperators(db)) > 0) return { name, generatedPassword: null }
  const chosen = password ?? randomBytes(12).toString('base64url')
  const created = await insertOperatorIfAbsent(db, { name, display_name: '店主', role: 'owner', password_hash: await hashPassword(chosen) }, now)
  return { name, generatedPassword: created && password === null ? chosen : null }
}

export interface OpenedConsoleSession {
  operator: OperatorRow
  token: string
  csrf: string
}

/** Checks name and password, tries counted per client and name as members' are, and opens a session. */
export async function signInOperator(db: Db, name: string, password: string, client: string, now: number): Promise<OpenedConsoleSession> {
  if (name === '' || password === '') throw new Refusal('请输入登录名和密码')
  const holdBack = await admitSignIn(db, `operator:${name}`, client, now)
  if (holdBack > 0) await sleep(holdBack)
  const operator = await findOperatorByName(db, name)
  const matches = await verifyPassword(password, operator?.password_hash ?? (await decoyHash()))
  if (operator === undefined || !matches) throw new Refusal('登录名或密码错误')
  if (operator.enabled !== 1) throw new Refusal('该账号已停用，请联系店主')
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  await inTransaction(db, async (trx) => {
    await clearLoginAttempts(trx, `operator:${name}`)
    await insertOperatorSession(trx, { operator_id: operator.id, token_hash: hashToken(token), csrf, expires_at: now + CONSOLE_SESSION.lifetimeMs }, now)
    await markSignedIn(trx, operator.id, now)
  })
  return { operator, token, csrf }
}

const plausible = (token: string) => token.length >= 20 && token.length <= 128

export async function actorOfSession(db: Db, token: string, now: number): Promise<Actor | null> {
  if (!plausible(token)) return null
  const row = await findLiveOperatorSession(db, hashToken(token), now, CONSOLE_SESSION.idleMs)
  if (row === undefined) return null
  if (row.seen_at < now - CONSOLE_SESSION.touchEveryMs) await touchOperatorSession(db, row.session_id, now)
  return { kind: 'operator', id: row.operator_id, name: row.name, displayName: row.display_name, role: row.role, sessionId: row.session_id, csrf: row.csrf }
}

export async function actorOfApiToken(db: Db, token: string, now: number): Promise<Actor | null> {
  if (!plausible(token)) return null
  const row = await findLiveOperatorToken(db, hashToken(token))
  if (row === undefined) return null
  if ((row.last_used_at ?? 0) < now - CONSOLE_SESSION.touchEveryMs) await markTokenUsed(db, row.id, now)
  return { kind: 'token', id: row.id, name: row.name, role: row.role }
}

export function endConsoleSession(db: Db, sessionId: number): Promise<void> {
  return deleteOperatorSession(db, sessionId)
}

export async function createOperator(db: Db, fields: { name: string; display_name: string; role: Role; password: string }, now: number): Promise<number> {
  checkOperatorName(fields.name)
  checkOperatorPassword(fields.password)
  const displayName = checkDisplayName(fields.display_name)
  if ((await findOperatorByName(db, fields.name)) !== undefined) throw new Refusal('该登录名已被使用')
  return insertOperator(db, { name: fields.name, display_name: displayName, role: fields.role, password_hash: await hashPassword(fields.password) }, now)
}

export async function operatorOrRefuse(db: Db, id: number): Promise<OperatorRow> {
  const operator = await findOperator(db, id)
  if (operator === undefined) throw new Refusal('操作员不存在')
  return operator
}

/**
 * Changes an operator's name shown, role or state. The shop keeps one enabled owner at least, and
 * a disabled operator's sessions end at once.
 */
export async function changeOperator(db: Db, before: OperatorRow, changes: { display_name: string; role: Role; enabled: boolean }, now: number): Promise<void> {
  const displayName = checkDisplayName(changes.display_name)
  const losesOwner = before.role === 'owner' && before.enabled === 1 && (changes.role !== 'owner' || !changes.enabled)
  if (losesOwner && (await countOtherEnabledOwners(db, before.id)) === 0) throw new Refusal('至少保留一个启用的店主账号')
  await updateOperator(db, before.id, { display_name: displayName, role: changes.role, enabled: changes.enabled ? 1 : 0 }, now)
  if (!changes.enabled || changes.role !== before.role) await deleteSessionsOfOperator(db, before.id)
}

/** A new password; the operator's sessions end, so whoever held the old one is out. */
export async function resetOperatorPassword(db: Db, id: number, password: string, now: number): Promise<void> {
  checkOperatorPassword(password)
  await updateOperator(db, id, { password_hash: await hashPassword(password) }, now)
  await deleteSessionsOfOperator(db, id)
}

export async function createApiToken(db: Db, name: string, role: Role, createdBy: number | null, now: number): Promise<{ id: number; token: string }> {
  const trimmed = name.trim()
  if (trimmed === '') throw new Refusal('请填写令牌名称')
  const token = `mop_${randomBytes(30).toString('base64url')}`
  const id = await insertOperatorToken(db, { name: trimmed, role, token_hash: hashToken(token), created_by: createdBy }, now)
  return { id, token }
}

export async function revokeApiToken(db: Db, id: number, now: number): Promise<void> {
  if ((await revokeOperatorToken(db, id, now)) === 0) throw new Refusal('令牌不存在或已撤销')
}
