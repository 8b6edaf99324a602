// Vant's popups, sheets and dialogs, and the app's own overlays marked `data-modal-dialog`, as
// dialogs for the keyboard and screen readers: each one that opens is named, marked modal, takes
// focus and keeps it inside, closes on Escape (through its control marked `data-dialog-close`, a
// confirmation's cancel, or a tap outside where that closes it), and gives focus back to what
// opened it when it closes. One watcher for the whole app, so every page's popups behave alike.

import { DISMISS_EVENT } from '../platform/web/ui'

const POPUP = '.van-popup:not(.van-toast), .van-image-preview, [data-modal-dialog]'
// Vant draws a toast as a popup too: it is a notice, read out where it appears, and never takes focus.
const TOAST = '.van-toast'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
// A dialog without a title is named by its message, which is all it says.
const NAME_SOURCES = '[data-dialog-name], .van-dialog__header, .van-dialog__message, .van-action-sheet__header, .van-picker__title, h1, h2, h3, .title, .van-nav-bar__title'
// Popups that carry no heading of their own.
const KIND_NAMES: [selector: string, name: string][] = [['.van-image-preview', '查看大图']]

interface Opened {
  popup: HTMLElement
  returnTo: Element | null
}

const opened: Opened[] = []
/** The popups whose name the keeper gave, given again at each opening. */
const named = new WeakSet<HTMLElement>()
let messages = 0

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
  const named = (source?.getAttribute('data-dialog-name') || source?.textContent || '').trim().slice(0, 40)
  return named || (KIND_NAMES.find(([selector]) => popup.matches(selector))?.[1] ?? '')
}

/** The overlay Vant puts just before a popup that a tap outside closes. */
function overlayOf(popup: HTMLElement): HTMLElement | null {
  const before = popup.previousElementSibling
  return before instanceof HTMLElement && before.classList.contains('van-overlay') && isShown(before) ? before : null
}

/** The control the member last pressed outside any popup: what opened the popup now opening. */
let lastPressed: HTMLElement | null = null

function notePress(event: Event): void {
  const target = event.target instanceof Element ? event.target : null
  if (target === null || opened.some((entry) => entry.popup.contains(target))) return
  lastPressed = target.closest<HTMLElement>(FOCUSABLE)
}

/**
 * Where focus goes when the popup closes: what had it as the popup opened, unless that was nothing
 * (a tap on a price, which takes no focus) or the popup itself; then the control last pressed, or
 * the page on screen.
 */
function opener(popup: HTMLElement): Element | null {
  const focused = document.activeElement
  if (focused !== null && focused !== document.body && !popup.contains(focused)) return focused
  if (lastPressed?.isConnected) return lastPressed
  return document.querySelector('section.page-frame:not([aria-hidden="true"]) .page-scroll')
}

function open(popup: HTMLElement): void {
  if (opened.some((entry) => entry.popup === popup)) return
  opened.push({ popup, returnTo: opener(popup) })
  if (!popup.hasAttribute('role')) popup.setAttribute('role', 'dialog')
  popup.setAttribute('aria-modal', 'true')
  // Vant's dialog puts its title text where the id of the title belongs: such a reference names nothing.
  const labelledBy = popup.getAttribute('aria-labelledby')
  if (labelledBy !== null && labelledBy.split(/\s+/).some((id) => document.getElementById(id) === null)) popup.removeAttribute('aria-labelledby')
  // A name the view gave stays; else the popup's heading names it, anew at each opening, since Vant
  // shows every modal in one dialog that keeps what was set on it.
  if (named.has(popup) || (!popup.hasAttribute('aria-labelledby') && !popup.hasAttribute('aria-label'))) {
    const name = nameOf(popup)
    if (name === '') popup.removeAttribute('aria-label')
    else popup.setAttribute('aria-label', name)
    named.add(popup)
  }
  // A titled dialog's message is what it asks: read out after its name.
  const message = popup.querySelector<HTMLElement>('.van-dialog__message')
  if (message !== null && popup.querySelector('.van-dialog__header') !== null) {
    message.id ||= `dialog-message-${++messages}`
    popup.setAttribute('aria-describedby', message.id)
  } else if (message !== null) popup.removeAttribute('aria-describedby')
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
  // The shade behind a popup that a tap closes: a button for Vant, reached by the pointer only.
  ['.van-overlay[role="button"]', '关闭弹窗'],
  ['.van-image-preview__close-icon', '关闭'],
]

