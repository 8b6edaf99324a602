// The second half of the registry's pages as a visitor (the sweep is in pageSweep.ts).
import { sweepPages } from './pageSweep.ts'

sweepPages('visitor', 'second')
