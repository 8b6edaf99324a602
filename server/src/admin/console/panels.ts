import type { Panel } from './panel.ts'
import { messagesPanel } from './panels/messages.ts'
import { postsPanel } from './panels/posts.ts'

/** The console's panels in the order of the header; each group of the mall adds one. */
export const panels: Panel[] = [messagesPanel, postsPanel]
