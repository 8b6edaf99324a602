// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { saveToAlbum } from './album'
import { exportedFiles } from './canvas'

const poster = 'blob:poster-1'
let downloads: string[]

beforeEach(() => {
  // Three bytes are enough: the share test recognises the poster by its type and its size of 3.
  exportedFiles.set(poster, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }))
  downloads = []
  // jsdom does not implement object URLs, so both functions are supplied here.
  URL.createObjectURL = () => 'blob:download'
  URL.revokeObjectURL = () => undefined
  // A regular function, since the recorder needs the clicked anchor as its this to read the
  // download name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  // These are assigned straight onto navigator, so restoring mocks does not remove them; left in
  // place, they would give the next test a share sheet.
  Reflect.deleteProperty(navigator, 'canShare')
  Reflect.deleteProperty(navigator, 'share')
})

function shareSheet(outcome: 'shared' | 'AbortError' | 'NotAllowedError'): File[] {
  const shared: File[] = []
  Object.assign(navigator, {
    canShare: ({ files }: ShareData) => (files ?? []).length > 0,
    share: async ({ files }: ShareData) => {
      shared.push(...(files ?? []))
      // The files are recorded before the outcome is decided, and a failure differs only in the
      // name of its DOMException.
      if (outcome !== 'shared') throw new DOMException('share', outcome)
    },
  })
  return shared
}

test('without a share sheet the poster downloads as a JPG', async () => {
  await saveToAlbum(poster)
  expect(downloads).toEqual([expect.stringMatching(/^poster-\d+\.jpg$/)])
})

test('a share sheet gets the poster as a JPG file, and nothing downloads', async () => {
  const shared = shareSheet('shared')
  await saveToAlbum(poster)
  expect(shared.map((file) => [file.type, file.size])).toEqual([['image/jpeg', 3]])
  expect(downloads).toEqual([])
})

test('a share sheet the member dismisses saves nothing and says so', async () => {
  shareSheet('AbortError')
  await expect(saveToAlbum(poster)).rejects.toThrow()
  expect(downloads).toEqual([])
})

// Unlike a dismissal, which is the member's choice, a NotAllowedError still has to leave the
// member with the file.
test('a share sheet the browser refuses falls back to the download', async () => {
  shareSheet('NotAllowedError')
  await saveToAlbum(poster)
  expect(downloads).toHaveLength(1)
})
