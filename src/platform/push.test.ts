/*
 * Drives the push client through a fake EventSource and fake timers, to pin down when it opens a
 * new stream. Each case starts with one stream already open, emits events on it, moves the clock
 * and counts the streams opened so far. What matters is the state at an error: CLOSED means
 * refused and the app retries, CONNECTING means the browser does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STREAM_REPLACED_EVENT } from '../../domain/push'
import { createWebPush, RETRY_FIRST_MS, RETRY_LATEST_MS } from './push'
import type { Storage } from './storage'

/** EventSource as the browser runs it, driven by the test: which streams the app opened, and their events. */
class FakeSource {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 2
  static opened: FakeSource[] = []
  readyState = FakeSource.CONNECTING
  private listeners = new Map<string, ((event: unknown) => void)[]>()
  constructor(readonly url: string) {
    FakeSource.opened.push(this)
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  close() {
    this.readyState = FakeSource.CLOSED
  }
  emit(type: string, readyState = this.readyState) {
    // Set before the listeners run, because the client's error handler reads it to tell a refusal
    // from a drop.
    this.readyState = readyState
    this.listeners.get(type)?.forEach((listener) => listener({ data: '{}' }))
  }
}

const memory = (): Storage => {
  const values = new Map<string, unknown>()
  return { get: <T,>(key: string) => values.get(key) as T | undefined, set: (key, value) => values.set(key, value), remove: (key) => values.delete(key) }
}

const latest = () => FakeSource.opened[FakeSource.opened.length - 1]

beforeEach(() => {
  FakeSource.opened = []
  vi.stubGlobal('EventSource', FakeSource)
  vi.useFakeTimers()
  // The spread of the waits is taken at its middle.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  // Registering a receiver is what opens the stream, so this comes after the stub and the fake
  // clock are in place.
  createWebPush(memory(), 'http://service.test/push/stream', 'android').onReceive(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the push client', () => {
  it('tries a refused stream again later each time, up to five minutes, and from the first wait once one opens', () => {
    expect(FakeSource.opened).toHaveLength(1)
    // The waits double from 5 s to 160 s; the next would be 320 s and is cut to 300 s. With random
    // at 0.5 the spread factor is 0.75 + 0.25 = 1, so they are exact.
    const waits = [RETRY_FIRST_MS, 2 * RETRY_FIRST_MS, 4 * RETRY_FIRST_MS, 8 * RETRY_FIRST_MS, 16 * RETRY_FIRST_MS, 32 * RETRY_FIRST_MS, RETRY_LATEST_MS, RETRY_LATEST_MS]
    for (const [i, wait] of waits.entries()) {
      latest().emit('error', FakeSource.CLOSED)
      vi.advanceTimersByTime(wait - 1)
      expect(FakeSource.opened, `before try ${i + 2}`).toHaveLength(i + 1)
      vi.advanceTimersByTime(1)
      expect(FakeSource.opened, `at try ${i + 2}`).toHaveLength(i + 2)
    }
    latest().emit('open', FakeSource.OPEN)
    latest().emit('error', FakeSource.CLOSED)
    vi.advanceTimersByTime(RETRY_FIRST_MS)
    // One stream at the start, one for each of the eight waits and one after the reset: ten.
    expect(FakeSource.opened).toHaveLength(waits.length + 2)
  })

  it('leaves a dropped stream to the browser, which reconnects it itself', () => {
    latest().emit('error', FakeSource.CONNECTING)
    vi.advanceTimersByTime(RETRY_LATEST_MS * 2)
    expect(FakeSource.opened).toHaveLength(1)
  })

  it('closes a stream that a newer one of the device replaced, and stays away', () => {
    const first = latest()
    first.emit(STREAM_REPLACED_EVENT, FakeSource.OPEN)
    expect(first.readyState).toBe(FakeSource.CLOSED)
    // A late error must not revive it: the client has already let go of this stream.
    first.emit('error', FakeSource.CLOSED)
    vi.advanceTimersByTime(RETRY_LATEST_MS * 2)
    expect(FakeSource.opened).toHaveLength(1)
  })
})
