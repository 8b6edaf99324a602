import { Type, type Static } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty, Id, Page } from './fields.ts'
import { ENTRY_ICONS, PickedGoods } from './homeFields.ts'

/** A stored picture path as the upload answered it ("/uploads/..."). */
const PicturePath = Type.String({ maxLength: 300 })
const Sort = Type.Integer({ minimum: 0, maximum: 9999, default: 0 })

const BannerRow = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  image_url: Type.String(),
  url_type: Type.Integer(),
  url_id: Type.Integer(),
  url: Type.String(),
  /** What the link opens, in words: the goods' name, the page's name, the address. */
  target_text: Type.String(),
  sort: Type.Integer(),
  is_show: Type.Boolean(),
})
export type BannerRow = Static<typeof BannerRow>

const SectionRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  shorttitle: Type.String(),
  back_img: Type.String(),
  back_img_url: Type.String(),
  sort: Type.Integer(),
  is_show: Type.Boolean(),
  goods_count: Type.Integer(),
})
export type SectionRow = Static<typeof SectionRow>

const EntryRow = Type.Object({ key: Type.String(), text: Type.String(), image: Type.String(), image_url: Type.String() })

/** Every banner (hidden ones too), the entry icons and the sections, in the order the home tab shows them. */
export const homeLayout = adminEndpoint(
  'GET',
  '/api/admin/home',
  'home',
  Type.Object({}),
  Type.Object({ banners: Type.Array(BannerRow), entries: Type.Array(EntryRow), sections: Type.Array(SectionRow) }),
)

/** A picture for a banner, an entry icon or a section's background (multipart field `file`). */
export const homePicture = adminEndpoint('POST', '/api/admin/home/picture', 'home', null, Type.Object({ url: Type.String(), fullurl: Type.String() }))

/** Creates a banner (`id` 0) or changes one. */
export const bannerSave = adminEndpoint(
  'POST',
  '/api/admin/home/banners/save',
  'home',
  Type.Object({
    id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    image: PicturePath,
    url_type: Type.Integer({ minimum: 0, maximum: 5 }),
    url_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
    url: Type.String({ maxLength: 500, default: '' }),
    sort: Sort,
    is_show: Type.Boolean(),
  }),
  Type.Object({ id: Type.Integer() }),
)

export const bannerDelete = adminEndpoint('POST', '/api/admin/home/banners/delete', 'home', Type.Object({ id: Id }), Empty)

export const entrySave = adminEndpoint(
  'POST',
  '/api/admin/home/entries/save',
  'home',
  Type.Object({ key: Type.Union(ENTRY_ICONS.map((entry) => Type.Literal(entry.key))), image: PicturePath }),
  Empty,
)

/** Creates a section (`id` 0) or changes one. */
export const sectionSave = adminEndpoint(
  'POST',
  '/api/admin/home/sections/save',
  'home',
  Type.Object({
    id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    title: Type.String({ maxLength: 20 }),
    shorttitle: Type.String({ maxLength: 40, default: '' }),
    back_img: Type.String({ maxLength: 300, default: '' }),
    sort: Sort,
    is_show: Type.Boolean(),
  }),
  Type.Object({ id: Type.Integer() }),
)

export const sectionDelete = adminEndpoint('POST', '/api/admin/home/sections/delete', 'home', Type.Object({ id: Id }), Empty)

/** A section's goods in the section's order (off-shelf ones too: members do not see them). */
export const sectionGoods = adminEndpoint('GET', '/api/admin/home/sections/goods', 'home', Type.Object({ id: Id }), Type.Object({ list: Type.Array(PickedGoods) }))

/** Puts these goods in the section, in this order, in place of what it held. */
export const sectionGoodsSave = adminEndpoint(
  'POST',
  '/api/admin/home/sections/goods/save',
  'home',
  Type.Object({ id: Id, goods_ids: Type.Array(Id, { maxItems: 200 }) }),
  Empty,
)

/** Goods by name or id, for the pickers. */
export const homeGoodsSearch = adminEndpoint(
  'GET',
  '/api/admin/home/goods',
  'home',
  Type.Object({ keyword: Type.String({ maxLength: 50, default: '' }), page: Page }),
  Type.Object({ list: Type.Array(PickedGoods), total: Type.Integer() }),
)

/** The goods marked hot (热门), which the client's goods cards tag. */
export const hotGoodsList = adminEndpoint('GET', '/api/admin/home/hot', 'home', Type.Object({ page: Page }), Type.Object({ list: Type.Array(PickedGoods), total: Type.Integer() }))

export const hotGoodsSet = adminEndpoint('POST', '/api/admin/home/hot/set', 'home', Type.Object({ goods_id: Id, hot: Type.Boolean() }), Empty)

/** What the home tab shows now, as members receive it (prices shown), for the phone-width preview. */
export const homePreview = adminEndpoint(
  'GET',
  '/api/admin/home/preview',
  'home',
  Type.Object({}),
  Type.Object({
    banners: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String() })),
    entries: Type.Array(Type.Object({ key: Type.String(), text: Type.String(), image: Type.String() })),
    sections: Type.Array(
      Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        shorttitle: Type.String(),
        list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), cover_image: Type.String(), price: Type.String() })),
      }),
    ),
  }),
)
