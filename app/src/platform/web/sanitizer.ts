import type { SanitizerPort } from '../ports'

// DOMPurify loads with the first page that shows server HTML.
// A picture in a description that says nothing of itself is decoration to a screen reader.
let purifier: Promise<(typeof import('dompurify'))['default']> | undefined
const loadPurifier = () =>
  (purifier ??= import('dompurify').then(({ default: purify }) => {
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    })
    return purify
  }))

export const webSanitizer: SanitizerPort = {
  html: async (dirty) => (await loadPurifier()).sanitize(dirty),
}
