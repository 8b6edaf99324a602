// Times shown to members are read on the mall's local clock (China, UTC+8, no daylight saving).
const LOCAL_OFFSET_MS = 8 * 60 * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

function localParts(ms: number): { y: number; mo: string; d: string; h: string; mi: string } {
  const t = new Date(ms + LOCAL_OFFSET_MS)
  return { y: t.getUTCFullYear(), mo: two(t.getUTCMonth() + 1), d: two(t.getUTCDate()), h: two(t.getUTCHours()), mi: two(t.getUTCMinutes()) }
}

/** "2026.05.20" */
export function dayText(ms: number): string {
  const p = localParts(ms)
  return `${p.y}.${p.mo}.${p.d}`
}

/** "2026-05-20 16:00" */
export function minuteText(ms: number): string {
  const p = localParts(ms)
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}`
}

const DAY_MS = 24 * 60 * 60 * 1000

/** The first moment of the local day that holds `ms`. */
export function localDayStart(ms: number): number {
  return Math.floor((ms + LOCAL_OFFSET_MS) / DAY_MS) * DAY_MS - LOCAL_OFFSET_MS
}

/** "2026-05-20 16:00:05" */
export function secondText(ms: number): string {
  const seconds = two(new Date(ms + LOCAL_OFFSET_MS).getUTCSeconds())
  return `${minuteText(ms)}:${seconds}`
}

/** The moment a "2026-05-20 16:00:05" text names on the mall's clock; null when it names none. */
export function parseSecondText(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (match === null) return null
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number) as [number, number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - LOCAL_OFFSET_MS
  return secondText(ms) === text.trim() ? ms : null
}
