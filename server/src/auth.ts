import type { FastifyRequest } from 'fastify'
import './context.ts'
import { NotSignedIn } from './envelope.ts'
import { sessionOfToken, type MemberSession } from './services/sessions.ts'

export type { MemberSession }

// One lookup per request, however many times a handler asks.
const resolved = new WeakMap<FastifyRequest, Promise<MemberSession | null>>()

/** The `token` header, or the empty text when none was sent. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').trim()
}

/** The signed-in member behind the request, or null for a visitor or a session not accepted. */
export function optionalMember(request: FastifyRequest): Promise<MemberSession | null> {
  const known = resolved.get(request)
  if (known !== undefined) return known
  const token = tokenOf(request)
  const { db, clock } = request.server.mall
  const session = token === '' ? Promise.resolve(null) : sessionOfToken(db, token, clock())
  resolved.set(request, session)
  return session
}

/** For member-only calls: the member, or a 401 answer. */
export async function requireMember(request: FastifyRequest): Promise<MemberSession> {
  const session = await optionalMember(request)
  if (session === null) throw new NotSignedIn()
  return session
}

/** Null for a visitor who sent no token; a token that is not accepted is a 401, so the client signs in again. */
export async function memberOrVisitor(request: FastifyRequest): Promise<MemberSession | null> {
  return tokenOf(request) === '' ? null : requireMember(request)
}
