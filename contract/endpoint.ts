import type { Static, TObject, TOptional, TProperties, TSchema } from '@sinclair/typebox'
import type { Route } from './routes.ts'

/**
 * One endpoint: where it is (method and path), what it takes (the query of a GET, the body of a
 * POST; null when it takes a file instead) and the `data` of its successful answer.
 */
export interface Endpoint<R extends Route = Route, P extends TSchema | null = TSchema | null, D extends TSchema = TSchema> {
  method: R['method']
  path: R['path']
  params: P
  data: D
}

export function endpoint<R extends Route, P extends TSchema | null, D extends TSchema>(route: R, params: P, data: D): Endpoint<R, P, D> {
  return { method: route.method, path: route.path, params, data }
}

/** A schema whose missing value the server fills in: the server always reads it, a caller may leave it out. */
export type Defaulted<T extends TSchema> = T & { default: Static<T> }

// Keys a caller may leave out: optional ones, and those the server fills in.
type OmittableKeys<P extends TProperties> = { [K in keyof P]: P[K] extends TOptional<TSchema> ? K : P[K] extends { default: unknown } ? K : never }[keyof P]

type Flat<T> = { [K in keyof T]: T[K] }

// A query is text, and the server reads a number's text as the number, so a number may go as either.
type AsSent<T> = T extends number ? number | string : T

type SentObject<P extends TProperties> = Flat<
  { [K in Exclude<keyof P, OmittableKeys<P>>]: AsSent<Static<P[K]>> } & { [K in OmittableKeys<P>]?: AsSent<Static<P[K]>> }
>

/** The parameters as the server's handler reads them, defaults filled in. */
export type Received<E extends Endpoint> = E['params'] extends TSchema ? Static<E['params']> : never

/** The parameters as a caller sends them: those with a default may be left out. */
export type Sent<E extends Endpoint> = E['params'] extends TSchema ? SentOf<E['params']> : never

type SentOf<S extends TSchema> = S extends TObject<infer P> ? SentObject<P> : Static<S>

/** The `data` of a successful answer. */
export type DataOf<E extends Endpoint> = Static<E['data']>

/** Every answer: `data` as declared on success, and `{}` on a refusal (code 0) or a rejected session (401). */
export type Answer<D> = { code: 1; msg: string; data: D } | { code: 0 | 401; msg: string; data: Partial<D> }

/**
 * What the client holds of an endpoint at run time: its method and path. The declaration rides
 * along in the type only, so a call is typed by the contract without bundling its schemas.
 */
export type Call<E extends Endpoint> = { readonly method: E['method']; readonly path: E['path']; readonly declared?: E }
