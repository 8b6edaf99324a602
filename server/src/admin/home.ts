/*
 * Serves the editor of the home tab: its banners, entry icons, sections with their goods, and hot
 * marks. Layout reads return full rows for editing, while the preview returns the trimmed form
 * with prices and picture URLs. Edits validate the body first and then read the old row, write and
 * audit within one transaction, so the entry can show old and new values and a refusal undoes
 * everything. Goods shown for picking all go through one shared mapper.
 */
import type { FastifyInstance } from 'fastify'
import {
  bannerDelete,
  bannerSave,
  entrySave,
  homeGoodsSearch,
  homeLayout,
  homePicture,
  homePreview,
  hotGoodsList,
  hotGoodsSet,
  sectionDelete,
  sectionGoods,
  sectionGoodsSave,
  sectionSave,
} from '../../../contract/admin/home.ts'
import { ENTRY_ICONS } from '../../../contract/admin/homeFields.ts'
import { readConfig, writeConfig } from '../db/config.ts'
import { inTransaction } from '../db/database.ts'
import { listBanners, listSectionGoods, listSections } from '../db/home.ts'
import {
  deleteBanner,
  deleteSection,
  findBanner,
  findGoodsHot,
  findPicks,
  findSection,
  insertBanner,
  insertSection,
  listAllBanners,
  listAllSections,
  replaceSectionGoods,
  searchPicks,
  sectionGoodsIds,
  setGoodsHot,
  updateBanner,
  updateSection,
} from '../db/homeAdmin.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { attachmentUrl } from '../services/attachments.ts'
import { pagingOf } from '../services/catalogue.ts'
import { bannerFields, bannerTargets, pickFilter, pickOf, picturePath, sectionGoodsOf } from '../services/homeAdmin.ts'
import { changedFields, recordAudit, type AuditValue } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'
import { receivePicture } from './pictureUpload.ts'

/**
 * Page size of both the goods search and the hot goods list.
 */
const PICKS_PER_PAGE = 20
/** As many goods as the home tab shows of a section. */
const PREVIEW_SECTION_SIZE = 6

/**
 * Changes the type only: nothing is checked or copied at run time, so pass only rows whose values
 * fit AuditValue.
 */
const auditable = (row: object): Record<string, AuditValue> => row as Record<string, AuditValue>

/**
 * The home tab: banners, the entry icons, the sections and their goods, the hot marks. Members'
 * calls read these tables (and the configuration's change counter) on every request, so an edit
 * shows on the next home tab, in every process.
 */
