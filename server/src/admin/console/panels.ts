import type { Panel } from './panel.ts'
import { messagesPanel } from './panels/messages.ts'
import { certificationsPanel } from './panels/certifications.ts'
import { distributorsPanel } from './panels/distributors.ts'
import { withdrawalsPanel } from './panels/withdrawals.ts'

/** The console's panels in the order of the header; each group of the mall adds one. */
export const panels: Panel[] = [
  messagesPanel,
  certificationsPanel,
  distributorsPanel,
  withdrawalsPanel,
]
