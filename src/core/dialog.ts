// Every popup is a modal dialog to the keyboard and to screen readers: focus moves in when it opens,
// Tab stays inside, Escape does what the dialog's own cancel control does, and focus goes back to
// the control that opened it. Vant's popups, sheets and dialogs are found as they appear; the app's
// own overlay pages (the sign-in pages) are marked `data-modal`.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/**
 * The control Escape presses, the dialog's own cancel: one the markup marks, else the cancel of
 * Vant's dialog, picker or action sheet, else the popup's close icon.
 */
const CLOSE_ICONS = '.van-popup__close-icon, .van-image-preview__close-icon'
const CANCEL = ['[data-dialog-cancel]', '.van-dialog__cancel', '.van-picker__cancel', '.van-action-sheet__cancel', CLOSE_ICONS]

/** Where a popup's name comes from when it has none: its first heading or title. */
const TITLE = 'h1, h2, h3, .van-dialog__header, .van-picker__title, .van-action-sheet__description, .van-action-sheet__header'

export const CLOSE_LABEL = '关闭'
/** Vant's photo preview has no title of its own. */
const PREVIEW_LABEL = '图片预览'

interface Held {
  el: HTMLElement
  opener: HTMLElement | null
  cancel?: () => void
}

const held: Held[] = []

function shown(el: Element): boolean {
  // Browsers without checkVisibility (the test DOM) count every element in the document as shown.
  const check = (el as Element & { checkVisibility?: () => boolean }).checkVisibility
  return el.isConnected && !el.closest('[inert], [hidden]') && (check ? check.call(el) : true)
}

/** The controls of a dialog that Tab reaches, in order. */
export function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

function nameOf(el: HTMLElement): void {
  const labelledBy = el.getAttribute('aria-labelledby')
  // Vant's dialog puts its title text, not an id, into aria-labelledby.
  if (labelledBy && !labelledBy.split(/\s+/).every((id) => document.getElementById(id))) el.removeAttribute('aria-labelledby')
  if (el.getAttribute('aria-label') || el.getAttribute('aria-labelledby')) return
  if (el.classList.contains('van-image-preview')) {
    el.setAttribute('aria-label', PREVIEW_LABEL)
    return
  }
  const title = el.querySelector(TITLE)?.textContent?.trim() || el.querySelector('.van-dialog__message')?.textContent?.trim()
  el.setAttribute('aria-label', title || '对话框')
}

function nameCloseControls(el: HTMLElement): void {
  for (const icon of el.querySelectorAll<HTMLElement>(CLOSE_ICONS)) {
    if (!icon.getAttribute('aria-label')) icon.setAttribute('aria-label', CLOSE_LABEL)
  }
  // The preview's photos come without a text: each says which of them it is.
  const photos = [...el.querySelectorAll<HTMLImageElement>('.van-image-preview__image img:not([alt])')]
  photos.forEach((img, at) => (img.alt = `${PREVIEW_LABEL} ${at + 1}/${photos.length}`))
  // Vant's overlay is a button when a tap on it closes the popup; it sits right before it.
  const overlay = el.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button') {
    overlay.setAttribute('aria-label', CLOSE_LABEL)
    overlay.tabIndex = -1
  }
  // A picker's columns are lists of buttons to Vant, which no list may hold: they are plain groups.
  for (const column of el.querySelectorAll<HTMLElement>('.van-picker-column > ul')) column.setAttribute('role', 'presentation')
}

function topmost(): Held | undefined {
  return held[held.length - 1]
}

function cancelOf(entry: Held): (() => void) | undefined {
  if (entry.cancel) return entry.cancel
  for (const selector of CANCEL) {
    // The last one shown: a layer opened inside the dialog (a page over the sign-in page) closes first.
    const found = [...entry.el.querySelectorAll<HTMLElement>(selector)].filter(shown).pop()
    if (found) return () => found.click()
  }
  return undefined
}

