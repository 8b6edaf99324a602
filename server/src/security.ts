import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, onSendHookHandler, preHandlerAsyncHookHandler } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { Refusal } from './envelope.ts'
import type { Settings } from './settings/settings.ts'

/** The origin of an http(s) base address, or null for a path on this server. */
function originOf(base: string): string | null {
  return /^https?:\/\//.test(base) ? new URL(base).origin : null
}

/**
 * The client's policy: its code only from this origin; pictures also from the attachment host;
 * frames for the web page viewer, which opens http(s) pages; never framed by anybody.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const pictures = originOf(settings.attachmentBase)
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue and Vant set style attributes as they draw.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...(pictures === null ? [] : [pictures])],
    fontSrc: ["'self'", 'data:'],
    // An upload reads the chosen file back from the object address the chooser gave it.
    connectSrc: ["'self'", 'blob:'],
    frameSrc: ["'self'", 'https:', 'http:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

function hasEndlessNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (Array.isArray(value)) return value.some(hasEndlessNumber)
  if (value !== null && typeof value === 'object') return Object.values(value).some(hasEndlessNumber)
  return false
}

/** The schema checks bounds, but a number spelt "Infinity" or "1e999" slips through its coercion. */
export function refuseEndlessNumbers(...parameters: unknown[]): void {
  if (parameters.some(hasEndlessNumber)) throw new Refusal('参数错误')
}

/**
 * The headers helmet sets for these options. They are the same for every answer, so they are
 * worked out once rather than by helmet's middleware on each request.
 */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined)
  return headers
}

// An answer of the API is never a document: it needs no page policy and has no links to follow,
// only what stops a browser from reading it as one or framing it. Every header costs each answer.
export const answerHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
}

declare module 'fastify' {
  interface FastifyReply {
    /** Sets the security headers of this answer: a page's, or the API's. */
    secure(): FastifyReply
  }
  interface FastifyContextConfig {
    /** The handler secures its answer and refuses endless numbers itself, without hooks. */
    securedInHandler?: boolean
  }
}

type Hook<T> = T | T[] | undefined

const listOf = <T>(hooks: Hook<T>): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

export async function installSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const pageHeaders = fixedHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Pictures and the client are fetched by pages of other origins only through the attachment host's own rules.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Set by whoever terminates TLS in front of this server.
    strictTransportSecurity: false,
  })
  // A handler may have set a policy of its own, stricter for its page: that one stays.
  app.decorateReply('secure', function (this: FastifyReply) {
    const headers = this.request.url.startsWith('/api/') ? answerHeaders : pageHeaders
    for (const name in headers) if (!this.hasHeader(name)) this.header(name, headers[name])
    return this
  })
  const secure: onSendHookHandler = (_request, reply, payload, done) => {
    reply.secure()
    done(null, payload)
  }
  const refuse: preHandlerAsyncHookHandler = async (request) => refuseEndlessNumbers(request.query, request.body)
  // The busiest calls do both in their handler: a hook is a turn of its own on every request.
  // Elsewhere the headers go on as the answer leaves, however it was sent.
  app.addHook('onRoute', (route) => {
    if (route.config?.securedInHandler === true) return
    route.onSend = [...listOf(route.onSend), secure]
    route.preHandler = [...listOf(route.preHandler), refuse]
  })
  // What fails before a handler could secure it is secured on its way to the error handler.
  app.addHook('onError', (_request, reply, _error, done) => {
    reply.secure()
    done()
  })
}
