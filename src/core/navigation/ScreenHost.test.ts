// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenHost from './ScreenHost.vue'
import { back, configureNavigation, nav, push, relaunch, resetNavigation, setButtonBusy, type OpenScreen } from './index'
import { STUB_SCREENS } from '../../../tests/screenStubs'

/**
 * Wrappers still mounted; afterEach empties the list and unmounts them, so a failed assertion
 * leaves no host behind.
 */
const hosts: VueWrapper[] = []

function host(screen: OpenScreen) {
  const wrapper = mount(ScreenHost, { props: { screen, active: true, canGoBack: true, swipePlatform: false, tabBar: false } })
  hosts.push(wrapper)
  return wrapper
}

/**
 * A function, because the top changes with every push and back.
 */
const topOfStack = () => nav.stack[nav.stack.length - 1]

beforeEach(() => {
  resetNavigation()
  // Only the message stub gains a title bar button, which the busy-state test needs. This runs
  // before relaunch so that index opens with these screens configured.
  configureNavigation({
    platform: 'android',
    screens: { ...STUB_SCREENS, message: { ...STUB_SCREENS.message!, button: { text: '全部已读' } } },
  })
  relaunch('index')
})
afterEach(() => hosts.splice(0).forEach((w) => w.unmount()))
// The nav bar measures its height up to 300 ms after mounting, unmounted or not: let that pass
// before the test window goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

describe('screen host title bar', () => {
  it('shows the title the screen sets and the busy state of its button while the navigator holds it', async () => {
    push('message')
    const screen = topOfStack()
    const wrapper = host(screen)
    await flushPromises()
    // Looked up anew on each call, so every assertion sees the DOM as last rendered.
    const title = () => wrapper.find('.van-nav-bar__title').text()
    const button = () => wrapper.find('.screen__button')
    expect(title()).toBe('消息')
    expect(button().attributes('aria-busy')).toBe('false')

    screen.ctx.setTitle('消息中心')
    // The busy state is held by the navigator under the screen's key, not by the component, so the
    // host has to pick it up from there.
    setButtonBusy(screen.key, true)
    await flushPromises()
    expect(title()).toBe('消息中心')
    expect(button().attributes('aria-busy')).toBe('true')
    expect(button().find('.van-loading').exists()).toBe(true)

    setButtonBusy(screen.key, false)
    await flushPromises()
    expect(button().attributes('aria-busy')).toBe('false')
    expect(button().find('.van-loading').exists()).toBe(false)
  })

  it('each screen opened anew shows its own title, after earlier ones closed', async () => {
    for (const round of [1, 2, 3]) {
      push('newsInfo', { id: round })
      const wrapper = host(topOfStack())
      await flushPromises()
      expect(wrapper.find('.van-nav-bar__title').text()).toBe('资讯')
      back()
      wrapper.unmount()
      // Already unmounted above, so it leaves the list and afterEach does not unmount it a second
      // time.
      hosts.splice(hosts.indexOf(wrapper), 1)
    }
    // Object keys are text, hence String(). Only the index tab's title remains: closing the three
    // newsInfo screens removed theirs, so titles do not pile up.
    expect(Object.keys(nav.titles)).toEqual([String(nav.tabs[0].key)])
  })
})
