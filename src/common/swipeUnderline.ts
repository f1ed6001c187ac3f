import { onUnmounted, type ComponentPublicInstance, type Ref } from 'vue'
import { useTimeout } from '@/core/navigation'
import { underlineCentre } from '@/model/news'

/**
 * Tabs over a swipe pager (van-tabs swipeable): while a page is dragged the underline follows the finger;
 * when the drag ends it slides to the current tab. Bind `dragStart` and `dragEnd` to the tabs' touch events.
 * `peek` hears of the page coming into view beside the current one while a drag is under way.
 */
export function useSwipeUnderline(tabs: Ref<ComponentPublicInstance | null>, current: Ref<number>, peek?: (at: number) => void) {
  const later = useTimeout()
  let dragFrame = 0
  let savedDuration: string | null = null

  function lineOf(): { root: HTMLElement; line: HTMLElement } | null {
    const root = tabs.value?.$el as HTMLElement | undefined
    const line = root?.querySelector<HTMLElement>('.van-tabs__line')
    return root && line ? { root, line } : null
  }

  const centreOf = (tab: HTMLElement) => tab.offsetLeft + tab.offsetWidth / 2
  const placeLine = (line: HTMLElement, centre: number) => (line.style.transform = `translateX(${centre}px) translateX(-50%)`)

  function followFinger() {
    const found = lineOf()
    const track = found?.root.querySelector<HTMLElement>('.van-swipe__track')
    if (found && track) {
      const centres = [...found.root.querySelectorAll<HTMLElement>('.van-tab')].map(centreOf)
      const trackX = new DOMMatrixReadOnly(getComputedStyle(track).transform).m41
      const pageWidth = track.parentElement?.clientWidth ?? 0
      const centre = underlineCentre(centres, trackX, pageWidth)
      if (centre !== null) {
        found.line.style.transitionDuration = '0s'
        placeLine(found.line, centre)
        const offset = -trackX / pageWidth - current.value
        if (peek && Math.abs(offset) > 0.02) peek(current.value + Math.sign(offset))
      }
    }
    dragFrame = requestAnimationFrame(followFinger)
  }

  function dragStart(event: TouchEvent) {
    const found = lineOf()
    if (!found || !(event.target as Element | null)?.closest?.('.van-tabs__content')) return
    savedDuration ??= found.line.style.transitionDuration
    cancelAnimationFrame(dragFrame)
    dragFrame = requestAnimationFrame(followFinger)
  }

  function dragEnd() {
    cancelAnimationFrame(dragFrame)
    if (savedDuration === null) return
    const duration = savedDuration
    savedDuration = null
    // After the pager has told the tabs where it stopped.
    later(() => {
      const found = lineOf()
      const active = found?.root.querySelector<HTMLElement>('.van-tab--active')
      if (!found || !active) return
      found.line.style.transitionDuration = duration
      placeLine(found.line, centreOf(active))
    }, 0)
  }

  onUnmounted(() => cancelAnimationFrame(dragFrame))

  return { dragStart, dragEnd }
}
