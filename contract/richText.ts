import type { DOMPurify } from 'dompurify'

// The rules of the goods descriptions' HTML: the server cleans what the console stores with them,
// and the client's viewer cleans what it shows with the same, so both keep the same markup.

/** Gives a DOMPurify instance the shared rules; call once per instance. */
export function withRichTextRules(purify: DOMPurify): DOMPurify {
  // A picture in a description that says nothing of itself is decoration to a screen reader.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  return purify
}
