// Feedback widgets used from code (their styles are not picked up by the template auto-import).
import { showToast, showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/**
 * Toasts and dialogs sit above every page, the sign-in and cashier pages (z-index 2500) included;
 * Vant's own counter starts at 2000 and would put them underneath.
 */
export const FEEDBACK_Z_INDEX = 3000

/** No reply came to something the user sent. */
export const NO_REPLY_TEXT = '网络异常，请稍后重试'

/** While a held toast shows, other toasts do not replace it. */
let heldUntil = 0

let liveRegion: HTMLElement | null = null

/** Says `text` through a polite live region, which screen readers read out; the toast itself is not. */
export function announce(text: string): void {
  if (!liveRegion?.isConnected) {
    liveRegion = document.createElement('div')
    liveRegion.setAttribute('role', 'status')
    liveRegion.setAttribute('aria-live', 'polite')
    liveRegion.className = 'visually-hidden'
    liveRegion.dataset.announcer = ''
    document.body.appendChild(liveRegion)
  }
  const region = liveRegion
  // The same words again are a new message: the region empties first, then takes them.
  region.textContent = ''
  setTimeout(() => (region.textContent = text), 50)
}

/** A text toast without icon. */
export function toast(message: unknown, duration = 2000): void {
  const text = message === null || message === undefined ? '' : String(message)
  if (!text || Date.now() < heldUntil) return
  showToast({ message: text, duration, forbidClick: false, zIndex: FEEDBACK_Z_INDEX })
  announce(text)
}

/** The toast just shown outranks the ones that follow for a while (the failed authentication over "网络异常"). */
export function holdToasts(duration = 2000): void {
  heldUntil = Date.now() + duration
}

/** A confirm dialog; resolves true on confirm, false on cancel. `buttons` names the two choices. */
export async function confirm(message: string, title = '提示', buttons: { confirm?: string; cancel?: string } = {}): Promise<boolean> {
  try {
    const names = { ...(buttons.confirm ? { confirmButtonText: buttons.confirm } : {}), ...(buttons.cancel ? { cancelButtonText: buttons.cancel } : {}) }
    // zIndex is a prop of the dialog's popup that the options type leaves out.
    await showConfirmDialog({ title, message, ...names, zIndex: FEEDBACK_Z_INDEX } as DialogOptions)
    return true
  } catch {
    return false
  }
}
