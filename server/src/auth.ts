import type { FastifyRequest } from 'fastify'
import type { MallContext } from './context.ts'
import { NotSignedIn } from './envelope.ts'
import { sessionOfToken, sessionWithMemberOfToken, type MemberSession, type MemberSessionWithRow } from './services/sessions.ts'

export type { MemberSession, MemberSessionWithRow }

// One lookup per request, however many times a handler asks; calls that show the member find
// the session and the member's row in one.
const resolved = new WeakMap<FastifyRequest, Promise<MemberSession | null>>()
const resolvedWithRow = new WeakMap<FastifyRequest, Promise<MemberSessionWithRow | null>>()

/** The `token` header, or the empty text when none was sent. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').trim()
}

type Lookup<T> = (db: MallContext['db'], token: string, now: number) => Promise<T | null>

function lookedUpOnce<T>(cache: WeakMap<FastifyRequest, Promise<T | null>>, request: FastifyRequest, lookup: Lookup<T>): Promise<T | null> {
  const known = cache.get(request)
  if (known !== undefined) return known
  const token = tokenOf(request)
  const { db, clock } = request.server.mall
  const found = token === '' ? Promise.resolve(null) : lookup(db, token, clock())
  cache.set(request, found)
  return found
}

/** The signed-in member behind the request, or null for a visitor or a session not accepted. */
export function optionalMember(request: FastifyRequest): Promise<MemberSession | null> {
  return lookedUpOnce(resolved, request, sessionOfToken)
}

/** As `optionalMember`, with the member's row; a session whose member is gone is not accepted. */
export function optionalMemberWithRow(request: FastifyRequest): Promise<MemberSessionWithRow | null> {
  const found = lookedUpOnce(resolvedWithRow, request, sessionWithMemberOfToken)
  if (!resolved.has(request)) resolved.set(request, found)
  return found
}

/** For member-only calls: the member, or a 401 answer. */
export async function requireMember(request: FastifyRequest): Promise<MemberSession> {
  const session = await optionalMember(request)
  if (session === null) throw new NotSignedIn()
  return session
}

/** For member-only calls that show the member: the member and their row, or a 401 answer. */
export async function requireMemberWithRow(request: FastifyRequest): Promise<MemberSessionWithRow> {
  const session = await optionalMemberWithRow(request)
  if (session === null) throw new NotSignedIn()
  return session
}

/** Null for a visitor who sent no token; a token that is not accepted is a 401, so the client signs in again. */
export async function memberOrVisitor(request: FastifyRequest): Promise<MemberSession | null> {
  return tokenOf(request) === '' ? null : requireMember(request)
}
