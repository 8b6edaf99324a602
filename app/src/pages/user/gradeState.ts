import { definePage } from '../../runtime/page'
import { endpoints } from '../../common/api'
import type { GradeExplainRecord } from '../../../../contract/profile.ts'

export default definePage({
  state: () => ({ gradeList: [] as GradeExplainRecord[] }),
  async onLoad({ state, request }) {
    const res = await request(endpoints.gradeExplain)
    // A refused answer leaves the picture on its own.
    if (res.code === 1) state.gradeList = res.data.gradeList
  },
})
