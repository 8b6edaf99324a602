// The served home page draws its header and first banner itself (server/src/views/firstScreen.ts),
// over the app, before the app's code has run. It goes once the app's first page shows the same
// picture (the address the served picture names), so the hand-over cannot be seen; at the latest
// after `latestMs`.

const SERVED = 'first-screen'

function appShows(doc: Document, src: string): boolean {
  for (const img of doc.querySelectorAll<HTMLImageElement>('#app .page-frame img')) {
    if (img.getAttribute('src') === src && img.complete && img.naturalWidth > 0) return true
  }
  return false
}

/** Takes the served first screen away once the app has drawn its own; nothing when there is none. */
export function handOverFirstScreen(doc: Document = document, latestMs = 3000): void {
  const served = doc.getElementById(SERVED)
  if (served === null) return
  const src = served.querySelector('img')?.dataset.appSrc
  const until = performance.now() + latestMs
  const look = () => {
    const drawn = src === undefined ? doc.querySelector('#app .page-frame') !== null : appShows(doc, src)
    if (drawn || performance.now() > until) served.remove()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}
