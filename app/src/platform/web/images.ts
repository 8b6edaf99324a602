import type { ChosenImage, ImagePort } from '../ports'

/**
 * The browser's file picker for pictures. Each chosen file is answered as an object URL, which
 * <img> shows and the uploader reads back with fetch. The input is clicked in the same turn as
 * the member's tap, as browsers require.
 */
export function choosePictures({ count, sourceType }: Parameters<ImagePort['choose']>[0]): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      done()
      if (files.length === 0) return reject(new Error('chooseImage:fail cancel'))
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), size: file.size })))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

let preview: Promise<typeof import('vant/es/image-preview')['showImagePreview']> | undefined

/** Full-screen preview; Vant's viewer loads with the first picture shown. */
export function previewPictures({ urls, current }: Parameters<ImagePort['preview']>[0]): void {
  preview ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([viewer]) => viewer.showImagePreview)
  void preview.then((show) => show({ images: urls, startPosition: Math.max(0, current ?? 0), closeable: true }))
}
