// Feedback widgets used from code (their styles are not picked up by the template auto-import).
import { showToast, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** A text toast without icon. */
export function toast(message: unknown, duration = 2000): void {
  const text = message === null || message === undefined ? '' : String(message)
  if (text) showToast({ message: text, duration, forbidClick: false })
}

/** A confirm dialog; resolves true on confirm, false on cancel. */
export async function confirm(message: string, title = '提示'): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message })
    return true
  } catch {
    return false
  }
}
