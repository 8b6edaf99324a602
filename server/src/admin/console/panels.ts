import type { Panel } from './panel.ts'
import { certificationsPanel } from './panels/certifications.ts'
import { distributorsPanel } from './panels/distributors.ts'
import { messagesPanel } from './panels/messages.ts'
import { ordersPanel } from './panels/orders.ts'
import { seckillPanel } from './panels/seckill.ts'
import { versionsPanel } from './panels/versions.ts'
import { withdrawalsPanel } from './panels/withdrawals.ts'
import { postsPanel } from './panels/posts.ts'

/** The console's panels in the order of the header; each group of the mall adds one. */
export const panels: Panel[] = [ordersPanel, seckillPanel, postsPanel, certificationsPanel, distributorsPanel, withdrawalsPanel, messagesPanel, versionsPanel]
