// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import App from '@/App.vue'
import { store } from '@/core/store'

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name)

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
