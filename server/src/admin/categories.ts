/*
 * Lets operators read and change the category tree. Each change runs in one transaction with its
 * audit row, so a refusal thrown midway leaves neither behind. The tree is read as a flat list of
 * nodes and nested here, and a top category's null parent is shown as 0 both in answers and in the
 * trail.
 */
import type { FastifyInstance } from 'fastify'
import { categoryDelete, categoryIcon, categorySave, categoryTree } from '../../../contract/admin/categories.ts'
import { listCategoryNodes, type CategoryFields, type CategoryNode } from '../db/categoryTree.ts'
import { inTransaction } from '../db/database.ts'
import { ok } from '../envelope.ts'
import { removeCategory, saveCategory } from '../services/categoriesAdmin.ts'
import { pictureOf } from '../services/catalogue.ts'
import { changedFields, recordAudit, type AuditValue } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'
import { receivePicture } from './pictureUpload.ts'

/** A category as the audit trail names its fields. */
function audited(fields: CategoryFields): Record<string, AuditValue> {
  // Both sides of a comparison must pass through here: changedFields compares with ===, so a
  // parent of null on one side and 0 on the other would be logged as a change.
  return { parent_id: fields.parent_id ?? 0, name: fields.name, icon: fields.cover_image, sort: fields.sort, is_show: fields.is_show === 1 }
}

/** The catalogue's two-level category tree: its icons, order and visibility. */
export async function categoryAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  const picture = pictureOf(settings.attachmentBase)
  const shown = (node: CategoryNode) => ({
    id: node.id,
    parent_id: node.parent_id ?? 0,
    name: node.name,
    icon: node.cover_image,
    icon_url: node.cover_image === '' ? '' : picture(node.cover_image),
    sort: node.sort,
    is_show: node.is_show === 1,
    goods_count: node.goods_count,
  })

  serveAdmin(app, categoryTree, async () => {
    const nodes = await listCategoryNodes(db)
    const tops = nodes.filter((node) => node.parent_id === null)
    // Each top category collects its children by parent_id, in the order the query gave them. Only
    // two levels are built, so a node below a child would not appear.
    return ok({ list: tops.map((top) => ({ ...shown(top), children: nodes.filter((node) => node.parent_id === top.id).map(shown) })) })
  })

  serveAdmin(app, categoryIcon, async (request) => {
    const { path } = await receivePicture(request, clock())
    // The row is written through `db` after the picture has been received, so an upload that
    // throws is not recorded. The stored path serves as the target's id.
    await recordAudit(db, request, { action: 'category.icon', target: { kind: 'picture', id: path } })
    return ok({ url: path, fullurl: picture(path) }, '上传成功')
  })

  serveAdmin(app, categorySave, async (request) => {
    const { id, parent_id: parentId, name, icon, sort, is_show: isShow } = request.body
    const saved = await inTransaction(db, async (trx) => {
      const done = await saveCategory(trx, { id, parentId, name, icon, sort, isShow })
      // A new category is compared with an empty object, so each field is logged as [null, value].
      // For an existing one only differences remain: changing sort from 5 to 8 alone gives { sort:
      // [5, 8] }.
      const changes = done.before === null ? changedFields({}, audited(done.after)) : changedFields(audited(done.before), audited(done.after))
      await recordAudit(trx, request, { action: done.before === null ? 'category.create' : 'category.update', target: { kind: 'category', id: done.id }, changes })
      return done
    })
    return ok({ id: saved.id }, saved.before === null ? '分类已创建' : '分类已保存')
  })

  serveAdmin(app, categoryDelete, async (request) => {
    const { id } = request.body
    await inTransaction(db, async (trx) => {
      // The removed category is returned so that its name and parent can still be logged once it
      // is gone.
      const removed = await removeCategory(trx, id)
      await recordAudit(trx, request, {
        action: 'category.delete',
        target: { kind: 'category', id },
        changes: { name: [removed.name, null], parent_id: [removed.parent_id ?? 0, null] },
      })
    })
    return ok({}, '分类已删除')
  })
}
