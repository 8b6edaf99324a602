import { watch, type WatchStopHandle } from 'vue'
import { definePage } from '../../runtime/page'

/** Each open agreement page follows the configuration until it closes. */
const following = new WeakMap<object, WatchStopHandle>()

export default definePage({
  state: () => ({
    /** The agreement as shown: the configuration's HTML, sanitised. */
    html: '',
  }),
  onLoad(ctx) {
    let latest = 0
    const stop = watch(
      () => ctx.store.indexs.data.about_us,
      async (about) => {
        // A newer configuration may arrive while an older text is still being cleaned.
        const mine = ++latest
        const clean = typeof about === 'string' && about !== '' ? await ctx.sanitize(about) : ''
        if (mine === latest) ctx.state.html = clean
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
