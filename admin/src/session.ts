// The signed-in operator, as the server last told it: who, with which permissions, and the CSRF
// token of the session. The menu and the pages read it to choose what to show; the server still
// judges every call.
import { reactive, readonly } from 'vue'
import type { Permission } from '../../contract/admin/permissions.ts'
import type { DataOf } from '../../contract/endpoint.ts'
import { session as sessionEntry, sessionSignIn, sessionSignOut } from '../../contract/admin/session.ts'
import { call, useCsrf } from './api.ts'

export type SessionData = DataOf<typeof sessionEntry>
export type SignedInOperator = SessionData['operator']

const state = reactive({ current: null as SessionData | null })

/** The session as shown: null when nobody is signed in. */
export const session = readonly(state)

let loaded: Promise<void> | undefined

function take(data: SessionData | null): void {
  state.current = data
  useCsrf(data?.csrf ?? '')
}

/**
 * Asks the server once who is signed in (the cookie is not readable here). A failed look-up
 * (network, server fault) is asked again by the next navigation rather than taken as signed out.
 */
export function ensureSession(): Promise<void> {
  loaded ??= call(sessionEntry).then((answer) => {
    if (answer.code === 1) take(answer.data)
    else if (answer.code === 401) take(null)
    else loaded = undefined
  })
  return loaded
}

export async function signIn(name: string, password: string) {
  const answer = await call(sessionSignIn, { name, password })
  if (answer.code === 1) {
    take(answer.data)
    loaded = Promise.resolve()
  }
  return answer
}

/** Ends the session on the server and here; here even when the server could not be reached. */
export async function signOut(): Promise<void> {
  await call(sessionSignOut)
  sessionEnded()
}

/** The server no longer takes the session: forget it here too. */
export function sessionEnded(): void {
  take(null)
  loaded = Promise.resolve()
}

/** Whether the signed-in operator holds the permission; null is anyone signed in. */
export function can(permission: Permission | null | undefined): boolean {
  const current = state.current
  if (current === null) return false
  return permission === null || permission === undefined || current.permissions.includes(permission)
}
