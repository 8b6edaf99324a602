import type { StoragePort } from '../platform/ports'

// The session kept in storage: signed in means a non-empty `token`.
export const sessionKeys = { token: 'token', userId: 'user_id', userinfo: 'userinfo' } as const

export interface SignedInRecord {
  token: string
  user_id: number | string
  [field: string]: unknown
}

export function storedToken(storage: StoragePort): string {
  const token = storage.get<unknown>(sessionKeys.token)
  return typeof token === 'string' ? token : ''
}

export function isSignedIn(storage: StoragePort): boolean {
  return storedToken(storage) !== ''
}

/** What sign-in and registration keep of their answer. */
export function saveSession(storage: StoragePort, userinfo: SignedInRecord): void {
  storage.set(sessionKeys.token, userinfo.token)
  storage.set(sessionKeys.userId, userinfo.user_id)
  storage.set(sessionKeys.userinfo, userinfo)
}

export function clearSession(storage: StoragePort): void {
  for (const key of Object.values(sessionKeys)) storage.remove(key)
}
