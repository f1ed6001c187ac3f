// Where focus goes as screens come and go: a screen that comes in front says its title and takes
// focus on its heading; one that comes back gets focus where it had it when it left.

const APP_NAME = 'Vorlent'

/**
 * A screen's bar: the shared title bar, or the header a screen that draws its own bar starts with.
 * A header inside a section is no landmark to browsers, so the bar says it is the banner.
 */
const BAR = ':scope > header, :scope > main > * > header:first-child'

function markBar(root: HTMLElement): void {
  const bar = root.querySelector<HTMLElement>(BAR)
  if (bar && !bar.hasAttribute('role')) bar.setAttribute('role', 'banner')
}

const leftAt = new WeakMap<HTMLElement, HTMLElement>()
/** The first screen of a start takes no focus: nothing has been asked of the keyboard yet. */
let firstShown = true

function heading(root: HTMLElement): HTMLElement | null {
  // A screen that asks for a field to have focus (a search box) gets it there, not on its heading.
  return root.querySelector<HTMLElement>('[autofocus]') ?? root.querySelector<HTMLElement>('[data-screen-heading]:not(:empty)') ?? root.querySelector<HTMLElement>('h1') ?? root.querySelector<HTMLElement>('main')
}

export function screenLeft(root: HTMLElement | null): void {
  const active = document.activeElement
  if (root && active instanceof HTMLElement && root.contains(active)) leftAt.set(root, active)
}

export function screenShown(root: HTMLElement | null, title: string): void {
  document.title = title || APP_NAME
  if (!root) return
  markBar(root)
  if (firstShown) {
    firstShown = false
    return
  }
  // Focus elsewhere in front stays (a tab of the tab bar, a dialog over the app); only focus left
  // behind on a screen that went away, or on nothing, moves.
  const active = document.activeElement
  const stranded = !active || active === document.body || !active.isConnected || !!active.closest('section.screen:not(.screen--active)')
  if (!stranded) return
  const previous = leftAt.get(root)
  leftAt.delete(root)
  const target = previous?.isConnected && root.contains(previous) ? previous : heading(root)
  if (!target) return
  if (!target.hasAttribute('tabindex') && !target.matches('a[href], button, input, select, textarea')) target.tabIndex = -1
  target.focus({ preventScroll: true })
}
