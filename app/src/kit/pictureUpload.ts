// A picture chosen from the album or the camera and uploaded at once, as the forms that attach
// pictures do. Only an upload the server accepted (code 1, with its paths) counts.
import type { UploadedFile } from '../common/direct'
import type { PageContext } from '../runtime/page'

/** The uploaded picture, or undefined when nothing was chosen or the upload failed. */
export async function chooseAndUpload<S>(ctx: PageContext<S>): Promise<UploadedFile | undefined> {
  let chosen
  try {
    chosen = (await ctx.platform.images.choose({ count: 1, sourceType: ['album', 'camera'] }))[0]
  } catch {
    return undefined
  }
  if (!chosen) return undefined
  const answer = await ctx.upload(chosen.path)
  if (!answer.ok || answer.body?.code !== 1) return undefined
  const { url, fullurl } = answer.body.data ?? {}
  return typeof url === 'string' && url !== '' ? { url, fullurl: typeof fullurl === 'string' ? fullurl : url } : undefined
}
