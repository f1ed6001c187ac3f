/*
 * Checks that installTimeoutSignal leaves an existing AbortSignal.timeout alone and otherwise
 * supplies one that aborts with a TimeoutError on time. A case that needs the gap first blanks the
 * static, then installs, and only then asks for a signal. The static is shared by the whole
 * process, so the hook after each case puts the engine's own function back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer } from 'node:http'
import { installTimeoutSignal } from './timeoutSignal'
import { fetchTransport } from '@/core/transport'

const native = AbortSignal.timeout
/**
 * The property must stay writable, since the installer fills the gap by plain assignment. A value
 * of undefined counts as missing because the installer tests the type, not the presence.
 */
const setTimeoutOf = (value: unknown) => Object.defineProperty(AbortSignal, 'timeout', { value, configurable: true, writable: true })
afterEach(() => {
  setTimeoutOf(native)
  vi.useRealTimers()
})

describe('AbortSignal.timeout for older web views', () => {
  it('leaves an engine that has it alone', () => {
    installTimeoutSignal()
    expect(AbortSignal.timeout).toBe(native)
  })

  it('where it is missing, aborts exactly at the time with a TimeoutError', () => {
    setTimeoutOf(undefined)
    installTimeoutSignal()
    // The clock is faked before the signal is made, so that its timer is the one advanced below.
    vi.useFakeTimers()
    const signal = AbortSignal.timeout(1000)
    vi.advanceTimersByTime(999)
    expect(signal.aborted).toBe(false)
    vi.advanceTimersByTime(1)
    expect([signal.aborted, (signal.reason as Error).name]).toEqual([true, 'TimeoutError'])
  })

  it('where it is missing, the app’s request to a service that never answers fails on time as a time-out', async () => {
    setTimeoutOf(undefined)
    // Without it the request cannot even start.
    expect(await fetchTransport('http://127.0.0.1:9/', '', 100).catch((error: Error) => error.name)).toBe('TypeError')
    installTimeoutSignal()
    const silent = createServer(() => undefined)
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const address = silent.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const started = Date.now()
    expect(await fetchTransport(`http://127.0.0.1:${port}/`, 'a=1', 150).catch((error: Error) => error.name)).toBe('TimeoutError')
    expect(Date.now() - started).toBeLessThan(5000)
    // close() calls back only once the connections have ended, and this server never ends one by
    // answering.
    silent.closeAllConnections()
    await new Promise((resolve) => silent.close(resolve))
  })

  it('runs from its own source text, as the app build inlines it', () => {
    setTimeoutOf(undefined)
    // A Function body sees globals only, so an import or module helper used by the installer would
    // throw here.
    new Function(`(${installTimeoutSignal.toString()})()`)()
    expect(AbortSignal.timeout(50)).toBeInstanceOf(AbortSignal)
  })
})