function onKeydown(event: KeyboardEvent): void {
  const entry = topmost()
  if (!entry || event.defaultPrevented) return
  if (event.key === 'Escape') {
    const cancel = cancelOf(entry)
    if (!cancel) return
    event.preventDefault()
    event.stopPropagation()
    cancel()
    return
  }
  if (event.key !== 'Tab') return
  const stops = focusables(entry.el)
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && entry.el.contains(active)
  if (!stops.length) {
    event.preventDefault()
    entry.el.focus()
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (!inside || (event.shiftKey && (active === first || active === entry.el)) || (!event.shiftKey && active === last)) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  }
}

// A tap or a script that puts focus behind the dialog: it comes back in.
function onFocusIn(event: FocusEvent): void {
  const entry = topmost()
  const target = event.target as Node | null
  if (!entry || !target || entry.el.contains(target)) return
  if (target instanceof Element && target.closest('[aria-modal="true"]')) return
  focusInto(entry.el)
}

function focusInto(el: HTMLElement): void {
  const first = el.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(el)[0]
  if (first && shown(first)) first.focus()
  else {
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    el.focus()
  }
}

/**
 * Makes `el` a modal dialog until the returned release is called. `cancel` is what Escape does;
 * without it Escape presses the dialog's own cancel control.
 */
export function holdDialog(el: HTMLElement, options: { cancel?: () => void } = {}): () => void {
  const existing = held.find((h) => h.el === el)
  if (existing) return () => releaseDialog(el)
  const active = document.activeElement
  const opener = active instanceof HTMLElement && active !== document.body && !el.contains(active) ? active : null
  el.setAttribute('role', el.getAttribute('role') === 'alertdialog' ? 'alertdialog' : 'dialog')
  el.setAttribute('aria-modal', 'true')
  nameOf(el)
  nameCloseControls(el)
  if (!held.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  }
  held.push({ el, opener, cancel: options.cancel })
  focusInto(el)
  return () => releaseDialog(el)
}

export function releaseDialog(el: HTMLElement): void {
  const at = held.findIndex((h) => h.el === el)
  if (at < 0) return
  const [entry] = held.splice(at, 1)
  if (!held.length) {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
  const active = document.activeElement
  const focusLost = !active || active === document.body || el.contains(active) || !active.isConnected
  if (!focusLost) return
  const next = topmost()
  if (entry.opener && shown(entry.opener)) entry.opener.focus()
  else if (next) focusInto(next.el)
}

/** Dialogs held now, innermost last (tests and the sign-in pages ask). */
export function heldDialogs(): readonly HTMLElement[] {
  return held.map((h) => h.el)
}

// A toast is a popup to Vant, but no dialog: it takes no focus.
const POPUP = '.van-popup:not(.van-toast):not(.van-notify), [data-modal]'

function isOpen(el: HTMLElement): boolean {
  // Vant shows and hides its popups with v-show; a leaving popup still shows until its transition ends.
  return el.isConnected && el.style.display !== 'none' && !el.hidden
}

/**
 * Holds every popup of the document while it shows. One observer for the whole app: a popup is
 * found when it is added or when its display changes.
 */
export function watchPopups(root: HTMLElement = document.body): () => void {
  const sync = () => {
    for (const entry of [...held]) {
      if (!isOpen(entry.el) && (entry.el.matches(POPUP) || !entry.el.isConnected)) releaseDialog(entry.el)
      // What a held popup renders after it opens (the preview's photos) is named too.
      else nameCloseControls(entry.el)
    }
    for (const el of root.querySelectorAll<HTMLElement>(POPUP)) {
      if (isOpen(el) && !held.some((h) => h.el === el)) holdDialog(el)
    }
  }
  const observer = new MutationObserver((records) => {
    if (records.some((r) => r.type === 'childList' || (r.target instanceof Element && r.target.matches(POPUP)))) sync()
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'hidden'] })
  sync()
  return () => observer.disconnect()
}
