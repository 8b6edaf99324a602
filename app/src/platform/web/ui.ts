import type { UiPort } from '../ports'

// Vant's notices and dialogs load with the first notice, keeping them off the first screen. Without
// the network (and before the service worker keeps them) that load fails: it is tried again at the
// next notice, and this one is still said, plainly.
let vant: Promise<typeof import('./vantUi')> | undefined
const loadVant = () =>
  (vant ??= import('./vantUi').catch((error: unknown) => {
    vant = undefined
    throw error
  }))

function plainNotice(title: string, duration: number): void {
  const notice = document.createElement('div')
  notice.setAttribute('role', 'status')
  notice.textContent = title
  notice.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;padding:12px 16px;border-radius:8px;background:rgba(0,0,0,0.8);color:#fff;font-size:14px;text-align:center'
  document.body.appendChild(notice)
  window.setTimeout(() => notice.remove(), duration)
}

interface Shown {
  close(): void
}

/** What the dialog keeper (shell/dialogFocus) sends a dialog that Escape closes without an answer. */
export const DISMISS_EVENT = 'dialog-dismiss'

/** The notice showing, replaced by the next one; the loading indicator, closed only by `hideLoading`. */
let notice: Shown | undefined
let loading: Shown | undefined

/** Notices, modals and the loading indicator, drawn by Vant. */
export const webUi: UiPort = {
  toast({ title, icon = 'success', mask = false, duration = 1500 }) {
    void loadVant().then(
      (v) => {
        const options = { message: title, forbidClick: mask, duration }
        notice?.close()
        if (icon === 'error') notice = v.showFailToast(options)
        else if (icon === 'success') notice = v.showSuccessToast(options)
        else notice = v.showToast(options)
      },
      () => plainNotice(title, duration),
    )
  },
  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor = '#F28C0F', cancelColor = '#000000' }) {
    const v = await loadVant().catch(() => undefined)
    if (v === undefined) {
      // The browser's own dialog asks the same.
      const text = [title, content].filter(Boolean).join('\n')
      const confirmed = showCancel ? window.confirm(text) : (window.alert(text), true)
      return { confirm: confirmed, cancel: !confirmed }
    }
    const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: confirmColor, cancelButtonColor: cancelColor }
    let onDismiss: (() => void) | undefined
    // Escape on a dialog with one button closes it unanswered: as a cancel, which it has no button for.
    const dismissed = new Promise<boolean>((resolve) => {
      onDismiss = () => {
        v.closeDialog()
        resolve(false)
      }
      document.addEventListener(DISMISS_EVENT, onDismiss)
    })
    const answered = (showCancel ? v.showConfirmDialog(options) : v.showDialog(options)).then(() => true, () => false)
    const confirm = await Promise.race([answered, dismissed])
    if (onDismiss) document.removeEventListener(DISMISS_EVENT, onDismiss)
    return { confirm, cancel: !confirm }
  },
  showLoading({ title = '', mask = false } = {}) {
    void loadVant().then((v) => {
      loading?.close()
      loading = v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    }, () => undefined)
  },
  hideLoading() {
    // Nothing can be showing before Vant has loaded; a notice showing stays.
    void vant?.then(
      () => {
        loading?.close()
        loading = undefined
      },
      () => undefined,
    )
  },
}
