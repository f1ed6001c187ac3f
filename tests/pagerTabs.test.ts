// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PagerTabs from '@/components/PagerTabs.vue'

/**
 * Checks that the tabs and the swiped pages agree on which page is current, and that moves by the
 * user are told apart from turns made by the parent. happy-dom does no layout, so `open` gives the
 * pages a width of 390 and a `scrollTo` that jumps at once and records its target. The tests play
 * the finger by setting `scrollLeft` and sending scroll events. No parent is bound to `active`: a
 * test that needs the new value to come back sets the prop itself.
 */
const WIDTH = 390
const TITLES = ['最新', 'PS5', 'Switch', '攻略']
let wrapper: VueWrapper | null = null
/**
 * Callbacks asked for earlier run first in the same frame, so once this resolves the component's
 * pending frame work is done.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/** Mounted and through its first frame, as a screen is before a finger reaches it. */
async function open(props: Record<string, unknown> = {}, firstFrame = true) {
  // Handed over as a prop, not listened to as an event, so its calls are counted on the spy and
  // not through `emitted`.
  const peek = vi.fn()
  wrapper = mount(PagerTabs, {
    props: { titles: TITLES, active: 0, peek, ...props },
    slots: { default: ({ at }: { at: number }) => h('p', { class: 'page-body' }, `page ${at}`) },
    attachTo: document.body,
  })
  const pages = wrapper.find('.pager-tabs__pages').element as HTMLElement
  // Without this the width would be 0 and a scroll position could not be turned into a page. It is
  // set before the first frame.
  Object.defineProperty(pages, 'clientWidth', { value: WIDTH })
  const scrolled: number[] = []
  // Sends no scroll event of its own; a test that wants the slide to be noticed has to send the
  // events.
  pages.scrollTo = ((options: ScrollToOptions) => {
    scrolled.push(options.left ?? 0)
    pages.scrollLeft = options.left ?? 0
  }) as typeof pages.scrollTo
  // Left out by the test of the build order, which looks at the pages as they are right after
  // mounting.
  if (firstFrame) await frame()
  return { w: wrapper, pages, peek, scrolled }
}

/**
 * The page boxes exist from the start; this tells for each one whether its content has been built.
 */
const bodies = (w: VueWrapper) => w.findAll('.pager-tabs__page').map((p) => p.find('.page-body').exists())
const emitted = (w: VueWrapper, name: 'change' | 'update:active') => (w.emitted(name) ?? []).map((e) => e[0])

/** The finger moves the pages to `left` and lets go. */
async function swipeTo(pages: HTMLElement, left: number) {
  // Stops half-way first, so the component sees the pages moving before they arrive: for page 1
  // that is 195, then 390. The rest is announced by `scrollend`.
  pages.scrollLeft = left / 2
  pages.dispatchEvent(new Event('scroll'))
  await frame()
  pages.scrollLeft = left
  pages.dispatchEvent(new Event('scroll'))
  await frame()
  pages.dispatchEvent(new Event('scrollend'))
  await nextTick()
}

describe('tabs over a swipe pager', () => {
  it('shows the titles as tabs, the current one selected', async () => {
    const { w } = await open({ active: 2 })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(TITLES)
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    expect(w.findAll('.pager-tabs__tab--active').map((t) => t.text())).toEqual(['Switch'])
  })

  it('builds the current page first and the others a task each after; eager builds all at once', async () => {
    // Set before mounting, so that the tasks building the other pages are queued on the fake clock
    // and can be let go one at a time.
    vi.useFakeTimers()
    const { w } = await open({ active: 1 }, false)
    expect(bodies(w)).toEqual([false, true, false, false])
    await vi.advanceTimersToNextTimerAsync()
    // One task adds one page: the current page and one more.
    expect(bodies(w).filter(Boolean)).toHaveLength(2)
    await vi.runAllTimersAsync()
    expect(bodies(w)).toEqual([true, true, true, true])
    // The second `open` overwrites `wrapper`, so `afterEach` would no longer reach this one.
    w.unmount()

    const eager = (await open({ eager: true }, false)).w
    expect(bodies(eager)).toEqual([true, true, true, true])
  })

  it('a tap on another tab makes it current and tells of the change; a tap on the current one does nothing', async () => {
    const { w, scrolled } = await open()
    await w.findAll('[role="tab"]')[0].trigger('click')
    expect(emitted(w, 'change')).toEqual([])
    await w.findAll('[role="tab"]')[3].trigger('click')
    expect(emitted(w, 'update:active')).toEqual([3])
    expect(emitted(w, 'change')).toEqual([3])
    // Plays the parent's answer to `update:active`. The pages turn on the new prop value, here to
    // 3 × 390 = 1170.
    await w.setProps({ active: 3 })
    await nextTick()
    expect(scrolled.at(-1)).toBe(3 * WIDTH)
    expect(bodies(w)[3]).toBe(true)
  })

  it('pages that come to rest on another page make it current; the page beside is built and heard of while they move', async () => {
    const { w, pages, peek } = await open()
    await swipeTo(pages, WIDTH)
    expect(peek).toHaveBeenCalledWith(1)
    expect(bodies(w)[1]).toBe(true)
    expect(emitted(w, 'update:active')).toEqual([1])
    expect(emitted(w, 'change')).toEqual([1])
  })

  it('pages let go short of the next page stay on the current one', async () => {
    const { w, pages } = await open()
    // 117 of 390 px, less than half-way to the next page.
    pages.scrollLeft = WIDTH * 0.3
    pages.dispatchEvent(new Event('scroll'))
    pages.dispatchEvent(new Event('scrollend'))
    await nextTick()
    expect(emitted(w, 'change')).toEqual([])
  })

  it('a current page set from outside turns the pages there without telling of a change', async () => {
    const { w, pages, scrolled, peek } = await open()
    await w.setProps({ active: 2 })
    await nextTick()
    expect(scrolled.at(-1)).toBe(2 * WIDTH)
    // The slide passes the page between, and may seem to rest there on a slow phone: neither a
    // change nor a peek, and the pages are sent on.
    await swipeTo(pages, WIDTH)
    expect(scrolled.at(-1)).toBe(2 * WIDTH)
    await swipeTo(pages, 2 * WIDTH)
    // The parent already knows the page it set, so neither the stop on page 1 nor the arrival on
    // page 2 may be reported back.
    expect(emitted(w, 'change')).toEqual([])
    expect(emitted(w, 'update:active')).toEqual([])
    expect(peek).not.toHaveBeenCalled()
    expect(w.findAll('[role="tab"]')[2].attributes('aria-selected')).toBe('true')
  })

  it('a finger on the pages during a turn from outside takes over: where it lets them rest counts', async () => {
    const { w, pages, peek } = await open()
    await w.setProps({ active: 2 })
    await nextTick()
    // This touch is the one difference from the test above: the same rest on page 1 now belongs to
    // the finger, so it is reported and peeked at.
    pages.dispatchEvent(new Event('touchstart'))
    await swipeTo(pages, WIDTH)
    expect(emitted(w, 'update:active')).toEqual([1])
    expect(emitted(w, 'change')).toEqual([1])
    expect(peek).toHaveBeenCalledWith(1)
  })
})
