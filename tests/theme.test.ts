// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import App from '@/App.vue'
import { store } from '@/core/store'

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name)

// The tab bar with a safe area measures itself 100, 200 and 300 ms after mounting; those timers must not fire into the next file of this worker.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))

describe('the theme colour', () => {
  const before = store.primary
  afterEach(() => {
    store.primary = before
  })

  it("is store.primary, set as Vant's primary colour on the document root, and follows it", async () => {
    const wrapper = mount(App, { attachTo: document.body })
    expect(rootVar('--van-primary-color')).toBe(store.primary)
    store.primary = '#123456'
    await flushPromises()
    expect(rootVar('--van-primary-color')).toBe('#123456')
    wrapper.unmount()
  })
})
