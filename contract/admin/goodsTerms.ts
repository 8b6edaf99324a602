// Words of the goods calls that the console shows as well as sends.

export const GOODS_SORTS = ['created', 'sales', 'stock', 'price'] as const
export type GoodsSort = (typeof GOODS_SORTS)[number]

export const STOCK_REASONS = ['restock', 'count', 'loss', 'other'] as const
export type StockReasonCode = (typeof STOCK_REASONS)[number]

export const STOCK_REASON_TEXT: Record<StockReasonCode, string> = { restock: '入库', count: '盘点', loss: '损耗', other: '其他' }
