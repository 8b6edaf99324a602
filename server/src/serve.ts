import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import type { DataOf, Endpoint, Received } from '../../contract/index.ts'
import type { Envelope } from './envelope.ts'
import { answerHeaders, refuseEndlessNumbers } from './security.ts'
import { refuseStrayBooleans } from './strictBooleans.ts'

type ParamsGeneric<E extends Endpoint> = E['params'] extends TSchema ? (E['method'] extends 'GET' ? { Querystring: Received<E> } : { Body: Received<E> }) : object

export type ContractRequest<E extends Endpoint> = FastifyRequest<ParamsGeneric<E>>

/**
 * The envelope an endpoint answers with. A success carries `data` as declared, and nothing more
 * (the serializer drops undeclared fields); a refusal or a rejected session carries `{}`.
 */
function envelopeSchema(data: TSchema) {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' } },
    if: { type: 'object', properties: { code: { const: 1 } } },
    then: { type: 'object', properties: { data } },
    else: { type: 'object', properties: { data: { type: 'object' } } },
  }
}

/** Serves a contract endpoint: its method and path, its parameters' schema, and its answer's. */
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  entry: E,
  handler: (request: ContractRequest<E>, reply: FastifyReply) => Promise<Envelope<DataOf<E>>>,
  options: { bodyLimit?: number } = {},
): void {
  const schema: FastifySchema = { response: { 200: envelopeSchema(entry.data) } }
  const inQuery = entry.method === 'GET'
  if (entry.params !== null) schema[inQuery ? 'querystring' : 'body'] = entry.params
  app.route({
    method: entry.method,
    url: entry.path,
    schema,
    config: { securedInHandler: true },
    ...options,
    handler: (request, reply) => {
      reply.headers(answerHeaders)
      if (entry.params !== null) {
        refuseEndlessNumbers(inQuery ? request.query : request.body)
        if (!inQuery) refuseStrayBooleans(entry.params, request.body)
      }
      // The schema above checked what the request type claims.
      return handler(request as ContractRequest<E>, reply)
    },
  })
}
