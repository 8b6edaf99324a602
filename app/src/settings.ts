// Build settings. The Mall server and the attachment server are reached at these base
// addresses; the default empty base means "the origin that served the client".

const env = import.meta.env

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

export const settings = {
  mallBaseUrl: text(env.VITE_MALL_BASE_URL, ''),
  attachmentBaseUrl: text(env.VITE_ATTACHMENT_BASE_URL, '/uploads'),
  timeoutMs: 60000,
  versionName: '1.0.0',
  versionCode: 100,
  /** Map plug-in key and payment app id are filled in by the phone packages' builds. */
  mapKey: text(env.VITE_MAP_KEY, ''),
  wxAppId: text(env.VITE_WX_APP_ID, ''),
  /** How long the launch lets the home page wait for the configuration before it shows without it. */
  launchWaitMs: 8000,
}
