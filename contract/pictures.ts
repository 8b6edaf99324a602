// How a page asks for an attachment at the width it shows: `?w=` with the width in device
// pixels, which the server rounds up to a width it keeps (and sends as WebP where taken).

const UPLOADS = '/uploads/'

function isAttachment(path: string): boolean {
  const { pathname } = new URL(path, 'http://picture.invalid')
  return pathname.startsWith(UPLOADS) && !/[?#]/.test(path)
}

/**
 * The address of a picture shown `cssWidth` pixels wide, and its set for screens of one to three
 * device pixels a pixel. Addresses that are not attachments come back as they are, without a set.
 */
export function sizedPicture(path: string, cssWidth: number): { src: string; srcset: string | undefined } {
  if (path === '' || !isAttachment(path)) return { src: path, srcset: undefined }
  const at = (density: number) => `${path}?w=${Math.round(cssWidth * density)}`
  return { src: at(2), srcset: [1, 2, 3].map((density) => `${at(density)} ${density}x`).join(', ') }
}
