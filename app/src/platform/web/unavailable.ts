/*
 * Puts text on the clipboard through the browser's asynchronous clipboard API.
 */
import type { ClipboardPort } from '../ports'

export const webClipboard: ClipboardPort = {
  setText: (text) => navigator.clipboard.writeText(text),
}
