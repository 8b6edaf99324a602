import type { FastifyRequest } from 'fastify'
import type { Role } from '../../../contract/admin/permissions.ts'

/** Who is calling the operator API: a signed-in operator, or a script with a named token. */
export type Actor =
  | { kind: 'operator'; id: number; name: string; displayName: string; role: Role; sessionId: number; csrf: string }
  | { kind: 'token'; id: number; name: string; role: Role }

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the operator API's first step for every call but signing in. */
    operatorActor: Actor | null
    /** Whether this call has written its row of the audit trail. */
    audited: boolean
  }
}

export function actorOf(request: FastifyRequest): Actor {
  const actor = request.operatorActor
  if (actor === null) throw new Error('operator call without an actor: the API hook did not run')
  return actor
}
