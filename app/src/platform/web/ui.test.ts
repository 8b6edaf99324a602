/*
 * Checks that notices and the loading indicator of `webUi` do not close each other. Vant is
 * replaced by a small model of its toast queue, so the tests can read what would be on the screen.
 * Each case runs a list of steps against a freshly imported `webUi`, then compares the toasts
 * still showing, oldest first.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { UiPort } from '../ports'

// Vant's toasts as they behave: one shared toast unless several are allowed; `closeToast`
// closes the oldest one showing.
const vant = vi.hoisted(() => {
  interface Toast { message: string; type: string; show: boolean; open(o: { message: string }, type: string): void; close(): void }
  const fake = {
    multiple: false,
    queue: [] as Toast[],
    // Lists visible toasts as type and message, for example "fail b".
    showing: () => fake.queue.filter((t) => t.show).map((t) => `${t.type} ${t.message}`),
  }
  const create = (): Toast => ({
    message: '',
    type: '',
    show: false,
    open(options, type) {
      Object.assign(this, { message: options.message, type, show: true })
    },
    close() {
      this.show = false
      // With several allowed, a closed toast leaves the queue; a single shared one stays in it,
      // hidden, to be opened again.
      if (fake.multiple) fake.queue = fake.queue.filter((t) => t !== this)
    },
  })
  const show = (type: string) => (options: { message: string }) => {
    // Without `allowMultipleToast` the second call reopens the same object, so a notice would
    // overwrite the indicator and both handles would close one toast.
    if (fake.queue.length === 0 || fake.multiple) fake.queue.push(create())
    const toast = fake.queue[fake.queue.length - 1] as Toast
    toast.open(options, type)
    return toast
  }
  return {
    fake,
    module: {
      allowMultipleToast: (value = true) => void (fake.multiple = value),
      closeToast: () => fake.queue[0]?.close(),
      showToast: show('text'),
      showFailToast: show('fail'),
      showSuccessToast: show('success'),
      showLoadingToast: show('loading'),
      showDialog: async () => undefined,
      showConfirmDialog: async () => undefined,
    },
  }
})
vi.mock('vant', () => vant.module)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

type Step = ['toast', string] | ['showLoading', string] | ['hideLoading']

/**
 * Plays the steps in order, as a page would call them.
 */
async function run(ui: UiPort, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'toast') ui.toast({ title: step[1], icon: 'error' })
    else if (step[0] === 'showLoading') ui.showLoading({ title: step[1], mask: true })
    else ui.hideLoading()
    // The calls return before Vant's module has loaded, so each step's effect is awaited before
    // the next one starts.
    await vi.dynamicImportSettled()
  }
}

describe('notices and the loading indicator on the web', () => {
  beforeEach(() => {
    // `webUi` keeps its handles and the loaded module at module level. A reset makes the next
    // import start without them and run `allowMultipleToast` again, which the cleared flag below
    // depends on.
    vi.resetModules()
    vant.fake.multiple = false
    vant.fake.queue = []
  })

  // In the first case the queue holds "loading 提交订单中" and then "fail 网络超时"; hiding closes the
  // indicator through its own handle, which leaves the notice.
  test.each<[string, Step[], string[]]>([
    ['hiding the indicator leaves the notice shown while it was up', [['showLoading', '提交订单中'], ['toast', '网络超时'], ['hideLoading']], ['fail 网络超时']],
    ['hiding the indicator with no notice clears the screen', [['showLoading', '提交订单中'], ['hideLoading']], []],
    ['a notice replaces the notice before it', [['toast', '请选择收货地址'], ['toast', '网络超时']], ['fail 网络超时']],
    ['a second indicator replaces the first, and one hide takes it down', [['showLoading', 'a'], ['showLoading', 'b'], ['hideLoading']], []],
    ['a notice and the indicator show together', [['showLoading', 'a'], ['toast', 'b']], ['loading a', 'fail b']],
  ])('%s', async (_name, steps, showing) => {
    const { webUi } = await import('./ui')
    await run(webUi, steps)
    expect(vant.fake.showing()).toEqual(showing)
  })
})
