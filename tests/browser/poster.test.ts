/*
 * Checks that the poster a member saves as a JPG leads back to what was shared, for a goods, a
 * flash-sale offer and a circle post. Each test signs in, triggers the poster request, keeps the
 * server's answer, then downloads the image and decodes its QR code. The decoded text must equal
 * the answer's `download_url`, and opening that address must show the same name or content. The
 * mall and the browser are started once and shared, while each test opens and closes its own phone
 * context.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { activePage, closeWelfare, launchChromium, nextAnswer, onPage, openPhone, signIn, startMall, type PhonePage, type RunningMall } from './mall.ts'

// The decoder's WebAssembly comes from its package, never from the network.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
})

let mall: RunningMall
let browser: Browser

beforeAll(async () => {
  mall = await startMall()
  browser = await launchChromium()
})

// The optional calls let teardown run even when `beforeAll` failed before assigning one of the
// two.
afterAll(async () => {
  await browser?.close()
  await mall?.close()
})

/**
 * Holds just the fields the tests read. The casts to it check nothing at run time, so a changed
 * answer shows up as a failed expectation.
 */
interface PosterAnswer {
  download_url: string
  list: { name: string; canvas_width: number; canvas_height: number }[]
}

/** Saves the poster on screen and answers the JPG the browser downloaded. */
async function savePoster(page: Page): Promise<Buffer> {
  const poster = activePage(page).getByRole('img', { name: '分享海报' })
  await poster.waitFor({ timeout: 10_000 })
  // The wait is registered before the click and awaited after it, because a download that starts
  // before anyone listens would be missed.
  const downloaded = page.waitForEvent('download')
  await activePage(page).getByRole('button', { name: '保存到相册' }).click()
  const download = await downloaded
  expect(download.suggestedFilename()).toMatch(/\.jpg$/)
  await expect.poll(() => page.getByText('保存成功').isVisible()).toBe(true)
  // `path()` resolves once the download has finished, so the whole file is read.
  return readFileSync(await download.path())
}

/**
 * Gives the text of each QR code that decoded as valid. Callers compare it with a one-element
 * array, which also fails when the poster has no readable code or more than one.
 */
async function qrTextOf(jpg: Buffer): Promise<string[]> {
  const found = await readBarcodes(new Uint8Array(jpg), { formats: ['QRCode'], tryHarder: true })
  return found.filter((result) => result.isValid).map((result) => result.text)
}

test('a member draws the goods poster, saves it, and its QR code opens the goods with the member as recommender', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await closeWelfare(page)
  // The stored id is JSON text, so it is parsed before it goes into the expected address below.
  const memberId = await page.evaluate(() => localStorage.getItem('corvane:user_id'))

  await page.goto('/pages/classify/goodsDetail?id=2')
  await onPage(page, 'pages/classify/goodsDetail')
  const detail = activePage(page)
  // The heading can be empty while the goods loads, and an empty name would make the later
  // comparisons meaningless.
  await expect.poll(() => detail.locator('h2.name').innerText()).not.toBe('')
  const name = await detail.locator('h2.name').innerText()
  await detail.getByRole('button', { name: '分享' }).click()
  const answered = nextAnswer(page, '/api/goods/poster')
  await detail.getByRole('button', { name: '生成分享海报' }).click()
  await onPage(page, 'pages/poster')
  const answer = (await answered).data as PosterAnswer
  expect(answer.list[0]?.name).toBe(name)
  expect(answer.download_url).toBe(`${mall.origin}/pages/classify/goodsDetail?id=2&recommender_id=${JSON.parse(memberId ?? '""')}`)

  const jpg = await savePoster(page)
  await phone.shot('poster-1-goods')
  // A JPEG starts with the bytes FF D8 FF, so another image format under a .jpg name fails here.
  expect(jpg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  expect(await qrTextOf(jpg)).toEqual([answer.download_url])

  await page.goto(answer.download_url)
  await onPage(page, 'pages/classify/goodsDetail')
  await expect.poll(() => activePage(page).locator('h2.name').innerText()).toBe(name)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

/** Saves the poster on screen, checks its QR code names `address`, and opens that address. */
async function followPoster(phone: PhonePage, shot: string, address: string, lands: string): Promise<void> {
  const jpg = await savePoster(phone.page)
  await phone.shot(shot)
  expect(await qrTextOf(jpg)).toEqual([address])
  // The decoded text was just shown to equal `address`, so this visit does what scanning the
  // poster would do. Callers then compare the content of the page it lands on.
  await phone.page.goto(address)
  await onPage(phone.page, lands)
}

test('a member shares a running flash-sale offer: its poster leads to the offer', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await closeWelfare(page)
  await page.goto('/pages/classify/seckill')
  await onPage(page, 'pages/classify/seckill')
  await activePage(page).locator('button.item').first().click()
  await onPage(page, 'pages/classify/seckillDetail')
  const name = activePage(page).locator('h2.name')
  await expect.poll(() => name.innerText()).not.toBe('')
  const offer = await name.innerText()
  const answered = nextAnswer(page, '/api/seckill/poster')
  await activePage(page).getByRole('button', { name: '分享' }).click()
  await onPage(page, 'pages/seckillShare')
  const answer = (await answered).data as PosterAnswer
  expect(answer.list[0]?.name).toBe(offer)
  // The offer is whichever comes first in the list, so the ids are left open and only the path and
  // the two numeric parameters are fixed. The doubled backslashes reach the pattern as single
  // ones: `\\?` matches a literal question mark.
  expect(answer.download_url).toMatch(new RegExp(`^${mall.origin}/pages/classify/seckillDetail\\?id=\\d+&recommender_id=\\d+$`))
  await followPoster(phone, 'poster-2-seckill', answer.download_url, 'pages/classify/seckillDetail')
  await expect.poll(() => activePage(page).locator('h2.name').innerText()).toBe(offer)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('a member forwards a circle post: its poster leads to the post', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await closeWelfare(page)
  await page.goto('/pages/circle/circleIndex')
  await onPage(page, 'pages/circle/circleIndex')
  const forward = activePage(page).getByRole('button', { name: '转发' }).first()
  await forward.waitFor()
  const answered = nextAnswer(page, '/api/circlefriends/poster')
  await forward.click()
  await onPage(page, 'pages/circleShare')
  // Adds `content` to the list entries, which `PosterAnswer` does not declare and the last
  // comparison of this test needs.
  const answer = (await answered).data as PosterAnswer & { list: { content: string }[] }
  expect(answer.download_url).toMatch(new RegExp(`^${mall.origin}/pages/circle/circleDetail\\?id=\\d+&recommender_id=\\d+$`))
  await followPoster(phone, 'poster-3-circle', answer.download_url, 'pages/circle/circleDetail')
  await expect.poll(() => activePage(page).locator('p.content').innerText()).toBe(answer.list[0]?.content)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})
