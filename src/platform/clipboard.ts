/**
 * Reads and writes clipboard text in the browser, reporting failure through the result and not by
 * rejecting. A failed read gives an empty string, just as an empty clipboard does, while a write
 * tells whether the copy worked.
 */
export interface Clipboard {
  read(): Promise<string>
  write(text: string): Promise<boolean>
}

export const webClipboard: Clipboard = {
  async read() {
    try {
      return (await navigator.clipboard.readText()) ?? ''
    } catch {
      return ''
    }
  },
  async write(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Older browsers and insecure origins: fall back to a hidden text area.
      try {
        const area = document.createElement('textarea')
        area.value = text
        // Keeps the on-screen keyboard from opening when the area is selected.
        area.setAttribute('readonly', '')
        area.style.cssText = 'position:fixed;opacity:0'
        document.body.appendChild(area)
        // `execCommand('copy')` copies the current selection, so the area must be in the document
        // and selected first, and may be removed only afterwards.
        area.select()
        const done = document.execCommand('copy')
        area.remove()
        return done
      } catch {
        return false
      }
    }
  },
}
