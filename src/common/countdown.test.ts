// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { ScreenContext, SCREEN_CONTEXT } from '@/core/navigation'
import { nowSeconds } from '@/model/time'
import { useSecondsLeft, type SecondsLeft } from './countdown'

/**
 * Whole Unix seconds, so `T * 1000` falls exactly on a second and an offset added to it is the
 * number of milliseconds into that second.
 */
const T = 1_800_000_000

/** A screen holding one countdown, at device time `at` (ms); `finished` counts its finishes. */
function screenWithCountdown(at = T * 1000) {
  const ctx = new ScreenContext(1, 'orderInfo', {}, '', () => undefined)
  // `count` is filled while `mount` runs, since `setup` is synchronous; the tests can use it as
  // soon as the helper returns.
  const state = { finished: 0, count: null as unknown as SecondsLeft }
  const wrapper = mount(
    defineComponent({
      setup() {
        // Must be called inside `setup`: it injects the screen context, and Vant's countdown
        // registers lifecycle hooks on the current component.
        state.count = useSecondsLeft(() => state.finished++)
        return () => null
      },
    }),
    { global: { provide: { [SCREEN_CONTEXT as symbol]: ctx } } },
  )
  // Whatever the mount itself left pending, so that the timers counted below are the countdown's.
  vi.runOnlyPendingTimers()
  // Set last, because running the pending timers moves the fake clock on; the count must start
  // from exactly `at`.
  vi.setSystemTime(at)
  return { ctx, wrapper, state }
}

beforeEach(() => {
  // Every timer, animation frames too: the countdown ticks on frames.
  vi.useFakeTimers()
})
afterEach(() => void vi.useRealTimers())

describe('useSecondsLeft', () => {
  // Started at T for T + 3, the count runs 3000 - 500 = 2500 ms, shown rounded up as 3. One second
  // later about 1500 ms are left, shown as 2, then about 500 ms, shown as 1, then 0. The fourth
  // step checks that it stays at 0 and does not finish again.
  it('ticks each second, reaches 0 once, calls its finish once and leaves no frame behind', async () => {
    const { state, wrapper } = screenWithCountdown()
    // The timers are compared with this baseline, not with zero, so anything else still pending
    // does not matter.
    const before = vi.getTimerCount()
    state.count.start(T + 3)
    expect(state.count.left.value).toBe(3)
    expect(vi.getTimerCount()).toBe(before + 1)
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(state.count.left.value)
    }
    expect(seen).toEqual([2, 1, 0, 0])
    expect(state.finished).toBe(1)
    expect(vi.getTimerCount()).toBe(before)
    wrapper.unmount()
  })

  // Started at device time T + offset ms: the seconds left follow `end - nowSeconds()`, at most a frame late.
  it.each([0, 250, 499, 500, 501, 999])('started %i ms into a second, it reads as end - nowSeconds() throughout', (offset) => {
    const { state, wrapper } = screenWithCountdown(T * 1000 + offset)
    // At offset 499 the run is 5000 - 499 - 500 = 4001 ms, which shows 5; at offset 500 it is 4000
    // ms, which shows 4. `nowSeconds` rounds up to T + 1 at that same millisecond.
    state.count.start(T + 5)
    const truth = (ms: number) => Math.max(0, T + 5 - nowSeconds(ms))
    expect(state.count.left.value).toBe(truth(Date.now()))
    // Steps of one millisecond catch a wrong value on either side of each change; 6000 of them go
    // past the end, so 0 and the single finish are covered.
    for (let ms = 0; ms < 6000; ms++) {
      vi.advanceTimersByTime(1)
      const left = state.count.left.value
      expect(left).toBeGreaterThanOrEqual(truth(Date.now()))
      // The count changes only on an animation frame, about 16 ms apart, so it may still show what
      // was true 17 ms ago, but nothing older.
      expect(left).toBeLessThanOrEqual(truth(Date.now() - 17))
    }
    expect(state.count.left.value).toBe(0)
    expect(state.finished).toBe(1)
    wrapper.unmount()
  })

  // For `end` equal to T the run would be -500 ms and is clamped to 0. The countdown is then reset
  // but not started, so `onFinish` is not called: callers cannot rely on it for a moment already
  // past.
  it.each([
    ['the moment itself', T],
    ['a moment long past', T - 600],
  ])('started at %s: 0 at once, nothing runs and nothing finishes', (_name, end) => {
    const { state, wrapper } = screenWithCountdown()
    const before = vi.getTimerCount()
    state.count.start(end)
    expect(state.count.left.value).toBe(0)
    expect(vi.getTimerCount()).toBe(before)
    vi.advanceTimersByTime(5000)
    expect(state.finished).toBe(0)
    wrapper.unmount()
  })

  // After 10 s the new end T + 20 leaves 9500 ms, shown as 10. The single finish shows that the
  // first count, to T + 100, was replaced and does not run on beside the new one.
  it('started again, it counts to the new moment', () => {
    const { state, wrapper } = screenWithCountdown()
    state.count.start(T + 100)
    vi.advanceTimersByTime(10_000)
    state.count.start(T + 20)
    expect(state.count.left.value).toBe(10)
    vi.advanceTimersByTime(10_000)
    expect(state.count.left.value).toBe(0)
    expect(state.finished).toBe(1)
    wrapper.unmount()
  })

  // Three separate ways to stop: the cleanup registered on the screen context, the unmount hook
  // inside Vant's countdown, and `stop`, which is its pause.
  it.each([
    ['the screen is left', (s: ReturnType<typeof screenWithCountdown>) => s.ctx.unload()],
    ['the component goes', (s: ReturnType<typeof screenWithCountdown>) => s.wrapper.unmount()],
    ['it is stopped', (s: ReturnType<typeof screenWithCountdown>) => s.state.count.stop()],
  ])('stops when %s: no frame left, the count stands and never finishes', async (_name, end) => {
    const screen = screenWithCountdown()
    const before = vi.getTimerCount()
    screen.state.count.start(T + 10)
    vi.advanceTimersByTime(2000)
    end(screen)
    await nextTick()
    expect(vi.getTimerCount()).toBe(before)
    vi.advanceTimersByTime(20_000)
    // Of the 9500 ms, about 7500 were left after 2 s, shown as 8. The 20 s that followed go well
    // past the end, so a count still running would have reached 0 and finished.
    expect(screen.state.count.left.value).toBe(8)
    expect(screen.state.finished).toBe(0)
    screen.wrapper.unmount()
  })
})
