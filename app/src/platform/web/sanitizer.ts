import { withRichTextRules } from '../../../../contract/richText.ts'
import type { SanitizerPort } from '../ports'

// DOMPurify loads with the first page that shows server HTML.
let purifier: Promise<(typeof import('dompurify'))['default']> | undefined
const loadPurifier = () => (purifier ??= import('dompurify').then(({ default: purify }) => withRichTextRules(purify)))

export const webSanitizer: SanitizerPort = {
  html: async (dirty) => (await loadPurifier()).sanitize(dirty),
}
