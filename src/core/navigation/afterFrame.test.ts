// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useAfterFrame } from './context'

let frames: FrameRequestCallback[] = []
let wrapper: VueWrapper | null = null

/**
 * useAfterFrame calls inject and onUnmounted, so it has to run inside a component's setup; the
 * function it returns is handed out from there. No screen context is provided, which leaves
 * unmounting as the only thing that ends the steps.
 */
function withSteps(latestMs?: number) {
  let afterFrame!: (fn: () => void) => void
  wrapper = mount(defineComponent({ setup: () => ((afterFrame = useAfterFrame(latestMs)), () => h('div')) }))
  return afterFrame
}
/**
 * splice empties the queue before the callbacks run, so a frame requested by one of them waits for
 * the next draw.
 */
const drawFrame = () => frames.splice(0).forEach((f) => f(performance.now()))

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a step after the next frame', () => {
  function setUp() {
    vi.useFakeTimers()
    frames = []
    // push returns the new length, which serves as the frame id.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    // Cancelling does nothing here, so a cancelled callback still runs on the next drawFrame, and
    // the hook's own done and gone flags have to stop the step.
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
  }

  it('runs in a task after the frame, not in it and not before it', () => {
    setUp()
    const step = vi.fn()
    withSteps()(step)
    // 50 ms is short of the default 200 ms deadline, so nothing but a frame could start the step
    // yet.
    vi.advanceTimersByTime(50)
    expect(step).not.toHaveBeenCalled()
    drawFrame()
    expect(step).not.toHaveBeenCalled()
    // The frame callback only set a 0 ms timer; this lets it fire.
    vi.advanceTimersByTime(0)
    expect(step).toHaveBeenCalledTimes(1)
    // The deadline that follows does not run it again.
    vi.advanceTimersByTime(500)
    expect(step).toHaveBeenCalledTimes(1)
  })

  it('runs once by its deadline when no frame comes (a page in the background)', () => {
    setUp()
    const step = vi.fn()
    withSteps(120)(step)
    vi.advanceTimersByTime(119)
    expect(step).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(step).toHaveBeenCalledTimes(1)
    // The late frame sets another timer for the same step, which returns early because done is
    // already true.
    drawFrame()
    vi.advanceTimersByTime(10)
    expect(step).toHaveBeenCalledTimes(1)
  })

  it('does not run once its screen is gone', () => {
    setUp()
    const step = vi.fn()
    withSteps()(step)
    wrapper?.unmount()
    wrapper = null
    // Unmounting cleared the deadline timer, but this frame sets a new one afterwards; only the
    // gone flag keeps the step from running.
    drawFrame()
    vi.advanceTimersByTime(500)
    expect(step).not.toHaveBeenCalled()
  })
})
