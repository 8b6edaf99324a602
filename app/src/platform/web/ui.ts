import type { UiPort } from '../ports'

// Vant's notices and dialogs load with the first notice, keeping them off the first screen.
let vant: Promise<typeof import('./vantUi')> | undefined
const loadVant = () => (vant ??= import('./vantUi'))

interface Shown {
  close(): void
}

/** The notice showing, replaced by the next one; the loading indicator, closed only by `hideLoading`. */
let notice: Shown | undefined
let loading: Shown | undefined

/** Notices, modals and the loading indicator, drawn by Vant. */
export const webUi: UiPort = {
  toast({ title, icon = 'success', mask = false, duration = 1500 }) {
    void loadVant().then((v) => {
      const options = { message: title, forbidClick: mask, duration }
      notice?.close()
      if (icon === 'error') notice = v.showFailToast(options)
      else if (icon === 'success') notice = v.showSuccessToast(options)
      else notice = v.showToast(options)
    })
  },
  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor = '#F28C0F', cancelColor = '#000000' }) {
    const v = await loadVant()
    const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: confirmColor, cancelButtonColor: cancelColor }
    try {
      await (showCancel ? v.showConfirmDialog(options) : v.showDialog(options))
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showLoading({ title = '', mask = false } = {}) {
    void loadVant().then((v) => {
      loading?.close()
      loading = v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    })
  },
  hideLoading() {
    // Nothing can be showing before Vant has loaded; a notice showing stays.
    void vant?.then(() => {
      loading?.close()
      loading = undefined
    })
  },
}
