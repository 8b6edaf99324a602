import type { DOMPurify } from 'dompurify'
import { withRichTextRules } from '../../../contract/richText.ts'

// Descriptions are cleaned when stored, under the rules the client's viewer cleans them with.
// jsdom and DOMPurify load with the first description saved, not with every start.
let purifier: Promise<DOMPurify> | undefined

function loadPurifier(): Promise<DOMPurify> {
  purifier ??= Promise.all([import('jsdom'), import('dompurify')]).then(([{ JSDOM }, { default: createPurify }]) =>
    withRichTextRules(createPurify(new JSDOM('').window as unknown as Parameters<typeof createPurify>[0])),
  )
  return purifier
}

export async function sanitizeRichText(dirty: string): Promise<string> {
  if (dirty.trim() === '') return ''
  return (await loadPurifier()).sanitize(dirty)
}
