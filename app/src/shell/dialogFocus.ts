// Vant's popups, sheets and dialogs as dialogs for the keyboard and screen readers: each one that
// opens is named, marked modal, takes focus and keeps it inside, closes on Escape where a tap
// outside would close it, and gives focus back to where it was when it closes. One watcher for
// the whole app, so every page's popups behave alike.

const POPUP = '.van-popup:not(.van-toast), .van-image-preview'
// Vant draws a toast as a popup too: it is a notice, read out where it appears, and never takes focus.
const TOAST = '.van-toast'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
const NAME_SOURCES = '[data-dialog-name], .van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3, .title, .van-nav-bar__title'

interface Opened {
  popup: HTMLElement
  returnTo: Element | null
}

const opened: Opened[] = []

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.style.display !== 'none' && element.getClientRects().length > 0
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0)
}

function nameOf(popup: HTMLElement): string {
  const given = popup.getAttribute('data-dialog-name')
  if (given) return given
  const source = popup.querySelector<HTMLElement>(NAME_SOURCES)
  return (source?.getAttribute('data-dialog-name') || source?.textContent || '').trim().slice(0, 40)
}

/** The overlay Vant puts just before a popup that a tap outside closes. */
function overlayOf(popup: HTMLElement): HTMLElement | null {
  const before = popup.previousElementSibling
  return before instanceof HTMLElement && before.classList.contains('van-overlay') && isShown(before) ? before : null
}

function open(popup: HTMLElement): void {
  if (opened.some((entry) => entry.popup === popup)) return
  opened.push({ popup, returnTo: document.activeElement })
  if (!popup.hasAttribute('role')) popup.setAttribute('role', 'dialog')
  popup.setAttribute('aria-modal', 'true')
  // Vant's dialog puts its title text where the id of the title belongs: such a reference names nothing.
  const labelledBy = popup.getAttribute('aria-labelledby')
  if (labelledBy !== null && labelledBy.split(/\s+/).some((id) => document.getElementById(id) === null)) popup.removeAttribute('aria-labelledby')
  // A name the view gave stays; else the popup's heading names it.
  const name = nameOf(popup)
  if (name !== '' && !popup.hasAttribute('aria-labelledby') && !popup.hasAttribute('aria-label')) popup.setAttribute('aria-label', name)
  if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1')
  // After the opening transition has placed it, so that focusing does not scroll the page.
  requestAnimationFrame(() => {
    if (!isShown(popup) || popup.contains(document.activeElement)) return
    ;(focusables(popup)[0] ?? popup).focus({ preventScroll: true })
  })
}

function close(entry: Opened): void {
  opened.splice(opened.indexOf(entry), 1)
  const target = entry.returnTo
  if (target instanceof HTMLElement && target.isConnected && !opened.some((other) => other.popup.contains(document.activeElement))) {
    target.focus({ preventScroll: true })
  }
}

// Vant's own controls that draw an icon or a bare field: named where they stand.
const WIDGET_NAMES: [selector: string, name: string][] = [
  ['.van-popup__close-icon', '关闭'],
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
]

function nameWidgets(): void {
  for (const [selector, name] of WIDGET_NAMES) {
    for (const element of document.querySelectorAll(selector)) if (!element.hasAttribute('aria-label')) element.setAttribute('aria-label', name)
  }
}

function review(): void {
  nameWidgets()
  for (const toast of document.querySelectorAll<HTMLElement>(TOAST)) {
    if (toast.getAttribute('role') === 'status') continue
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.removeAttribute('tabindex')
  }
  for (const entry of [...opened]) if (!isShown(entry.popup)) close(entry)
  for (const popup of document.querySelectorAll<HTMLElement>(POPUP)) if (isShown(popup)) open(popup)
}

function onKeydown(event: KeyboardEvent): void {
  const top = opened.at(-1)
  if (top === undefined) return
  if (event.key === 'Escape') {
    const overlay = overlayOf(top.popup)
    if (overlay !== null) {
      event.preventDefault()
      overlay.click()
    }
    return
  }
  if (event.key !== 'Tab') return
  const inside = focusables(top.popup)
  const first = inside[0]
  const last = inside.at(-1)
  if (first === undefined || last === undefined) {
    event.preventDefault()
    top.popup.focus({ preventScroll: true })
  } else if (event.shiftKey && (document.activeElement === first || !top.popup.contains(document.activeElement))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (document.activeElement === last || !top.popup.contains(document.activeElement))) {
    event.preventDefault()
    first.focus()
  }
}

// What a popup, a toast or a widget to name is drawn with. While none is open, only changes to
// these are looked at: the pages' own drawing (the first screen, a carousel turning, a list
// growing) then costs no look through the whole document.
const WATCHED = [POPUP, TOAST, '.van-overlay', ...WIDGET_NAMES.map(([selector]) => selector)].join(', ')

const holdsWatched = (node: Node) => node instanceof Element && (node.matches(WATCHED) || node.querySelector(WATCHED) !== null)

function concerns(record: MutationRecord): boolean {
  if (record.type === 'attributes') return record.target instanceof Element && record.target.matches(WATCHED)
  return [...record.addedNodes].some(holdsWatched) || [...record.removedNodes].some(holdsWatched)
}

export function watchDialogs(root: HTMLElement = document.body): () => void {
  let pending = false
  // Popups open and close by style and class changes and by being added; looked at once a frame.
  // An open one may be hidden by its page instead, so then every change is looked at.
  const observer = new MutationObserver((records) => {
    if (pending || (opened.length === 0 && !records.some(concerns))) return
    pending = true
    requestAnimationFrame(() => {
      pending = false
      review()
    })
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKeydown, true)
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKeydown, true)
  }
}
