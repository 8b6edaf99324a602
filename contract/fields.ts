import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox'
import type { Defaulted } from './endpoint.ts'

// Schema pieces several endpoints share. Every text field carries a length limit.

/** Largest record id the database hands out. */
export const MAX_ID = 2_147_483_647
export const PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

export function withDefault<T extends TSchema>(schema: T, value: Static<T>): Defaulted<T> {
  return { ...schema, default: value }
}

export const text = (maxLength: number) => Type.String({ maxLength })

/** One of a few values, checked as JSON Schema's `enum` so that query text like "2" still reads as the number. */
export function oneOf<const V extends readonly (number | string)[]>(type: 'integer' | 'string', values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type, enum: values })
}

/** An id the client may send as a number or as its text (lists of ids are text). */
export const numberOrText = (maxLength: number) => Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength })
/** A quantity the client may send as a number or as its text. */
export const quantityField = Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 24 })

export const idField = Type.Integer({ minimum: 1, maximum: MAX_ID })
export const rowIdField = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
export const pageField = withDefault(Type.Integer({ minimum: 1, maximum: 100_000 }), 1)
export const limitField = (fallback: number) => withDefault(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }), fallback)
export const keywordField = withDefault(text(50), '')

export const mobileField = text(20)
export const passwordField = text(64)
export const captchaField = text(10)

/** A GET or POST that takes no parameters. */
export const noParameters = Type.Object({}, { maxProperties: 20 })

/** The answer of a call that only says whether it was done. */
export const nothing = Type.Object({})
