/*
 * Holds a constant tree of sample goods and the types that shape it: categories contain
 * subcategories, subcategories contain goods, and goods carry their variants inline. Nothing is
 * computed here; a variant's price exists only as a base price and a factor, so whoever reads the
 * tree has to multiply the two. There are no ids either, which leaves an entry's place in the
 * nested arrays as its sole link to its parent. The import is type-only and vanishes at run time,
 * so loading this data does not load the picture code.
 */
import type { Motif } from './pictures.ts'

// The demo catalogue of a local business circle. Prices are in yuan here and become cents on
// the way into the database; each goods item lists its variants with a price factor.

export interface DemoGoods {
  /**
   * Some names repeat the size of the first variant: '散养土鸡蛋 30枚' is also sold as '60枚', and
   * '家用空气炸锅 5L' also comes in 6L. Changing the first variant of such an item means changing its
   * name by hand too, since nothing ties the two together.
   */
  name: string
  /**
   * Required on each goods item because it is not inherited from the subcategory: '农家土豆' uses
   * 'nut' although the subcategory around it uses 'leaf'.
   */
  motif: Motif
  /** Price of the first variant, in yuan. */
  price: number
  /** Variant names with the factor applied to `price`. */
  variants: [string, number][]
  /** Freight in yuan; 0 ships free. */
  postage: number
  /**
   * Optional, and absent rather than an empty array on untagged goods such as '海南金钻凤梨', so a
   * reader has to handle undefined. One item may carry several tags, as '阳光玫瑰葡萄 香甜无籽' does with
   * 'pm' and 'hot'. A new tag has to be added to this union before an entry can use it, or the
   * type check rejects the entry.
   */
  tags?: ('pm' | 'hot' | 'recommend')[]
  /**
   * Written once for the goods item and not per variant, so the text has to hold for every size or
   * colour listed in `variants`.
   */
  intro: string
}

/**
 * The only level that holds goods. An empty `goods` array would satisfy the type; the shortest
 * list at present is that of '洗护发', with one item.
 */
export interface DemoSubcategory {
  name: string
  /**
   * Chosen separately and not derivable from the goods: '调味品' uses 'jar' while its first item uses
   * 'bottle'. Changing a goods item's motif therefore leaves this one as it was.
   */
  motif: Motif
  goods: DemoGoods[]
}

/**
 * The tree has a fixed depth: a category holds subcategories and cannot hold goods directly, and a
 * subcategory has no `children` of its own. Unlike the two levels below, a category has no motif,
 * so code that needs one for it has to take it from somewhere else.
 */
export interface DemoCategory {
  name: string
  children: DemoSubcategory[]
}

/**
 * Variants for goods sold by weight, with factors that grow more slowly than the weight: 1kg costs
 * 1.9 times the 500g price, not twice. With a base price of 6.8 yuan this gives 6.80, 12.92 and
 * 24.48 yuan. The annotation is needed, because without it TypeScript would infer arrays of mixed
 * strings and numbers, which do not fit the pairs `variants` expects. Goods that name this
 * constant refer to the same array, so changing it in place would change all of them.
 */
const weights: [string, number][] = [['500g', 1], ['1kg', 1.9], ['2kg家庭装', 3.6]]

/**
 * In each entry the first variant has factor 1, which keeps `price` equal to what that variant
 * costs; no later factor is below 1, so the first variant is also the cheapest or tied with it.
 * Colour variants tie: both '降噪蓝牙耳机' variants cost 299 yuan. A product need not be a whole number
 * of cents: '每日坚果 混合装' at 59.9 with factor 1.85 gives 110.815 yuan, or 11081.5 cents, so turning
 * prices into integer cents involves rounding. The annotation also checks tags and pairs as
 * literals. The array is mutable and shared by its importers, so sorting it in place would reorder
 * it for all of them.
 */
