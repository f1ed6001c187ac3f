import { afterEach, describe, expect, it } from 'vitest'
import { performance } from 'node:perf_hooks'
import { addressKey, AttemptLimit } from './limits'
import { Clock } from './clock'

/** The limits under test read this clock. */
const clock = new Clock()
const moveClock = (seconds: number) => clock.move(seconds)

let moved = 0
const move = (seconds: number) => {
  moveClock(seconds)
  moved += seconds
}
afterEach(() => {
  moveClock(-moved)
  moved = 0
})

describe('AttemptLimit', () => {
  it('takes max events of a key in its window, counts no refusal, and opens a new window once it ends', () => {
    const limit = new AttemptLimit(3, 60, undefined, clock)
    expect([1, 2, 3, 4, 5].map(() => limit.take('a'))).toEqual([true, true, true, false, false])
    expect(limit.allows('a')).toBe(false)
    expect(limit.take('b')).toBe(true)
    move(59)
    expect(limit.take('a')).toBe(false)
    move(1)
    expect(limit.allows('a')).toBe(true)
    expect([1, 2, 3, 4].map(() => limit.take('a'))).toEqual([true, true, true, false])
  })

  it('allows without counting, and forgets a key', () => {
    const limit = new AttemptLimit(2, 60, undefined, clock)
    for (let i = 0; i < 5; i++) expect(limit.allows('a')).toBe(true)
    limit.take('a')
    limit.take('a')
    expect(limit.allows('a')).toBe(false)
    limit.forget('a')
    expect(limit.take('a')).toBe(true)
  })

  it('drops ended windows a few at a time as events come, and never holds more than its keys', () => {
    const limit = new AttemptLimit(5, 60, 1000, clock)
    for (let i = 0; i < 900; i++) limit.take(`old-${i}`)
    move(60)
    for (let i = 0; i < 300; i++) limit.take(`new-${i}`)
    expect(limit.size).toBe(300)
    for (let i = 0; i < 5000; i++) limit.take(`flood-${i}`)
    expect(limit.size).toBe(1000)
    // The newest keys are the ones kept, and still limited.
    for (let i = 0; i < 4; i++) limit.take('flood-4999')
    expect(limit.take('flood-4999')).toBe(false)
  })

  it('costs the same per event at 20,000 keys as at 100', () => {
    /** Fastest of a few rounds of 500 events on a limit holding `keys` keys, in ms per event. */
    const costAt = (keys: number) => {
      const limit = new AttemptLimit(30, 60, undefined, clock)
      for (let i = 0; i < keys; i++) limit.take(`address-${i}`)
      let best = Infinity
      for (let round = 0; round < 5; round++) {
        const start = performance.now()
        for (let i = 0; i < 500; i++) limit.take(`address-${i % keys}`)
        best = Math.min(best, (performance.now() - start) / 500)
      }
      return best
    }
    costAt(100)
    const small = costAt(100)
    const large = costAt(20_000)
    // A sweep of every key at each event made the large one about a thousand times dearer.
    expect(large).toBeLessThan(Math.max(small * 10, 0.005))
  })
})

describe('addressKey', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['127.0.0.1', '127.0.0.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0003::1', '2001:db8:0:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
