// The visitor's popups, and the member's on the goods, checkout and order pages (the sweep is in
// popupSweep.ts; the member's other popups are in axePopupsCircle.test.ts).
import { memberShopCases, sweepPopups, visitorCases } from './popupSweep.ts'

sweepPopups({ who: 'visitor', cases: visitorCases }, { who: 'member', where: 'on the goods, checkout and order pages', cases: memberShopCases })
