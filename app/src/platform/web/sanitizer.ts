import type { SanitizerPort } from '../ports'

// DOMPurify loads with the first page that shows server HTML.
export const webSanitizer: SanitizerPort = {
  html: async (dirty) => (await import('dompurify')).default.sanitize(dirty),
}
