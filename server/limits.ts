// Attempt limits kept in memory, per service instance: they guard against bursts, not against a restart.
// An address's ceiling is @fastify/rate-limit's; the limits it has no notion of (a phone's wrong
// tickets, a user's uploads, the operator's wrong passwords) are counted here.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Clock } from './clock'

interface Window {
  start: number
  count: number
}

/** Keys one limit remembers at most; past it the oldest window goes, being the nearest to its end anyway. */
const MAX_KEYS = 100_000
/** Ended windows dropped per counted event: more than one, so that the map shrinks faster than it grows. */
const SWEEP_PER_TAKE = 4

/**
 * Each key's window of `windowSeconds`, opened by the key's first event after the last one ended. A
 * call costs the same whatever the number of keys: windows sit in the map in the order they opened,
 * so the ended ones are at its front and a few are dropped per event.
 */
class Windows {
  private readonly windows = new Map<string, Window>()

  constructor(
    readonly windowSeconds: number,
    readonly maxKeys = MAX_KEYS,
    /** The service's clock, so that a test moving it moves the windows too. */
    protected readonly clock: Pick<Clock, 'now'> = new Clock(),
  ) {}

  /** Keys with an open window (ended ones may linger until swept). */
  get size(): number {
    return this.windows.size
  }

  current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key)
    if (window && now - window.start >= this.windowSeconds) {
      this.windows.delete(key)
      return undefined
    }
    return window
  }

  /** The key's open window, a new one (with no event yet) when it has none. */
  open(key: string, now: number): Window {
    for (let i = 0; i < SWEEP_PER_TAKE; i++) {
      const first = this.windows.entries().next()
      if (first.done || now - first.value[1].start < this.windowSeconds) break
      this.windows.delete(first.value[0])
    }
    const known = this.current(key, now)
    if (known) return known
    const window = { start: now, count: 0 }
    this.windows.set(key, window)
    if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!)
    return window
  }

  forget(key: string): void {
    this.windows.delete(key)
  }
}

/** How many events each key had in its window, and whether one more is allowed. */
export class AttemptLimit extends Windows {
  constructor(
    readonly max: number,
    windowSeconds: number,
    maxKeys = MAX_KEYS,
    clock?: Pick<Clock, 'now'>,
  ) {
    super(windowSeconds, maxKeys, clock)
  }

  /** Counts one event of the key; false (and not counted) when the key already had `max` in its window. */
  take(key: string): boolean {
    if (this.max < 1) return false
    const window = this.open(key, this.clock.now())
    if (window.count >= this.max) return false
    window.count++
    return true
  }

  /** Whether the key still has room, without counting. */
  allows(key: string): boolean {
    const window = this.current(key, this.clock.now())
    return !window || window.count < this.max
  }
}

/**
 * The rate-limit plugin's counts kept on the service's clock (which tests move) rather than the
 * wall clock, at the same cost per request whatever the number of addresses.
 */
function clockStore(windowSeconds: number, clock: Pick<Clock, 'now'>): new () => FastifyRateLimitStore {
  const windows = new Windows(windowSeconds, MAX_KEYS, clock)
  return class ClockStore implements FastifyRateLimitStore {
    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
      const now = clock.now()
      const window = windows.open(key, now)
      window.count++
      done(null, { current: window.count, ttl: (window.start + windowSeconds - now) * 1000 })
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/** The service's caps; tests configure small ones. */
export interface Limits {
  /** Token requests for one phone at the simulated carrier and one-click provider, per minute. */
  signInsPerPhone: number
  /**
   * Sign-in and simulated-peer requests of one address per minute. A ceiling, not the guard: a
   * carrier's address stands for thousands of players, so the phone's own limits come first.
   */
  signInsPerAddress: number
  /** Open push streams of one device; a new one closes its oldest. */
  streamsPerDevice: number
  /** Open push streams in all; past it a new one is refused with 503. */
  streams: number
}

export const DEFAULT_LIMITS: Limits = { signInsPerPhone: 30, signInsPerAddress: 1000, streamsPerDevice: 3, streams: 5000 }

/**
 * The key of a connection's address: IPv4 as it is, IPv6 by its /64, which one subscriber is given
 * whole, so that stepping through its addresses is not a fresh start each time.
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const [head, tail] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return `${groups
    .slice(0, 4)
    .map((group) => (parseInt(group, 16) || 0).toString(16))
    .join(':')}::/64`
}

/** The sign-in limits shared by the sign-in endpoints and the simulated peers of one service. */
export class SignInLimits {
  readonly perPhone: AttemptLimit
  private readonly perAddress: number
  private readonly clock: Pick<Clock, 'now'>
  private check?: (request: FastifyRequest) => Promise<{ isExceeded?: boolean; isAllowed: boolean }>

  constructor(limits: Limits, clock: Clock) {
    this.perAddress = limits.signInsPerAddress
    this.perPhone = new AttemptLimit(limits.signInsPerPhone, 60, undefined, clock)
    this.clock = clock
  }

  /** Brings in the address ceiling; before the first request. */
  async register(app: FastifyInstance): Promise<void> {
    const WINDOW_SECONDS = 60
    // No route is limited by itself: the sign-in endpoints and the peers ask, and share one count.
    await app.register(rateLimit, { global: false, store: clockStore(WINDOW_SECONDS, this.clock) })
    this.check = app.createRateLimit({ max: this.perAddress, timeWindow: WINDOW_SECONDS * 1000, keyGenerator: (request) => addressKey(request.ip) })
  }

  /** Counts a request against its address: the one the connection comes from, as the framework, which trusts no forwarding header, gives it. */
  async address(request: FastifyRequest): Promise<boolean> {
    if (!this.check) throw new Error('SignInLimits.register was not called')
    const result = await this.check(request)
    return result.isAllowed || !result.isExceeded
  }

  phone(phone: string): boolean {
    return this.perPhone.take(phone)
  }
}
