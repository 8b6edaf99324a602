import { Type } from '@sinclair/typebox'
import { IMPORT_ACTIONS } from './goodsTerms.ts'
import { adminEndpoint, adminFile } from './endpoint.ts'

/** Which goods an export holds; empty filters hold every goods. */
export const goodsExport = adminFile(
  '/api/admin/goods/export',
  'catalogue',
  Type.Object({
    keyword: Type.String({ maxLength: 50, default: '' }),
    category_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
    shelf: Type.Union([Type.Literal('all'), Type.Literal('on'), Type.Literal('off')], { default: 'all' }),
  }),
)


const ImportRow = Type.Object({
  /** The line of the file, the header being line 1. */
  line: Type.Integer(),
  /** 0 for a goods the import creates. */
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  spec_name: Type.String(),
  action: Type.Union(IMPORT_ACTIONS.map((action) => Type.Literal(action))),
  /** What the row changes, one field each, e.g. "价格 10.00 → 12.00". */
  changes: Type.Array(Type.String()),
  /** Why the row is refused; '' otherwise. */
  reason: Type.String(),
})

/**
 * A CSV of goods and their variants (multipart: the fields `dry_run` and `skip_refused`, then the
 * `file`). A dry run reports what the import would do, row by row, and changes nothing; the import
 * does all of it in one transaction and answers the same report. A file with a refused row is
 * imported only when `skip_refused` is true, and then without the refused rows.
 */
export const goodsImport = adminEndpoint(
  'POST',
  '/api/admin/goods/import',
  'catalogue',
  null,
  Type.Object({
    applied: Type.Boolean(),
    rows: Type.Array(ImportRow),
    summary: Type.Object({
      rows: Type.Integer(),
      goods_created: Type.Integer(),
      goods_updated: Type.Integer(),
      variants_created: Type.Integer(),
      variants_updated: Type.Integer(),
      unchanged: Type.Integer(),
      refused: Type.Integer(),
    }),
  }),
)
