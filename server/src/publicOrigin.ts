import type { FastifyRequest } from 'fastify'

/** The origin this server is reached at: the configured public address, or the request's own. */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.mall.settings.publicUrl
  return configured !== '' ? configured : `${request.protocol}://${request.host}`
}
