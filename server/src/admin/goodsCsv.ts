/*
 * Exports goods as a CSV stream and imports such a file back. An import is read into memory,
 * turned into a plan of rows and counts, and then either just reported (a dry run) or applied.
 * Planning, applying and auditing share one transaction, so the rows are applied against the data
 * they were planned from.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { goodsExport, goodsImport } from '../../../contract/admin/goodsCsv.ts'
import { inTransaction } from '../db/database.ts'
import { ok, Refusal } from '../envelope.ts'
import { containsPattern } from '../services/catalogue.ts'
import { applyGoodsImport, CategoryResolver, goodsCsvChunks, planGoodsImport, readGoodsCsv, type ImportPlan } from '../services/goodsCsv.ts'
import { recordAudit, type AuditChanges } from './audit.ts'
import { serveAdmin, serveAdminFile } from './serveAdmin.ts'

/**
 * 10 MiB, or 10,485,760 bytes. The import route's body limit is 64 KiB higher to leave room for
 * the multipart framing and the flags around a file of full size, so the two must be raised
 * together.
 */
const MAX_IMPORT_BYTES = 10 * 1024 * 1024
/** Refused rows a refused import names in its message. */
const NAMED_ROWS = 3

interface ImportUpload {
  bytes: Buffer
  fileName: string
  dryRun: boolean
  skipRefused: boolean
}

/** The upload's flags (fields sent ahead of the file) and the file. Anything but "false" is a dry run. */
async function importUpload(request: FastifyRequest): Promise<ImportUpload> {
  if (!request.isMultipart()) throw new Refusal('请选择 CSV 文件')
  const file = await request.file({ limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 5 } })
  if (file === undefined || file.fieldname !== 'file') throw new Refusal('请选择 CSV 文件')
  // A missing field, a repeated one (which arrives as an array) or a file under that name reads as
  // an empty string. For dry_run that means a dry run, and for skip_refused it means no skipping,
  // so an unclear flag never leads to more being written.
  const flag = (name: string) => {
    const field = file.fields[name]
    return field !== undefined && !Array.isArray(field) && field.type === 'field' ? String(field.value) : ''
  }
  const bytes = await file.toBuffer()
  // The name is cut to 100 characters because it becomes the target id of the audit entry.
  return { bytes, fileName: file.filename.slice(0, 100), dryRun: flag('dry_run') !== 'false', skipRefused: flag('skip_refused') === 'true' }
}

/**
 * With 5 refused rows the message spells out the first 3, adds 等 and gives the total of 5; with 3
 * or fewer it names them all.
 */
function refusedImport(plan: ImportPlan): Refusal {
  const refused = plan.rows.filter((row) => row.action === 'refused')
  const named = refused.slice(0, NAMED_ROWS).map((row) => `第 ${row.line} 行：${row.reason}`)
  return new Refusal(`${named.join('；')}${refused.length > NAMED_ROWS ? ' 等' : ''}。共 ${refused.length} 行有误，未导入任何商品`)
}

/**
 * Gives each summary count as a change from null, the shape the audit entry takes.
 */
const countsOf = (plan: ImportPlan): AuditChanges =>
  Object.fromEntries(Object.entries(plan.summary).map(([field, count]) => [field, [null, count] as const]))

/** Goods and their variants as a CSV file: exported for a spreadsheet, and imported back. */
export async function goodsCsvAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  serveAdminFile(app, goodsExport, async (request, _actor, reply) => {
    const { keyword, category_id: categoryId, shelf } = request.query
    const typed = keyword.trim()
    // A blank keyword, or a shelf value other than on and off, becomes undefined, so no such
    // condition is passed.
    const chunks = goodsCsvChunks(db, {
      namePattern: typed === '' ? undefined : containsPattern(typed),
      categoryId,
      onSale: shelf === 'on' ? 1 : shelf === 'off' ? 0 : undefined,
    })
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="goods.csv"')
      .header('cache-control', 'no-store')
      .send(Readable.from(chunks))
  })

  serveAdmin(
    app,
    goodsImport,
    async (request, actor) => {
      // Read in full before the transaction opens, so the transaction does not wait on the
      // client's upload.
      const upload = await importUpload(request)
      const now = clock()
      const plan = await inTransaction(db, async (trx) => {
        const categories = await CategoryResolver.load(trx)
        // The same resolver serves the reading and the planning, so both steps work from one set
        // of categories.
        const planned = await planGoodsImport(trx, readGoodsCsv(upload.bytes, categories), categories)
        if (!upload.dryRun) {
          // A real import is all or nothing unless skip_refused is "true". The throw also rolls
          // back the transaction before the audit write, so a refused import leaves no entry,
          // whereas a dry run with the same rows is recorded.
          if (planned.summary.refused > 0 && !upload.skipRefused) throw refusedImport(planned)
          await applyGoodsImport(trx, planned, { kind: actor.kind, id: actor.id, name: actor.name }, now)
        }
        // A dry run changes nothing, but who checked which file is kept beside the imports.
        await recordAudit(trx, request, {
          action: upload.dryRun ? 'goods.importCheck' : 'goods.import',
          target: { kind: 'goodsFile', id: upload.fileName },
          changes: countsOf(planned),
        })
        return planned
      })
      const { summary } = plan
      const msg = upload.dryRun
        ? `检查完成：${summary.refused === 0 ? '没有' : summary.refused + ' 行'}有误`
        : `导入完成：新建 ${summary.goods_created} 件商品，修改 ${summary.goods_updated} 件商品，新建 ${summary.variants_created} 个规格，修改 ${summary.variants_updated} 个规格`
      return ok({ applied: !upload.dryRun, rows: plan.rows, summary }, msg)
    },
    { bodyLimit: MAX_IMPORT_BYTES + 64 * 1024 },
  )
}
