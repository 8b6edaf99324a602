import { MAX_ID } from '../services/catalogue.ts'

// Schema pieces of the list endpoints: record ids and paging values are whole numbers in range.

export const PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

export const idField = { type: 'integer', minimum: 1, maximum: MAX_ID } as const
export const pageField = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 } as const
export const limitField = (fallback: number) => ({ type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: fallback }) as const
export const keywordField = { type: 'string', maxLength: 50, default: '' } as const

export interface PageQuery {
  page: number
  limit: number
}
