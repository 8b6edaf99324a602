// Kept for the modules that still import the order mappers from here.
export { afterSaleCard, afterSaleRecord, detailLine, goodsLine, linesByOrder, orderCard, traceEntry } from '../views/orders.ts'
