/*
 * Composes a post and publishes it. The text, pictures and linked goods live in the shared
 * `release` store, while the category and the place live in the page state. Pictures are uploaded
 * as soon as they are chosen, and publishFn sends only their stored paths. clearComposed empties
 * both halves once the server has accepted the post or the member discards it.
 */
import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { whileBusy } from '../../kit/busy'
import { confirmColor, modalOnce } from '../../kit/modal'
import * as to from '../../kit/addresses'
import { rowsFor, type GridPicture } from '../../components/dragImage/logic'
import { POST_PICTURES_MAX } from '../../../../contract/circle.ts'
import { backAfter } from '../../kit/leave'

/** Every line feed, with or without a carriage return before it, goes as a carriage return and line feed. */
export const withCrLf = (text: string) => text.replace(/\r?\n/g, '\r\n')

/**
 * A function, so each reset gets a fresh object. An empty `location` is what publishFn takes as no
 * place chosen.
 */
const emptyPlace = () => ({ location: '', longitude: '' as number | '', latitude: '' as number | '', address: '' })

const state = () => ({
  categoryList: [] as { id: number; name: string }[],
  name: '',
  nameType: 0,
  show: false,
  rowNum: 1,
  form: emptyPlace(),
  /** Uploads on their way (each settles, answered or not): counted against the nine pictures a post may have. */
  uploading: 0,
  publishing: false,
  msgShow: false,
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

function recountRows(ctx: Ctx): void {
  ctx.state.rowNum = rowsFor(ctx.store.release.images.length)
}

/**
 * Several of these run side by side. The counter covers the time in which a picture is chosen but
 * not yet in `images`, and it goes down for a refused upload too.
 */
async function uploadOne(ctx: Ctx, path: string): Promise<void> {
  ctx.state.uploading += 1
  const answer = await ctx.upload(path)
  ctx.state.uploading -= 1
  const data = answer.ok && answer.body.code === 1 ? answer.body.data : undefined
  // Only a picture the server kept, with its stored path, joins the post.
  if (data?.url && ctx.store.release.images.length < POST_PICTURES_MAX) {
    ctx.store.release.images.push({ url: data.fullurl, fileUrl: data.url })
  }
  recountRows(ctx)
}

/**
 * onLoad keeps the stored text, so without this a published post would turn up again in the
 * composer.
 */
function clearComposed(ctx: Ctx): void {
  const { release } = ctx.store
  release.goodsList = []
  release.addGoodsIds = []
  release.content = ''
  release.text = 0
  release.images = []
  release.imagesUrl = []
  ctx.state.nameType = 0
  ctx.state.name = ''
  ctx.state.form = emptyPlace()
}

export default definePage({
  state,
  onLoad(ctx, query) {
    const { release } = ctx.store
    // Opened for one goods item, the page replaces any goods linked earlier with that one; without
    // an id they stay.
    if (query.id) {
      release.goodsList = [{ id: Number(query.id), name: String(query.name ?? '') }]
      release.addGoodsIds = [Number(query.id)]
    }
    // Spreading counts code points, so an emoji that has a `length` of 2 counts as one character.
    release.text = [...release.content].length
    release.images = []
    ctx.state.rowNum = 1
  },
  async onShow(ctx) {
    const res = await ctx.request(endpoints.getCategory)
    if (res.code === 1) ctx.state.categoryList = res.data.categoryList
  },
  handlers: {
    contentFn(ctx, text: string) {
      ctx.store.release.content = text
      ctx.store.release.text = [...text].length
    },
    async chooseFn(ctx) {
      // Uploads under way take up room as well: of nine places, with 5 pictures kept and 2
      // uploading, 2 are left to choose.
      const room = POST_PICTURES_MAX - ctx.store.release.images.length - ctx.state.uploading
      if (room <= 0) return
      let chosen
      try {
        chosen = await ctx.platform.images.choose({ count: room, sourceType: ['album', 'camera'] })
      } catch {
        return
      }
      // The slice holds the limit even if the picker returns more files than `count` asked for.
      await Promise.all(chosen.slice(0, room).map((file) => uploadOne(ctx, file.path)))
    },
    delImgFn(ctx, index: number) {
      ctx.store.release.images.splice(index, 1)
      recountRows(ctx)
    },
    moveEndFn(ctx, list: GridPicture[]) {
      ctx.store.release.images = list
    },
    goodsLinkFn(ctx) {
      void ctx.corvane.to(to.linkGoods())
    },
    goodsFn(ctx, goodsId: number) {
      void ctx.corvane.to(to.goodsDetail({ id: goodsId }))
    },
    removeGoodsFn(ctx, index: number) {
      const { release } = ctx.store
      release.goodsList.splice(index, 1)
      // Rebuilt from the remaining goods, because publishFn sends these ids and not `goodsList`.
      release.addGoodsIds = release.goodsList.map((goods) => goods.id)
    },
    categoryFn({ state }) {
      state.show = true
    },
    closeCategoryFn({ state }) {
      state.show = false
    },
    chooseCategoryFn({ state }, index: number) {
      const category = state.categoryList[index]
      // Closes the popup even when the index matches no category; the earlier choice then stands.
      state.show = false
      if (!category) return
      state.name = category.name
      state.nameType = category.id
    },
    // The picker starts from the current position, so without one the member is offered the
    // settings and no picker opens.
    async placeFn(ctx) {
      let near
      try {
        near = await ctx.platform.location.getPosition()
      } catch {
        const open = await modalOnce(ctx, { title: '未打开定位', content: '找不到您的位置，请开启定位权限', confirmText: '开启定位', showCancel: false, confirmColor })
        if (open) void ctx.platform.location.openSettings()
        return
      }
      try {
        const place = await ctx.platform.location.choosePlace(near)
        ctx.state.form = { location: place.name, longitude: place.longitude, latitude: place.latitude, address: place.address }
      } catch {
        // Cancelled: the place stays as it was.
      }
    },
    discardFn(ctx) {
      clearComposed(ctx)
      void ctx.nav.navigateBack()
    },
    async publishFn(ctx) {
      const { state } = ctx
      const { release } = ctx.store
      // Taken at the moment of publishing, so the paths follow the order the pictures were last
      // dragged into.
      release.imagesUrl = release.images.map((picture) => picture.fileUrl)
      if (release.content === '' && release.imagesUrl.length === 0) return ctx.ui.toast({ title: '请填写你的想法或者添加一张图片', icon: 'none' })
      // `nameType` holds the category's id, with 0 for none chosen.
      if (!state.nameType) return ctx.ui.toast({ title: '请选择相关圈子', icon: 'none' })
      // A picture still uploading is not in `images` yet and would be missing from the post.
      if (state.uploading > 0) return ctx.ui.toast({ title: '图片上传中，请稍后发布', icon: 'none' })
      const { form } = state
      const res = await whileBusy(ctx, 'publishing', () =>
        ctx.request(endpoints.release, {
          goods_ids: release.addGoodsIds,
          category_id: state.nameType,
          content: withCrLf(release.content),
          images: release.imagesUrl,
          // The place goes whole or not at all.
          address: form.location === '' ? '' : form.address || form.location,
          lng: form.location === '' ? '' : form.longitude,
          lat: form.location === '' ? '' : form.latitude,
        }),
      )
      // With no result or a 401, nothing is cleared, so what was composed is still there for
      // another try.
      if (!res || res.code === 401) return
      if (res.code !== 1) return ctx.ui.toast({ title: res.msg, icon: 'none' })
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      clearComposed(ctx)
      backAfter(ctx, 1500)
    },
  },
})