export async function homeAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  // An empty path means no picture and stays empty; without this check it would be joined to the
  // attachment base.
  const picture = (path: string) => (path === '' ? '' : attachmentUrl(settings.attachmentBase, path))
  const pick = pickOf(picture)

  serveAdmin(app, homeLayout, async () => {
    const banners = await listAllBanners(db)
    const targets = await bannerTargets(db, banners)
    const config = await readConfig(db)
    const sections = await listAllSections(db)
    // The stored is_show of 0 or 1 is sent as a boolean, and a banner without an entry in targets
    // gets an empty target text.
    return ok({
      banners: banners.map((banner) => ({
        ...banner,
        image_url: picture(banner.image),
        target_text: targets.get(banner.id) ?? '',
        is_show: banner.is_show === 1,
      })),
      entries: ENTRY_ICONS.map((entry) => {
        // The list is driven by ENTRY_ICONS and not by the configuration, so an icon without a
        // stored picture still appears and can be given one.
        const image = config.get(entry.key) ?? ''
        return { key: entry.key, text: entry.text, image, image_url: picture(image) }
      }),
      sections: sections.map((section) => ({ ...section, back_img_url: picture(section.back_img), is_show: section.is_show === 1 })),
    })
  })

  // Read through the members' own queries, so the preview cannot drift from the home tab.
  serveAdmin(app, homePreview, async () => {
    const config = await readConfig(db)
    // The goods of the sections are fetched concurrently, yet Promise.all keeps the order
    // listSections gave. A goods without a price is shown at zero.
    const sections = await Promise.all(
      (await listSections(db)).map(async (section) => ({
        id: section.id,
        title: section.title,
        shorttitle: section.shorttitle,
        list: (await listSectionGoods(db, section.id, PREVIEW_SECTION_SIZE)).map((goods) => ({
          id: goods.id,
          name: goods.name,
          cover_image: picture(goods.cover_image),
          price: formatCents(goods.price_cents ?? 0),
        })),
      })),
    )
    // Sections that ended up without goods are left out here, so a section seen in homeLayout can
    // be absent from the preview.
    return ok({
      banners: (await listBanners(db)).map((banner) => ({ id: banner.id, image: picture(banner.image) })),
      entries: ENTRY_ICONS.map((entry) => ({ key: entry.key, text: entry.text, image: picture(config.get(entry.key) ?? '') })),
      sections: sections.filter((section) => section.list.length > 0),
    })
  })

  serveAdmin(app, homePicture, async (request) => {
    const { path } = await receivePicture(request, clock())
    // Written without a transaction, since it is the one database write this handler issues
    // itself.
    await recordAudit(db, request, { action: 'home.picture', target: { kind: 'picture', id: path } })
    return ok({ url: path, fullurl: picture(path) }, '上传成功')
  })

  serveAdmin(app, bannerSave, async (request) => {
    const { id } = request.body
    // Resolved before the transaction, so a body that is refused never opens one. The same fields
    // then serve the insert or update and the audit comparison.
    const fields = await bannerFields(db, request.body)
    const saved = await inTransaction(db, async (trx) => {
      // An id of 0 creates a banner, and comparing with an empty object records its fields as new.
      // Any other id must match an existing row.
      if (id === 0) {
        const created = await insertBanner(trx, fields)
        await recordAudit(trx, request, { action: 'banner.save', target: { kind: 'banner', id: created }, changes: changedFields({}, auditable(fields)) })
        return created
      }
      const before = await findBanner(trx, id)
      // Both a missing row and an update that reports false end in the same refusal, ahead of the
      // audit write.
      if (before === undefined || !(await updateBanner(trx, id, fields))) throw new Refusal('轮播图不存在')
      await recordAudit(trx, request, { action: 'banner.save', target: { kind: 'banner', id }, changes: changedFields(auditable(before), auditable(fields)) })
      return id
    })
    return ok({ id: saved }, '轮播图已保存')
  })

  serveAdmin(app, bannerDelete, async (request) => {
    const { id } = request.body
    await inTransaction(db, async (trx) => {
      const before = await findBanner(trx, id)
      if (before === undefined || !(await deleteBanner(trx, id))) throw new Refusal('轮播图不存在')
      // Takes its values from the row read before the delete, since by now the banner itself is
      // gone.
      await recordAudit(trx, request, { action: 'banner.delete', target: { kind: 'banner', id }, changes: { image: [before.image, null], url_type: [before.url_type, null] } })
    })
    return ok({}, '轮播图已删除')
  })

  serveAdmin(app, entrySave, async (request) => {
    const { key } = request.body
    const image = picturePath(request.body.image, '入口图标', true)
    await inTransaction(db, async (trx) => {
      // A key that was never stored counts as an empty path, so the first picture is recorded as a
      // change from an empty string.
      const before = (await readConfig(trx)).get(key) ?? ''
      await writeConfig(trx, { [key]: image })
      await recordAudit(trx, request, { action: 'entry.save', target: { kind: 'entry', id: key }, changes: { image: [before, image] } })
    })
    return ok({}, '入口图标已保存')
  })

  serveAdmin(app, sectionSave, async (request) => {
    const { id } = request.body
    const title = request.body.title.trim()
    if (title === '') throw new Refusal('请填写专区名称')
    // Uses the column names and the stored form (is_show as 1 or 0, not a boolean), so
    // changedFields can compare it directly with the row from findSection. A boolean here would
    // look like a change on every save.
    const fields = {
      title,
      shorttitle: request.body.shorttitle.trim(),
      back_img: picturePath(request.body.back_img, '专区背景图', false),
      sort: request.body.sort,
      is_show: request.body.is_show ? 1 : 0,
    }
    const saved = await inTransaction(db, async (trx) => {
      if (id === 0) {
        const created = await insertSection(trx, fields)
        await recordAudit(trx, request, { action: 'section.save', target: { kind: 'section', id: created }, changes: changedFields({}, fields) })
        return created
      }
      const before = await findSection(trx, id)
      if (before === undefined || !(await updateSection(trx, id, fields))) throw new Refusal('专区不存在')
      await recordAudit(trx, request, { action: 'section.save', target: { kind: 'section', id }, changes: changedFields(auditable(before), fields) })
      return id
    })
    return ok({ id: saved }, '专区已保存')
  })

  serveAdmin(app, sectionDelete, async (request) => {
    const { id } = request.body
    await inTransaction(db, async (trx) => {
      const before = await findSection(trx, id)
      if (before === undefined) throw new Refusal('专区不存在')
      // The ids must be read before the delete, so that the entry can still tell which goods the
      // section held, for example "4,9".
      const goods = await sectionGoodsIds(trx, id)
      await deleteSection(trx, id)
      await recordAudit(trx, request, { action: 'section.delete', target: { kind: 'section', id }, changes: { title: [before.title, null], goods_ids: [goods.join(','), null] } })
    })
    return ok({}, '专区已删除')
  })

  serveAdmin(app, sectionGoods, async (request) => {
    const { id } = request.query
    // Without this check an unknown section would look like one that has no goods.
    if ((await findSection(db, id)) === undefined) throw new Refusal('专区不存在')
    return ok({ list: (await findPicks(db, await sectionGoodsIds(db, id))).map(pick) })
  })

  serveAdmin(app, sectionGoodsSave, async (request) => {
    const { id } = request.body
    // The audit entry and the replacement both use the ids returned here, not the raw ones from
    // the request.
    const goodsIds = await sectionGoodsOf(db, request.body.goods_ids)
    await inTransaction(db, async (trx) => {
      if ((await findSection(trx, id)) === undefined) throw new Refusal('专区不存在')
      // Joined in order, so a mere reordering also shows in the audit entry: "3,1" becomes "1,3".
      const before = (await sectionGoodsIds(trx, id)).join(',')
      await replaceSectionGoods(trx, id, goodsIds)
      await recordAudit(trx, request, { action: 'section.goods', target: { kind: 'section', id }, changes: { goods_ids: [before, goodsIds.join(',')] } })
    })
    return ok({}, '专区商品已保存')
  })

  serveAdmin(app, homeGoodsSearch, async (request) => {
    const { rows, total } = await searchPicks(db, pickFilter(request.query.keyword), pagingOf(request.query.page, PICKS_PER_PAGE))
    return ok({ list: rows.map(pick), total })
  })

  serveAdmin(app, hotGoodsList, async (request) => {
    // The same search as the picker, narrowed to hot goods, so both lists give rows of the same
    // shape.
    const { rows, total } = await searchPicks(db, { hotOnly: true }, pagingOf(request.query.page, PICKS_PER_PAGE))
    return ok({ list: rows.map(pick), total })
  })

  serveAdmin(app, hotGoodsSet, async (request) => {
    const { goods_id: goodsId, hot } = request.body
    await inTransaction(db, async (trx) => {
      // Undefined means there is no such goods, while 0 is an existing goods without the mark,
      // hence the comparison with undefined and not a test for falsiness.
      const before = await findGoodsHot(trx, goodsId)
      if (before === undefined) throw new Refusal('商品不存在')
      await setGoodsHot(trx, goodsId, hot)
      // The stored number is turned into a boolean to match the request. Setting a mark that is
      // already set is not refused and is passed on as true to true.
      await recordAudit(trx, request, { action: 'goods.hot', target: { kind: 'goods', id: goodsId }, changes: { is_hot: [before === 1, hot] } })
    })
    return ok({}, hot ? '已设为热门' : '已取消热门')
  })
}
