import type { TSchema } from '@sinclair/typebox'
import type { Endpoint } from '../endpoint.ts'
import type { Method } from '../routes.ts'
import type { Permission } from './permissions.ts'

/**
 * One call of the operator API: an endpoint like the members' ones, with the permission the
 * caller's role must hold (null for the session calls, which anyone may make).
 */
export interface AdminEndpoint<M extends Method = Method, Path extends string = string, P extends TSchema | null = TSchema | null, D extends TSchema = TSchema>
  extends Endpoint<{ method: M; path: Path }, P, D> {
  permission: Permission | null
}

export function adminEndpoint<M extends Method, Path extends string, P extends TSchema | null, D extends TSchema>(
  method: M,
  path: Path,
  permission: Permission | null,
  params: P,
  data: D,
): AdminEndpoint<M, Path, P, D> {
  return { method, path, permission, params, data }
}

/**
 * A download of the operator API (a private picture, an invoice, a CSV export): a GET whose
 * answer is the file itself on success and the envelope of a refusal otherwise.
 */
export interface AdminFile<Path extends string = string, P extends TSchema = TSchema> {
  method: 'GET'
  path: Path
  permission: Permission
  params: P
  file: true
}

export function adminFile<Path extends string, P extends TSchema>(path: Path, permission: Permission, params: P): AdminFile<Path, P> {
  return { method: 'GET', path, permission, params, file: true }
}
