// The member's popups in the circle and on their own pages (the sweep is in popupSweep.ts).
import { memberCircleAndSettingsCases, sweepPopups } from './popupSweep.ts'

sweepPopups({ who: 'member', where: 'in the circle and on their own pages', cases: memberCircleAndSettingsCases })
