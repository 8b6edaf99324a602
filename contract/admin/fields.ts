/*
 * Schemas the operator endpoints share for ids, pages, roles and empty answers.
 */
import { Type } from '@sinclair/typebox'
import { ROLES } from './permissions.ts'

/**
 * Starts at 1: the 0 that save calls take for a new record fails here.
 */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
export const Page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })
export const RoleName = Type.Union(ROLES.map((role) => Type.Literal(role)))
/** "YYYY-MM-DD HH:MM:SS" in the mall's time. */
export const SecondText = Type.String()
export const Empty = Type.Object({})
