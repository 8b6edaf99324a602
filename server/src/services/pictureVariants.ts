import type { Readable } from 'node:stream'
import sharp from 'sharp'
import type { AttachmentStore } from './attachmentStore.ts'

/** The widths a page may ask a picture in; an asked width is served at the next one up. */
export const PICTURE_WIDTHS = [120, 240, 360, 480, 720, 960, 1280] as const

const resizable = new Set(['png', 'jpg', 'jpeg', 'webp'])

/** The width to serve for the `w` a page asked for, or null when it asked none (or nonsense). */
export function servedWidth(asked: unknown): number | null {
  if (typeof asked !== 'string' || !/^\d{1,4}$/.test(asked)) return null
  const width = Number(asked)
  if (width === 0) return null
  return PICTURE_WIDTHS.find((candidate) => candidate >= width) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] ?? null
}

export interface Variant {
  bytes: Buffer
  type: string
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

const typeOf = (extension: string) => (extension === 'webp' ? 'image/webp' : extension === 'png' ? 'image/png' : 'image/jpeg')

function variantKeyOf(key: string, width: number, format: string): string {
  return `variants/${key.slice(0, key.lastIndexOf('.'))}-w${width}.${format}`
}

/** Deletes a stored picture with every resized copy made of it, so that none stays public after it. */
export async function deletePictureAndVariants(store: AttachmentStore, key: string): Promise<void> {
  const extension = key.slice(key.lastIndexOf('.') + 1)
  const formats = new Set(['webp', extension === 'jpeg' ? 'jpg' : extension])
  const variants = resizable.has(extension) ? PICTURE_WIDTHS.flatMap((width) => [...formats].map((format) => variantKeyOf(key, width, format))) : []
  await Promise.all([key, ...variants].map((each) => store.delete(each)))
}

// Made once per key, width and format, then kept in the store beside the original, so every
// later request (from any process) is one read.
const making = new Map<string, Promise<Variant | null>>()

/**
 * A stored picture at a width, as WebP when the browser takes it, else in its own format. Null for
 * a key that holds nothing or a kind that is not resized (GIF keeps its frames as sent).
 */
export function pictureVariant(store: AttachmentStore, key: string, width: number, webp: boolean): Promise<Variant | null> {
  const dot = key.lastIndexOf('.')
  const extension = key.slice(dot + 1)
  if (!resizable.has(extension)) return Promise.resolve(null)
  const format = webp ? 'webp' : extension === 'jpeg' ? 'jpg' : extension
  const variantKey = variantKeyOf(key, width, format)
  const known = making.get(variantKey)
  if (known !== undefined) return known
  const made = (async (): Promise<Variant | null> => {
    const kept = await store.open(variantKey)
    if (kept !== null) return { bytes: await bytesOf(kept.stream), type: typeOf(format) }
    const original = await store.open(key)
    if (original === null) return null
    const resized = sharp(await bytesOf(original.stream)).resize({ width, withoutEnlargement: true })
    const bytes = await (format === 'webp' ? resized.webp({ quality: 78 }) : format === 'png' ? resized.png({ compressionLevel: 9 }) : resized.jpeg({ quality: 80 })).toBuffer()
    await store.save(variantKey, bytes).catch(() => undefined)
    return { bytes, type: typeOf(format) }
  })().finally(() => making.delete(variantKey))
  making.set(variantKey, made)
  return made
}
