import type { Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DataOf } from '../../../contract/index.ts'
import type { AdminEndpoint, AdminFile } from '../../../contract/admin/endpoint.ts'
import type { Envelope } from '../envelope.ts'
import { Refusal } from '../envelope.ts'
import { serve, type ContractRequest } from '../routes/serve.ts'
import { actorOf, type Actor } from './actor.ts'
import { mayDo } from './roles.ts'

export const NO_PERMISSION = '没有权限'

/**
 * Serves a call of the operator API: the caller's role must hold the entry's permission, and a
 * successful write must have recorded its row of the audit trail (in its own transaction).
 */
export function serveAdmin<E extends AdminEndpoint>(
  app: FastifyInstance,
  entry: E,
  handler: (request: ContractRequest<E>, actor: Actor, reply: FastifyReply) => Promise<Envelope<DataOf<E>>>,
  options: { bodyLimit?: number } = {},
): void {
  serve(
    app,
    entry,
    async (request, reply) => {
      const actor = actorOf(request)
      if (entry.permission !== null && !mayDo(actor.role, entry.permission)) throw new Refusal(NO_PERMISSION)
      const answer = await handler(request, actor, reply)
      if (entry.method === 'POST' && answer.code === 1 && !request.audited) {
        throw new Error(`${entry.path} changed something without a row in the audit trail`)
      }
      return answer
    },
    options,
  )
}

/**
 * Serves a download: the same checks as a call, then the handler sends the file on the reply (or
 * throws a Refusal, answered in the envelope). A download that reads sealed or personal data
 * records it with recordAudit like a write.
 */
export function serveAdminFile<E extends AdminFile>(
  app: FastifyInstance,
  entry: E,
  handler: (request: FastifyRequest<{ Querystring: Static<E['params']> }>, actor: Actor, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  app.get<{ Querystring: Static<E['params']> }>(entry.path, { schema: { querystring: entry.params } }, async (request, reply) => {
    const actor = actorOf(request)
    if (!mayDo(actor.role, entry.permission)) throw new Refusal(NO_PERMISSION)
    return handler(request, actor, reply)
  })
}
