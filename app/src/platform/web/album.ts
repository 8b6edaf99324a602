import { exportedFiles } from './canvas'

// The web has no photo album: a poster goes to the browser's share sheet where it takes files
// (on a phone, "save image" puts it in the album), and is downloaded as a JPG elsewhere.

async function fileOf(path: string): Promise<File> {
  const blob = exportedFiles.get(path) ?? (await (await fetch(path)).blob())
  return new File([blob], `poster-${Date.now()}.jpg`, { type: 'image/jpeg' })
}

function download(file: File): void {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(address), 60_000)
}

export async function saveToAlbum(path: string): Promise<void> {
  const file = await fileOf(path)
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return
    } catch (error) {
      // Dismissed by the member: nothing saved. Refused by the browser: the download still works.
      if (error instanceof DOMException && error.name === 'AbortError') throw error
    }
  }
  download(file)
}
