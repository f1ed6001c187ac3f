// The keys of a row of tabs: arrows (and Home, End) move focus from tab to tab, round at the ends;
// Enter and Space select the focused one. Selection follows the key, not the focus, so that moving
// along the row loads nothing.

/** The tab the key moves to from `at` among `count`, or null for a key that moves nothing. */
export function tabKeyTarget(key: string, at: number, count: number): number | null {
  if (count <= 0) return null
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (at + 1) % count
    case 'ArrowLeft':
    case 'ArrowUp':
      return (at - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}

/** Handles a key on a tab list whose tabs are `tabs`; `select` is what a tap on tab `at` does. */
export function onTabListKey(event: KeyboardEvent, tabs: readonly HTMLElement[], select: (at: number) => void): void {
  const at = tabs.findIndex((tab) => tab === event.target || tab.contains(event.target as Node))
  if (at < 0) return
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault()
    select(at)
    return
  }
  const next = tabKeyTarget(event.key, at, tabs.length)
  if (next === null) return
  event.preventDefault()
  for (const [i, tab] of tabs.entries()) tab.tabIndex = i === next ? 0 : -1
  tabs[next].focus()
}
