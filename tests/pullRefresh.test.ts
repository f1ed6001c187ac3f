// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import PullRefresh from '@/components/PullRefresh.vue'

/**
 * Drags the pull-down with touch events and checks when letting go asks for a reload. `open` puts
 * the component in a scroll area and plays the parent that holds the refreshing flag; `drag` makes
 * one whole gesture and returns what the head showed before and after the release. The component
 * raises the flag, and the test lowers it to end the reload.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/** The pull-down inside a scroll area scrolled `scrolled` px down. */
function open(props: { disabled?: boolean } = {}, scrolled = 0) {
  const refreshing = ref(false)
  // A function, so that each render reads the flag anew; a change of `refreshing` then reaches the
  // component as a new `modelValue`.
  const bound = () => ({ ...props, modelValue: refreshing.value, 'onUpdate:modelValue': (v: boolean) => (refreshing.value = v) })
  // The styles make this element the scroll container, whose position decides whether a drag down
  // is a pull or plain scrolling.
  const area = mount({ render: () => h('div', { style: 'overflow-y: auto; height: 300px' }, [h(PullRefresh, bound(), () => h('p', '内容'))]) }, { attachTo: document.body })
  area.element.scrollTop = scrolled
  wrapper = area
  return { refresh: area.findComponent(PullRefresh), refreshing }
}

async function drag(refresh: VueWrapper, to: { x: number; y: number }) {
  const track = refresh.find('.van-pull-refresh__track')
  await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
  // In steps, as a finger moves: the first few pixels settle the direction.
  for (const f of [0.1, 0.5, 1]) await track.trigger('touchmove', { touches: [{ clientX: 100 + to.x * f, clientY: 100 + to.y * f }] })
  // Read while the finger is still down, since the release changes both the text and the position.
  const during = refresh.find('.van-pull-refresh__head').text()
  const transform = (track.element as HTMLElement).style.transform
  await track.trigger('touchend')
  await flushPromises()
  return { during, transform, after: refresh.find('.van-pull-refresh__head').text() }
}

describe('pull-down', () => {
  it('past the head\'s height the release asks for a reload and shows "加载中..." until it is over', async () => {
    const { refresh, refreshing } = open()
    const seen = await drag(refresh, { x: 0, y: 120 })
    // The pull is damped: 120 px of finger travel move the track by 80 px.
    expect(seen).toEqual({ during: '释放即可刷新...', transform: 'translate3d(0,80px, 0)', after: '加载中...' })
    expect(refreshing.value).toBe(true)
    expect(refresh.emitted('refresh')).toHaveLength(1)
    // The component does not end the reload by itself; the head stays open until the parent lowers
    // the flag.
    refreshing.value = false
    await nextTick()
    expect(refresh.find('.van-pull-refresh__head').text()).toBe('')
    expect((refresh.find('.van-pull-refresh__track').element as HTMLElement).style.transform).toBe('')
  })

  it.each([
    ['a short pull', {}, 0, { x: 0, y: 30 }, '下拉即可刷新...'],
    ['a sideways drag', {}, 0, { x: 150, y: 60 }, ''],
    ['a scrolled-down list', {}, 40, { x: 0, y: 120 }, ''],
    ['a disabled list', { disabled: true }, 0, { x: 0, y: 120 }, ''],
  ] as const)('%s springs back without a reload', async (_, props, scrolled, to, during) => {
    // Each case lacks one condition for a reload: 30 px is too short, 150 across against 60 down
    // is sideways, an area scrolled by 40 is not at its top, and the last is disabled. Just the
    // short pull shows a text, as it is the one taken for a pull.
    const { refresh, refreshing } = open(props, scrolled)
    const seen = await drag(refresh, to)
    expect(seen).toMatchObject({ during, after: '' })
    expect(refresh.emitted('refresh')).toBeUndefined()
    expect(refreshing.value).toBe(false)
  })
})
