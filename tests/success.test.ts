// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS, type MountedScreen } from './mountScreen'
import { nav, push, relaunch, resetNavigation } from '@/core/navigation'
import { fakeService, type FakeService } from './fakeService'

// Only toast is replaced; spreading the original module leaves its other exports real.
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast: vi.fn() }))

let service: FakeService
let screen: MountedScreen | undefined

beforeAll(() => preloadScreens('success'), PRELOAD_TIMEOUT_MS)
beforeEach(() => {
  resetNavigation()
  service = fakeService()
})
// The optional call covers a test that failed before mounting, and clearing the variable keeps a
// later teardown from unmounting the same screen twice.
afterEach(() => {
  screen?.wrapper.unmount()
  screen = undefined
  service.restore()
})

describe('the success screen', () => {
  it('"确定" goes back to the order detail it was opened from', async () => {
    relaunch('my')
    push('order')
    push('orderInfo', { id: 'o7' })
    push('success', { prompt: '2027.02.14 10:00:00' })
    screen = await mountScreen('success', { prompt: '2027.02.14 10:00:00' })
    expect(screen.wrapper.text()).toContain('租赁截止时间:2027.02.14 10:00:00')
    const ok = screen.wrapper.findAll('button').find((b) => b.text() === '确定')
    expect(ok).toBeDefined()
    await ok!.trigger('click')
    await screen.settle()
    // Of order, orderInfo and success only the last is gone, and orderInfo keeps its id. The tab
    // set by relaunch is no stack entry; it shows in activeTab, which is checked separately.
    expect(nav.stack.map((s) => [s.def.name, s.ctx.params])).toEqual([
      ['order', {}],
      ['orderInfo', { id: 'o7' }],
    ])
    expect(nav.activeTab).toBe('my')
  })
})
