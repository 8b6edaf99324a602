// Where an app update may come from. The packaged app installs a package fetched over https only;
// the web build "installs" by reloading into the build its own origin now serves, so only an
// address on that origin will do.

/** `origin` is the web build's own origin, or null for the packaged app. */
export function acceptsPackageAddress(address: string, origin: string | null): boolean {
  const text = address.trim()
  if (origin === null) return parse(text)?.protocol === 'https:'
  if (text.startsWith('/') && !text.startsWith('//') && !text.startsWith('/\\')) return true
  const url = parse(text)
  return url !== undefined && (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === origin
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}
