// @vitest-environment happy-dom
// The order list's card: one open per tap or key, and "取消订单" apart from it.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from '@/components/OrderCard.vue'
import { watchControls } from '@/core/controls'

const ORDER = { id: 'o1', status: '4', overdue: '0', type: '1', classify: 'PS5', ctime: 1800000000, shop: { name: '艾尔登法环', cover: '' }, money: '30.0', deposit: '50.0', kamoney: '0.0', actual: '80.0' }

let stop: () => void = () => undefined
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

describe('an order card', () => {
  it.each(['Enter', ' '])('opens once on %j, with the app-wide control keys listening too', async (key) => {
    // The card sits in the same body the key listener watches, so a keydown on the opening part
    // can reach both. Handling it twice would give two emits, hence the exact count.
    stop = watchControls(document.body)
    const wrapper = mount(OrderCard, { props: { order: ORDER as never }, attachTo: document.body })
    await wrapper.find('.order-card__open').trigger('keydown', { key })
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('opens on a tap of its opening part, and "取消订单" does not open it', async () => {
    // The unpaid order gets the present moment as its ctime, in seconds, so it is as fresh as an
    // order can be when its cancel button is looked for.
    const wrapper = mount(OrderCard, { props: { order: { ...ORDER, status: '1', closed: '0', ctime: Math.floor(Date.now() / 1000) } as never, cancellable: true }, attachTo: document.body })
    await wrapper.find('.order-card__open').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
    await wrapper.find('.order-card__actions button').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // Emits add up over the test, so one here means the tap on the button did not reach the
    // opening part.
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})
