import type { Panel } from './panel.ts'
import { messagesPanel } from './panels/messages.ts'
import { seckillPanel } from './panels/seckill.ts'

/** The console's panels in the order of the header; each group of the mall adds one. */
export const panels: Panel[] = [messagesPanel, seckillPanel]
