import type { PosterTemplate } from '../../../contract/poster.ts'

// Every poster is drawn on the phone at this size: the picture fills the upper W by W square and
// the lower part holds the name, the QR code and the captions.
const POSTER_WIDTH = 750
const POSTER_HEIGHT = 1100

/** The picture behind the lower part, shipped with the client. */
export const CODE_BACK = '/static/poster/codeBack.png'
/** The upper picture of a circle post that has none of its own. */
export const CIRCLE_BACK = '/static/poster/circleBack.png'

export function fullPoster(fields: { background_url: string; name: string }): PosterTemplate {
  return { template: 'morvixqrlist001', canvas_width: POSTER_WIDTH, canvas_height: POSTER_HEIGHT, code_back: CODE_BACK, ...fields }
}

/**
 * The address a poster's QR code opens: a page of this web app on the public origin, with the
 * sharer as recommender when a member shares (the distribution programme credits them).
 */
export function shareAddress(origin: string, page: string, id: number, sharerId: number | null): string {
  const query = new URLSearchParams({ id: String(id) })
  if (sharerId !== null) query.set('recommender_id', String(sharerId))
  return `${origin}/${page}?${query.toString()}`
}
