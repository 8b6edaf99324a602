import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { directoryStore, type AttachmentStore } from './attachmentStore.ts'

/** Invoices live apart from the public uploads: only the order's member and the operator read them. */
export function invoiceStore(dataDir: string): AttachmentStore {
  return directoryStore(join(dataDir, 'invoices'))
}

/** A PDF by its first bytes; the name and declared type of an upload are not trusted. */
export function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-'
}

/** Saves an invoice under a random key and returns the key. */
export async function storeInvoice(store: AttachmentStore, bytes: Buffer, now: number): Promise<string> {
  const date = new Date(now)
  const key = `${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${randomBytes(16).toString('hex')}.pdf`
  await store.save(key, bytes)
  return key
}
