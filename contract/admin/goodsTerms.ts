// Words and limits of the catalogue's calls that the console shows or checks as well as sends,
// kept apart from the calls so that the modules spread into the contract hold calls alone.

export const GOODS_SORTS = ['created', 'sales', 'stock', 'price'] as const
export type GoodsSort = (typeof GOODS_SORTS)[number]

export const STOCK_REASONS = ['restock', 'count', 'loss', 'other'] as const
export type StockReasonCode = (typeof STOCK_REASONS)[number]

export const STOCK_REASON_TEXT: Record<StockReasonCode, string> = { restock: '入库', count: '盘点', loss: '损耗', other: '其他' }

export const CATEGORY_NAME_MAX = 20

export const IMPORT_ACTIONS = ['create', 'update', 'unchanged', 'refused'] as const