export const demoCategories: DemoCategory[] = [
  {
    name: '生鲜果蔬',
    children: [
      {
        name: '新鲜水果',
        motif: 'fruit',
        goods: [
          { name: '阳光玫瑰葡萄 香甜无籽', motif: 'fruit', price: 29.9, variants: [['500g', 1], ['1kg', 1.9], ['2kg礼盒装', 3.7]], postage: 0, tags: ['pm', 'hot'], intro: '果粒饱满，玫瑰香气浓郁，当天采摘冷链直达。' },
          { name: '赣南脐橙 现摘现发', motif: 'fruit', price: 19.9, variants: [['2.5kg', 1], ['5kg', 1.8], ['10kg整箱', 3.4]], postage: 0, tags: ['hot'], intro: '皮薄多汁，酸甜适口，果园直采。' },
          { name: '烟台红富士苹果', motif: 'fruit', price: 24.8, variants: [['5斤装', 1], ['10斤装', 1.85]], postage: 0, tags: ['recommend'], intro: '脆甜爽口，每一颗都经过人工挑选。' },
          { name: '海南金钻凤梨', motif: 'fruit', price: 32.0, variants: [['2个装', 1], ['4个装', 1.9]], postage: 6, intro: '无需泡盐水，削皮即食，果肉金黄细腻。' },
        ],
      },
      {
        name: '时令蔬菜',
        motif: 'leaf',
        goods: [
          { name: '本地有机小青菜', motif: 'leaf', price: 6.8, variants: weights, postage: 0, intro: '城郊基地当日采收，不打农药，口感清甜。' },
          { name: '高山西兰花', motif: 'leaf', price: 8.9, variants: [['2颗装', 1], ['4颗装', 1.9]], postage: 0, tags: ['recommend'], intro: '花球紧实，翠绿鲜嫩，清炒白灼皆宜。' },
          { name: '农家土豆', motif: 'nut', price: 9.9, variants: [['5斤', 1], ['10斤', 1.8]], postage: 0, intro: '黄心沙糯，炖煮煎炸都好吃。' },
        ],
      },
      {
        name: '肉禽蛋品',
        motif: 'egg',
        goods: [
          { name: '散养土鸡蛋 30枚', motif: 'egg', price: 36.0, variants: [['30枚', 1], ['60枚', 1.9]], postage: 0, tags: ['hot'], intro: '山林散养，蛋黄橙红，营养丰富。' },
          { name: '黑猪五花肉', motif: 'box', price: 42.0, variants: [['500g', 1], ['1kg', 1.95]], postage: 8, tags: ['pm'], intro: '肥瘦相间，适合红烧与烤制。' },
        ],
      },
      {
        name: '海鲜水产',
        motif: 'fish',
        goods: [
          { name: '东海大黄鱼 冰鲜', motif: 'fish', price: 58.0, variants: [['1条约500g', 1], ['2条装', 1.9]], postage: 10, tags: ['recommend'], intro: '渔船直供，冰鲜锁鲜，肉质细嫩。' },
          { name: '鲜活基围虾', motif: 'fish', price: 69.0, variants: [['500g', 1], ['1kg', 1.9]], postage: 10, intro: '活虾发货，个大饱满，白灼最鲜。' },
        ],
      },
    ],
  },
  {
    name: '休闲零食',
    children: [
      {
        name: '坚果炒货',
        motif: 'nut',
        goods: [
          { name: '每日坚果 混合装', motif: 'nut', price: 59.9, variants: [['15袋', 1], ['30袋', 1.85]], postage: 0, tags: ['pm', 'hot'], intro: '六种坚果果干科学配比，独立小包装。' },
          { name: '手剥山核桃', motif: 'nut', price: 39.9, variants: [['250g', 1], ['500g', 1.9]], postage: 0, intro: '椒盐口味，薄壳易剥，越嚼越香。' },
          { name: '原味开心果', motif: 'nut', price: 45.0, variants: [['300g', 1], ['600g', 1.9]], postage: 0, intro: '自然开口，颗颗饱满。' },
        ],
      },
      {
        name: '饼干糕点',
        motif: 'cake',
        goods: [
          { name: '手工蛋黄酥 6枚装', motif: 'cake', price: 28.8, variants: [['6枚', 1], ['12枚', 1.9]], postage: 0, tags: ['hot'], intro: '层层起酥，咸蛋黄流沙，现做现发。' },
          { name: '全麦苏打饼干', motif: 'bag', price: 15.9, variants: [['400g', 1], ['800g', 1.9]], postage: 0, intro: '低糖全麦，办公室常备小零食。' },
        ],
      },
      {
        name: '肉干肉脯',
        motif: 'bag',
        goods: [
          { name: '靖江猪肉脯', motif: 'bag', price: 32.9, variants: [['200g', 1], ['500g', 2.3]], postage: 0, tags: ['recommend'], intro: '薄片炭烤，甜咸适中，传统工艺。' },
          { name: '风干牛肉干 五香味', motif: 'bag', price: 49.0, variants: [['250g', 1], ['500g', 1.9]], postage: 0, intro: '精选牛后腿肉，耐嚼有劲。' },
        ],
      },
    ],
  },
  {
    name: '酒水饮料',
    children: [
      {
        name: '茶饮冲调',
        motif: 'cup',
        goods: [
          { name: '明前龙井 绿茶', motif: 'cup', price: 128.0, variants: [['100g罐装', 1], ['250g礼盒', 2.4]], postage: 0, tags: ['pm'], intro: '明前头采，豆香清幽，汤色嫩绿。' },
          { name: '云南古树普洱', motif: 'cup', price: 88.0, variants: [['357g饼茶', 1], ['两饼装', 1.9]], postage: 0, intro: '古树原料，越陈越香。' },
          { name: '冻干咖啡粉', motif: 'jar', price: 49.9, variants: [['12颗', 1], ['24颗', 1.85]], postage: 0, tags: ['hot'], intro: '冷水速溶，三秒即享醇香。' },
        ],
      },
      {
        name: '饮料',
        motif: 'bottle',
        goods: [
          { name: '鲜榨橙汁 NFC', motif: 'bottle', price: 39.9, variants: [['1L×2瓶', 1], ['1L×6瓶', 2.8]], postage: 8, intro: '非浓缩还原，冷链配送。' },
          { name: '天然苏打水', motif: 'bottle', price: 29.9, variants: [['350ml×12', 1], ['350ml×24', 1.9]], postage: 0, intro: '零糖零卡，清爽解腻。' },
        ],
      },
      {
        name: '酒类',
        motif: 'bottle',
        goods: [
          { name: '本地精酿啤酒 组合装', motif: 'bottle', price: 69.0, variants: [['4瓶装', 1], ['8瓶装', 1.9]], postage: 0, tags: ['recommend'], intro: '城中小酒厂酿造，麦香浓郁。' },
          { name: '十年陈酿黄酒', motif: 'jar', price: 98.0, variants: [['500ml', 1], ['500ml×2礼盒', 2]], postage: 0, intro: '手工冬酿，入口绵柔。' },
        ],
      },
    ],
  },
  {
    name: '粮油调味',
    children: [
      {
        name: '米面杂粮',
        motif: 'bowl',
        goods: [
          { name: '五常稻花香大米', motif: 'bowl', price: 59.9, variants: [['5kg', 1], ['10kg', 1.9]], postage: 0, tags: ['hot'], intro: '当季新米，粒粒晶莹，米香四溢。' },
          { name: '五谷杂粮组合', motif: 'bowl', price: 35.8, variants: [['2.5kg', 1], ['5kg', 1.9]], postage: 0, intro: '小米、黑米、薏米等多种谷物。' },
        ],
      },
      {
        name: '食用油',
        motif: 'bottle',
        goods: [
          { name: '压榨花生油', motif: 'bottle', price: 79.9, variants: [['5L', 1], ['5L×2', 1.9]], postage: 0, intro: '物理压榨，花生香浓。' },
          { name: '山茶油', motif: 'bottle', price: 128.0, variants: [['1L', 1], ['2L', 1.9]], postage: 0, tags: ['recommend'], intro: '高山野生油茶籽，冷榨工艺。' },
        ],
      },
      {
        name: '调味品',
        motif: 'jar',
        goods: [
          { name: '古法酿造酱油', motif: 'bottle', price: 19.9, variants: [['500ml', 1], ['1L', 1.8]], postage: 0, intro: '黄豆晒足180天，鲜味醇厚。' },
          { name: '秘制辣椒酱', motif: 'jar', price: 16.8, variants: [['210g', 1], ['210g×3', 2.8]], postage: 0, tags: ['hot'], intro: '香辣下饭，拌面拌饭都合适。' },
        ],
      },
    ],
  },
  {
    name: '家居日用',
    children: [
      {
        name: '纸品湿巾',
        motif: 'box',
        goods: [
          { name: '原木抽纸 24包', motif: 'box', price: 39.9, variants: [['24包', 1], ['48包', 1.9]], postage: 0, tags: ['pm'], intro: '原生木浆，柔韧亲肤。' },
          { name: '婴儿手口湿巾', motif: 'box', price: 25.9, variants: [['80抽×3', 1], ['80抽×6', 1.9]], postage: 0, intro: '纯水配方，温和无刺激。' },
        ],
      },
      {
        name: '清洁用品',
        motif: 'bottle',
        goods: [
          { name: '浓缩洗衣液', motif: 'bottle', price: 45.9, variants: [['2kg', 1], ['4kg', 1.8]], postage: 0, intro: '深层洁净，持久留香。' },
          { name: '厨房去油喷雾', motif: 'bottle', price: 19.9, variants: [['500ml', 1], ['500ml×2', 1.9]], postage: 0, intro: '一喷一擦，油污立净。' },
        ],
      },
      {
        name: '厨房用具',
        motif: 'bowl',
        goods: [
          { name: '陶瓷餐具套装', motif: 'bowl', price: 129.0, variants: [['4人份', 1], ['6人份', 1.45]], postage: 12, tags: ['recommend'], intro: '釉下彩工艺，可进微波炉与洗碗机。' },
          { name: '不粘炒锅 32cm', motif: 'bowl', price: 169.0, variants: [['单锅', 1], ['锅+锅盖', 1.15]], postage: 0, intro: '少油不粘，燃气电磁炉通用。' },
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    children: [
      {
        name: '面部护肤',
        motif: 'jar',
        goods: [
          { name: '玻尿酸补水面霜', motif: 'jar', price: 89.0, variants: [['50g', 1], ['50g×2', 1.8]], postage: 0, tags: ['hot'], intro: '深层补水，清爽不油腻。' },
          { name: '氨基酸洁面乳', motif: 'tube', price: 59.0, variants: [['120g', 1], ['120g×2', 1.85]], postage: 0, intro: '温和洁净，洗后不紧绷。' },
        ],
      },
      {
        name: '洗护发',
        motif: 'bottle',
        goods: [
          { name: '生姜防脱洗发水', motif: 'bottle', price: 68.0, variants: [['500ml', 1], ['500ml+护发素', 1.6]], postage: 0, intro: '草本配方，控油蓬松。' },
        ],
      },
      {
        name: '彩妆',
        motif: 'tube',
        goods: [
          { name: '丝绒雾面口红', motif: 'tube', price: 129.0, variants: [['正红色', 1], ['豆沙色', 1], ['枫叶红', 1]], postage: 0, tags: ['pm', 'recommend'], intro: '丝滑显色，持久不拔干。' },
          { name: '轻薄气垫BB霜', motif: 'jar', price: 99.0, variants: [['自然色', 1], ['象牙白', 1]], postage: 0, intro: '轻薄服帖，自然遮瑕。' },
        ],
      },
    ],
  },
  {
    name: '数码家电',
    children: [
      {
        name: '手机配件',
        motif: 'phone',
        goods: [
          { name: '20W快充充电器', motif: 'phone', price: 59.0, variants: [['单头', 1], ['充电头+数据线', 1.4]], postage: 0, intro: '多重安全防护，半小时充至五成。' },
          { name: '磁吸无线充电宝', motif: 'phone', price: 149.0, variants: [['5000mAh', 1], ['10000mAh', 1.35]], postage: 0, tags: ['hot'], intro: '轻薄便携，磁吸即充。' },
        ],
      },
      {
        name: '影音耳机',
        motif: 'headphone',
        goods: [
          { name: '降噪蓝牙耳机', motif: 'headphone', price: 299.0, variants: [['典雅黑', 1], ['珍珠白', 1]], postage: 0, tags: ['pm', 'recommend'], intro: '主动降噪，续航30小时。' },
          { name: '头戴式游戏耳机', motif: 'headphone', price: 199.0, variants: [['有线版', 1], ['无线版', 1.5]], postage: 0, intro: '环绕立体声，听声辨位。' },
        ],
      },
      {
        name: '生活电器',
        motif: 'box',
        goods: [
          { name: '家用空气炸锅 5L', motif: 'box', price: 269.0, variants: [['5L标准款', 1], ['6L可视款', 1.3]], postage: 0, tags: ['hot'], intro: '无油低脂，一键智能菜单。' },
          { name: '便携榨汁杯', motif: 'cup', price: 89.0, variants: [['薄荷绿', 1], ['樱花粉', 1]], postage: 0, intro: '无线充电，随时随地鲜榨。' },
        ],
      },
    ],
  },
  {
    name: '本地特产',
    children: [
      {
        name: '特色糕点',
        motif: 'cake',
        goods: [
          { name: '老字号桂花糕', motif: 'cake', price: 26.8, variants: [['8块装', 1], ['16块礼盒', 2]], postage: 0, tags: ['hot', 'recommend'], intro: '百年老店手工制作，桂香清甜。' },
          { name: '鲜肉月饼 现烤', motif: 'cake', price: 35.0, variants: [['6只装', 1], ['12只装', 1.9]], postage: 0, intro: '酥皮现烤，肉馅鲜美多汁。' },
        ],
      },
      {
        name: '农家土产',
        motif: 'jar',
        goods: [
          { name: '农家土蜂蜜', motif: 'jar', price: 68.0, variants: [['500g', 1], ['1kg', 1.9]], postage: 0, tags: ['pm'], intro: '山里百花蜜，自然结晶。' },
          { name: '手工红薯粉条', motif: 'bag', price: 22.0, variants: [['1kg', 1], ['2kg', 1.9]], postage: 0, intro: '纯红薯淀粉，久煮不烂。' },
          { name: '高山笋干', motif: 'leaf', price: 38.0, variants: [['250g', 1], ['500g', 1.9]], postage: 0, intro: '春笋晒制，炖肉最香。' },
        ],
      },
      {
        name: '非遗手作',
        motif: 'gift',
        goods: [
          { name: '手工竹编果篮', motif: 'gift', price: 88.0, variants: [['小号', 1], ['大号', 1.5]], postage: 10, intro: '非遗竹编技艺，匠人手作。' },
          { name: '蓝染扎染方巾', motif: 'gift', price: 58.0, variants: [['靛蓝', 1], ['浅蓝', 1]], postage: 0, tags: ['recommend'], intro: '植物染料，每一条纹样都独一无二。' },
        ],
      },
    ],
  },
]
