import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

const REQUEST_ID_HEADER = 'x-request-id'
const givenId = /^[\w.-]{8,64}$/

/** The balancer's request id when it sent a plausible one, so one request is one id end to end; else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && givenId.test(given) ? given : randomUUID()
}

/**
 * One log line per request: its id (sent back in the answer's header), method, route, status and
 * time. The route is the declared pattern, never the address as sent, and no header or body is
 * logged, so tokens, passwords, codes, identity numbers and mobile numbers stay out of the log.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? '(no route)', status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    )
    done()
  })
}
