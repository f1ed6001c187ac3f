// Elements that act as buttons, links, boxes or radios without being native controls (cards, chips,
// Vant's cells) are reached by Tab and started by Enter and Space, as a native button is. A radio
// group takes one Tab stop, its arrows move the choice.

const ROLES = ['button', 'link', 'checkbox', 'radio', 'switch', 'menuitem', 'option']
const CONTROL = ROLES.map((role) => `[role="${role}"]`).join(',')
const NATIVE = 'button, a[href], input, select, textarea, summary'

function isCustom(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.matches(CONTROL) && !el.matches(NATIVE)
}

/** Gives every custom control of `root` its Tab stop; radios of a group share one, the checked one's. */
export function makeReachable(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(CONTROL)) {
    if (!isCustom(el) || el.closest('[aria-disabled="true"]')) continue
    if (el.getAttribute('role') === 'radio' && el.closest('[role="radiogroup"]')) continue
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  }
  for (const group of root.querySelectorAll<HTMLElement>('[role="radiogroup"]')) {
    const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')]
    const checked = radios.findIndex((r) => r.getAttribute('aria-checked') === 'true')
    radios.forEach((radio, at) => (radio.tabIndex = at === (checked < 0 ? 0 : checked) ? 0 : -1))
  }
  // An icon with a name and a tap of its own is a button.
  for (const icon of root.querySelectorAll<HTMLElement>('i.van-icon[aria-label]:not([role])')) {
    icon.setAttribute('role', 'button')
    icon.tabIndex = 0
  }
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const el = event.target
  if (!(el instanceof Element) || !isCustom(el)) return
  const role = el.getAttribute('role')
  const group = role === 'radio' ? el.closest<HTMLElement>('[role="radiogroup"]') : null
  if (group && /^Arrow/.test(event.key)) {
    const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')]
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : -1
    const next = radios[(radios.indexOf(el) + step + radios.length) % radios.length]
    event.preventDefault()
    next.click()
    next.focus()
    return
  }
  // Links start on Enter only to the browser; these take Space too, as the rest of the app's taps do.
  if (event.key === 'Enter' || event.key === ' ') {
    // Tabs have keys of their own (see tabKeys).
    if (role === 'tab') return
    event.preventDefault()
    el.click()
  }
}

/** Keeps the document's custom controls reachable as screens render; one listener for their keys. */
export function watchControls(root: HTMLElement = document.body): () => void {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      makeReachable(root)
    })
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'aria-checked'] })
  root.addEventListener('keydown', onKeydown)
  makeReachable(root)
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKeydown)
  }
}
