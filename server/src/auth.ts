import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MallContext } from './context.ts'
import { NotSignedIn } from './envelope.ts'
import { sessionOfToken, sessionWithMemberOfToken, type MemberSession, type MemberSessionWithRow } from './services/sessions.ts'

export type { MemberSession, MemberSessionWithRow }

declare module 'fastify' {
  interface FastifyRequest {
    /** The member behind the request, once looked up: asked again, the same lookup answers. */
    memberLookup: Promise<MemberSession | null> | null
    /** The same with the member's row, found with the session in one query. */
    memberWithRowLookup: Promise<MemberSessionWithRow | null> | null
  }
}

/**
 * Gives every request room for its member lookup. Kept on the request rather than in a map
 * beside it: a map keyed by requests costs the collector more than the lookup itself.
 */
export function installMemberLookup(app: FastifyInstance): void {
  app.decorateRequest('memberLookup', null)
  app.decorateRequest('memberWithRowLookup', null)
}

/** The `token` header, or the empty text when none was sent. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').trim()
}

function lookUp<T>(request: FastifyRequest, lookup: (db: MallContext['db'], token: string, now: number) => Promise<T | null>): Promise<T | null> {
  const token = tokenOf(request)
  const { db, clock } = request.server.mall
  return token === '' ? Promise.resolve(null) : lookup(db, token, clock())
}

/** The signed-in member behind the request, or null for a visitor or a session not accepted. */
export function optionalMember(request: FastifyRequest): Promise<MemberSession | null> {
  request.memberLookup ??= lookUp(request, sessionOfToken)
  return request.memberLookup
}

/** As `optionalMember`, with the member's row; a session whose member is gone is not accepted. */
export function optionalMemberWithRow(request: FastifyRequest): Promise<MemberSessionWithRow | null> {
  request.memberWithRowLookup ??= lookUp(request, sessionWithMemberOfToken)
  request.memberLookup ??= request.memberWithRowLookup
  return request.memberWithRowLookup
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
