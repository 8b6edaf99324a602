/*
 * Exercises picture upload and the serving of stored pictures by injecting requests into a test
 * app. One app and one signed-in token are made before the tests and shared, so rows and files
 * left by one test are still there for the next. Uploads go through a helper that returns the
 * parsed answer, and the url in that answer is requested back to check type, headers, bytes and
 * width. The second group also writes files straight into the data directory, to show which paths
 * are refused even though something lies there.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, multipartFile, type TestApp } from './helpers.ts'

let t: TestApp
let token: string
const png = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#F28C0F"/></svg>').render().asPng()
beforeAll(async () => {
  // The limit is set low, to 65536 bytes, so the oversized case needs only a 70,000 byte padding
  // to pass it.
  t = await makeTestApp({ MALL_UPLOAD_MAX_BYTES: '65536' })
  token = await t.signIn()
})
afterAll(async () => {
  await t.close()
})

/**
 * Returns the body without looking at the status, because refusals are told apart by code and msg:
 * 1 with a url in data, or 0 with data empty.
 */
async function upload(bytes: Buffer, options: Parameters<typeof multipartFile>[1] = {}) {
  const { payload, headers } = multipartFile(bytes, options)
  const response = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })
  return response.json() as { code: number; msg: string; data: { url?: string; fullurl?: string } }
}

/**
 * The count may come from the driver as a number, string or bigint, so it is made a plain number
 * before comparing.
 */
const attachmentCount = async () =>
  Number((await t.app.mall.db.selectFrom('attachments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('upload', () => {
  it('stores a picture under a random name and serves it with its true type', async () => {
    // Both the name and the declared type are false here. The url must end in .png and the file
    // come back as image/png, which can only follow from the bytes.
    const body = await upload(png, { filename: '../../evil.html', contentType: 'text/html' })
    expect(body.code).toBe(1)
    expect(body.data.url).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    expect(body.data.fullurl).toBe(body.data.url)
    const served = await t.app.inject(body.data.url ?? '')
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  // These buffers are bare beginnings, not whole pictures, so recognition must work without
  // decoding the rest. The neutral name and content type give no hint of the format either.
  it.each([
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), /\.jpg$/],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), /\.gif$/],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), /\.webp$/],
  ])('recognises %s by its first bytes', async (_kind, bytes, extension) => {
    const body = await upload(bytes, { filename: 'photo.bin', contentType: 'application/octet-stream' })
    expect(body.data.url).toMatch(extension)
  })

  // Each row breaks one rule. The oversized one still begins with a real PNG, so its size is what
  // gets it refused, and the last is a good picture under the wrong field.
  it.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>hello</svg>'), {}, '只能上传 png、jpg、gif、webp 格式的图片'],
    ['an oversized picture', Buffer.concat([png, Buffer.alloc(70_000)]), {}, '文件过大'],
    ['a file under another field name', png, { field: 'image' }, '请选择要上传的文件'],
  ])('refuses %s and keeps nothing', async (_case, bytes, options, msg) => {
    // Earlier tests have left rows in the table, so the count is compared with its value just
    // before the upload, not with zero.
    const before = await attachmentCount()
    const body = await upload(bytes, options)
    expect(body).toEqual({ code: 0, msg, data: {} })
    expect(await attachmentCount()).toBe(before)
  })

  it('refuses a body that is not multipart', async () => {
    // An object payload is sent by inject as JSON, so the route meets a body with no multipart
    // parts and must give the same answer as for a missing file.
    const response = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token }, payload: { file: 'x' } })
    expect(response.json()).toEqual({ code: 0, msg: '请选择要上传的文件', data: {} })
  })
})

describe('serving attachments', () => {
  it('serves a picture at the width asked, as WebP where the browser takes it, and keeps the copy', async () => {
    const wide = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600"><rect width="900" height="600" fill="#F28C0F"/></svg>').render().asPng()
    const { data } = await upload(wide)
    // Format and width are read from the returned bytes by sharp, apart from the content-type
    // header, so a header that disagrees with the body fails.
    const asked = async (query: string, accept: string) => {
      const response = await t.app.inject({ url: `${data.url}${query}`, headers: { accept } })
      const meta = await sharp(response.rawPayload).metadata()
      return { type: response.headers['content-type'], vary: response.headers.vary, width: meta.width, format: meta.format }
    }
    // A width of 330 comes back as 360: the server picks its own size at or above the one asked.
    // Vary must name Accept, since the same url gives WebP or PNG depending on that header.
    expect(await asked('?w=330', 'image/avif,image/webp,*/*')).toEqual({ type: 'image/webp', vary: 'Accept', width: 360, format: 'webp' })
    expect(await asked('?w=330', 'image/png,*/*')).toEqual({ type: 'image/png', vary: 'Accept', width: 360, format: 'png' })
    // Never wider than the original, and no width asked is the original itself.
    expect(await asked('?w=5000', 'image/webp')).toMatchObject({ width: 900, format: 'webp' })
    // Without a usable width the Accept header changes nothing: the stored PNG comes back at 900
    // although WebP is accepted. The same holds for w=abc.
    expect(await asked('', 'image/webp')).toMatchObject({ width: 900, format: 'png' })
    expect(await asked('?w=abc', 'image/webp')).toMatchObject({ width: 900, format: 'png' })
  })

  // Runs before the first test of this group, though written below it, and after the outer hook
  // that sets t. The files really exist, so a 404 for them means refusal, not absence.
  beforeAll(() => {
    writeFileSync(join(t.dataDir, 'secret.png'), png)
    mkdirSync(join(t.dataDir, 'uploads/2026/05'), { recursive: true })
    writeFileSync(join(t.dataDir, 'uploads/2026/05/page.html'), '<script>alert(1)</script>')
    writeFileSync(join(t.dataDir, 'uploads/2026/05/page'), 'x')
  })

  it('answers 404 for a missing attachment instead of the client page', async () => {
    const response = await t.app.inject('/uploads/2026/05/missing.png')
    expect(response.statusCode).toBe(404)
    expect(existsSync(join(t.dataDir, 'uploads/2026/05/missing.png'))).toBe(false)
  })

  // Decoded, ..%2fsecret.png under uploads would lead to the secret.png written beside that
  // folder. The last two name real files inside uploads that lack a picture extension.
  it.each([
    '/uploads/../secret.png',
    '/uploads/..%2fsecret.png',
    '/uploads/%2e%2e/secret.png',
    '/uploads/2026/..%2f..%2f..%2fsecret.png',
    '/uploads//secret.png',
    '/uploads/2026/05/page.html',
    '/uploads/2026/05/page',
  ])('serves nothing but stored pictures: %s', async (url) => {
    const response = await t.app.inject(url)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '页面不存在', data: {} })
  })
})
