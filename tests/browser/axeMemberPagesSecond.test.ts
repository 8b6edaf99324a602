// The second half of the registry's pages as a member (the sweep is in pageSweep.ts).
import { sweepPages } from './pageSweep.ts'

sweepPages('member', 'second')
