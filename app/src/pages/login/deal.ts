import { watch, type WatchStopHandle } from 'vue'
import { definePage } from '../../runtime/page'
import { latest } from '../../kit/latest'

/** Each open agreement page follows the configuration until it closes. */
const following = new WeakMap<object, WatchStopHandle>()

export default definePage({
  state: () => ({
    /** The agreement as shown: the configuration's HTML, sanitised. */
    html: '',
  }),
  onLoad(ctx) {
    const stop = watch(
      () => ctx.store.indexs.data.about_us,
      async (about) => {
        // A newer configuration may arrive while an older text is still being cleaned.
        const clean = typeof about === 'string' && about !== '' ? ctx.sanitize(about) : Promise.resolve('')
        ctx.state.html = await latest(ctx, 'about_us', clean)
      },
      { immediate: true },
    )
    following.set(ctx.state, stop)
  },
  onUnload({ state }) {
    following.get(state)?.()
    following.delete(state)
  },
})
