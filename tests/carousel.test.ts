// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Carousel from '@/components/Carousel.vue'

/**
 * Resolves inside an animation frame, so callbacks requested earlier for that frame have already
 * run.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

describe('carousel', () => {
  it('shows one slide per item and a dot per slide, the one in view lit as the row scrolls', async () => {
    const w = mount(Carousel, { props: { count: 3, dots: true }, slots: { default: ({ at }: { at: number }) => h('img', { class: 'slide', alt: String(at) }) } })
    expect(w.findAll('.slide').map((s) => s.attributes('alt'))).toEqual(['0', '1', '2'])
    const lit = () => w.findAll('.carousel__dot').map((d) => d.classes('carousel__dot--on'))
    expect(lit()).toEqual([true, false, false])
    const track = w.find('.carousel__track').element as HTMLElement
    // The test DOM does no layout, so the slide width must be supplied by hand before an offset
    // can be turned into an index.
    Object.defineProperty(track, 'clientWidth', { value: 350 })
    // Let go just past the middle of the third slide's way in: the row snaps to it.
    track.scrollLeft = 2 * 350 - 100
    // The offset is 600, and 600 / 350 is about 1.71, nearest to index 2, so the third dot must
    // light up.
    track.dispatchEvent(new Event('scroll'))
    await frame()
    // The frame lets the scroll be handled; this tick lets Vue write the new classes.
    await nextTick()
    expect(lit()).toEqual([false, false, true])
    w.unmount()
  })

  it('draws no dots unless asked', () => {
    const w = mount(Carousel, { props: { count: 2 }, slots: { default: () => h('i') } })
    expect(w.find('.carousel__dots').exists()).toBe(false)
    w.unmount()
  })
})
