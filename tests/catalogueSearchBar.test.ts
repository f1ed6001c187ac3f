// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeService } from './fakeService'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS } from './mountScreen'

const platform = vi.hoisted(() => ({ name: 'ios' }))
vi.mock('@/core/app', async (original) => {
  const real = await original<typeof import('@/core/app')>()
  return { ...real, systemInfo: () => ({ ...real.systemInfo(), platform: platform.name, statusBarHeight: 20 }) }
})

const service = fakeService({})
afterEach(() => service.restore())

beforeAll(() => preloadScreens('search'), PRELOAD_TIMEOUT_MS)

describe('search bar height', () => {
  it.each([
    { name: 'ios', height: '64px' },
    { name: 'android', height: '68px' },
  ])('$name: status bar plus its own bar', async ({ name, height }) => {
    platform.name = name
    const { wrapper } = await mountScreen('search')
    const bar = wrapper.find('header.search-bar').element as HTMLElement
    expect(bar.style.height).toBe(height)
    expect(bar.style.paddingTop).toBe('20px')
    wrapper.unmount()
  })
})