function nameWidgets(): void {
  for (const [selector, name] of WIDGET_NAMES) {
    for (const element of document.querySelectorAll(selector)) if (!element.hasAttribute('aria-label')) element.setAttribute('aria-label', name)
  }
  // The pictures of a preview come without words; each is told by its place.
  for (const preview of document.querySelectorAll('.van-image-preview')) {
    preview.querySelectorAll('.van-image__img:not([alt])').forEach((picture, i) => picture.setAttribute('alt', `第${i + 1}张图片`))
  }
  // A picker's column is a list box of options, the one in the middle chosen, and the only one Tab
  // stops at: the arrows move along the column (see pickWithKeys). Vant draws them as buttons.
  for (const picker of document.querySelectorAll('.van-picker')) {
    const title = picker.querySelector('.van-picker__title')?.textContent?.trim() || '选择'
    const columns = [...picker.querySelectorAll('.van-picker-column__wrapper')]
    columns.forEach((column, i) => {
      column.setAttribute('role', 'listbox')
      column.setAttribute('aria-label', columns.length === 1 ? title : `${title}（${i + 1}/${columns.length}）`)
    })
  }
  for (const item of document.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
    const chosen = item.classList.contains('van-picker-column__item--selected')
    item.setAttribute('role', 'option')
    item.setAttribute('aria-selected', String(chosen))
    if (!item.classList.contains('van-picker-column__item--disabled')) item.tabIndex = chosen ? 0 : -1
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

const PICKER_ITEM = '.van-picker-column__item:not(.van-picker-column__item--disabled)'

/**
 * A picker's column from the keyboard: Enter or Space chooses the option with focus, the arrows
 * (and Home, End) choose the one above or below, as a finger's swipe would. Vant's columns answer
 * taps only. Answers whether the key was taken.
 */
function pickWithKeys(event: KeyboardEvent): boolean {
  const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.van-picker-column__item') : null
  const column = item?.parentElement
  if (!item || !column) return false
  const items = [...column.querySelectorAll<HTMLElement>(PICKER_ITEM)]
  const here = items.indexOf(item)
  const moves: Record<string, number> = { ArrowDown: here + 1, ArrowUp: here - 1, Home: 0, End: items.length - 1, Enter: here, ' ': here }
  const target = items[moves[event.key] ?? -1]
  if (!(event.key in moves)) return false
  event.preventDefault()
  if (target === undefined) return true
  target.click()
  target.focus({ preventScroll: true })
  return true
}

function onKeydown(event: KeyboardEvent): void {
  const top = opened.at(-1)
  if (top === undefined) return
  if (pickWithKeys(event)) return
  if (event.key === 'Escape') {
    // Vant's confirmations never close on a tap outside: their shade is no way out.
    const outside = top.popup.matches('.van-dialog') ? null : overlayOf(top.popup)
    const dismiss = top.popup.querySelector<HTMLElement>('[data-dialog-close], .van-dialog__cancel') ?? outside
    event.preventDefault()
    // Vant's dialog answers Escape on itself too: one close, not two.
    event.stopPropagation()
    // A popup with no way out but its answer (a one-button notice) is asked to close itself: the
    // modal port answers it as not confirmed.
    if (dismiss === null) top.popup.dispatchEvent(new CustomEvent(DISMISS_EVENT, { bubbles: true }))
    else dismiss.click()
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
  // One may have opened before the keeper loaded (the home tab's welfare picture).
  review()
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('click', notePress, true)
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('click', notePress, true)
  }
}
