/** Every answer of the Mall API has this shape. */
export interface Envelope<T = unknown> {
  code: 0 | 1 | 401
  msg: string
  data: T
}

export type Empty = Record<string, never>

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 1, msg, data }
}

// Refusals carry an empty object so that callers reading `data.x` regardless of `code` stay safe.
export function refused(msg: string, code: 0 | 401 = 0): Envelope<Empty> {
  return { code, msg, data: {} }
}

/** A refusal the member should read; thrown from anywhere in a handler. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

/** A member-only call came without a valid session. */
export class NotSignedIn extends Error {
  constructor() {
    super('请先登录')
    this.name = 'NotSignedIn'
  }
}
