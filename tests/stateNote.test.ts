// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StateNote from '@/components/StateNote.vue'

describe('the empty and error state', () => {
  // An empty text makes the component fall back to its own line for the kind: "search" with ''
  // reads "没有找到相关内容". The const assertion keeps the kinds as literals, as the prop's type needs.
  it.each([
    ['empty', '暂无订单', 'van-empty__image', '暂无订单', false],
    ['search', '', 'van-empty__image', '没有找到相关内容', false],
    ['error', '', 'van-empty__image', '网络异常，请检查网络后重试', true],
    ['loading', '', 'van-loading', '加载中...', false],
  ] as const)('%s: picture, its line, and "重新加载" only for an error', (kind, text, picture, line, retry) => {
    const wrapper = mount(StateNote, { props: { kind, text } })
    expect(wrapper.find(`.${picture}`).exists()).toBe(true)
    expect(wrapper.text()).toContain(line)
    expect(wrapper.find('button').exists()).toBe(retry)
    wrapper.unmount()
  })

  it('"重新加载" is a real button that reports the retry', async () => {
    const wrapper = mount(StateNote, { props: { kind: 'error', text: '加载失败' } })
    const button = wrapper.get('button')
    // A button without a type submits the form around it, so the attribute is checked.
    expect(button.attributes('type')).toBe('button')
    expect(button.text()).toBe('重新加载')
    await button.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
    // The given text takes the place of the default error line, inside the element announced as an
    // alert.
    expect(wrapper.get('[role="alert"]').text()).toContain('加载失败')
  })
})
