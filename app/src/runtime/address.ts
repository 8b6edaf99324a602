// Page addresses as pages write them: "/pages/a/b?x=1", or relative to the current page
// ("forget", "./search", "../user/index?x=1").

export type Query = Record<string, string>

export interface Address {
  /** Registry path, no leading slash. */
  path: string
  query: Query
  /** The address as it is shown in the location bar: "/" + path + "?" + the raw query. */
  href: string
}

/** Parameters whose value may carry a query of its own; each runs to the end of the address. */
export const wholeValueKeys: ReadonlySet<string> = new Set(['sourse_url', 'src'])

function decode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function parseQuery(raw: string): Query {
  const query: Query = {}
  let rest = raw
  while (rest !== '') {
    const amp = rest.indexOf('&')
    const part = amp < 0 ? rest : rest.slice(0, amp)
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (eq >= 0 && wholeValueKeys.has(key)) {
      query[key] = decode(rest.slice(eq + 1))
      break
    }
    if (key !== '') query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    rest = amp < 0 ? '' : rest.slice(amp + 1)
  }
  return query
}

function normalise(segments: string[]): string[] | undefined {
  const out: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (out.length === 0) return undefined
      out.pop()
    } else out.push(segment)
  }
  return out
}

/**
 * Resolves `url` against the path of the current page. Answers undefined for anything that
 * is not a page address of this app: other schemes, protocol-relative or empty addresses.
 */
export function resolveAddress(url: string, currentPath = ''): Address | undefined {
  const trimmed = url.trim()
  if (trimmed === '' || trimmed.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return undefined
  const q = trimmed.indexOf('?')
  const rawPath = q < 0 ? trimmed : trimmed.slice(0, q)
  const rawQuery = q < 0 ? '' : trimmed.slice(q + 1)
  const base = rawPath.startsWith('/') ? [] : currentPath.split('/').slice(0, -1)
  const segments = normalise([...base, ...rawPath.split('/')])
  if (!segments || segments.length === 0) return undefined
  const path = segments.join('/')
  return { path, query: parseQuery(rawQuery), href: '/' + path + (rawQuery === '' ? '' : '?' + rawQuery) }
}

export type QueryValue = string | number

/**
 * An address with its query, every key and value encoded, in the order given; values left
 * undefined are left out. `sourse_url` and `src`, which `parseQuery` reads to the end of the
 * address, go last, so that nothing after them is taken into their value.
 */
export function formatAddress(path: string, query: Readonly<Record<string, QueryValue | undefined>> = {}): string {
  const entries = Object.entries(query).filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
  const ordered = [...entries.filter(([key]) => !wholeValueKeys.has(key)), ...entries.filter(([key]) => wholeValueKeys.has(key))]
  const text = ordered.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&')
  return text === '' ? path : `${path}?${text}`
}
