export class SettingsError extends Error {}

export type Env = Record<string, string | undefined>

/** The setting's text, trimmed; the fallback when it is unset or blank. */
export function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? fallback : value
}
