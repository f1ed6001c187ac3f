// Whole seconds left until a moment, ticking from Vant's countdown and ending with the screen.
import { computed, inject, type ComputedRef } from 'vue'
import { useCountDown } from '@vant/use'
import { SCREEN_CONTEXT } from '@/core/navigation'

export interface SecondsLeft {
  /** Seconds left, as `end - nowSeconds()` counts them; 0 once the moment has come. */
  left: ComputedRef<number>
  /** Counts down to `end` (Unix seconds on the device clock); a moment already past starts nothing. */
  start(end: number): void
  stop(): void
}

export function useSecondsLeft(onFinish: () => void = () => undefined): SecondsLeft {
  const count = useCountDown({ time: 0, onFinish })
  inject(SCREEN_CONTEXT, null)?.onCleanup(count.pause)
  return {
    // `nowSeconds` rounds to the nearest second: the count reaches `end` half a second early.
    left: computed(() => Math.ceil(count.current.value.total / 1000)),
    start(end) {
      const ms = Math.max(0, end * 1000 - 500 - Date.now())
      count.reset(ms)
      if (ms > 0) count.start()
    },
    stop: count.pause,
  }
}
