import createDOMPurify, { type DOMPurify } from 'dompurify'
import { createRequire } from 'node:module'

let purifier: DOMPurify | undefined

/** DOMPurify over jsdom, for page logic run in Node; made on first use. */
export function sanitizeWithJsdom(html: string): string {
  if (!purifier) {
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as typeof import('jsdom')
    purifier = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)
  }
  return purifier.sanitize(html)
}
