// Attempt limits kept in memory, per service instance: they guard against bursts, not against a restart.
// Written here because the service has no rate-limit plugin and this is a few lines.
import type { FastifyRequest } from 'fastify'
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
 * How many events each key had in its window of `windowSeconds` (opened by the key's first event
 * after the last window ended), and whether one more is allowed. A call costs the same whatever the
 * number of keys: windows sit in the map in the order they opened, so the ended ones are at its front
 * and a few are dropped per event.
 */
export class AttemptLimit {
  private readonly windows = new Map<string, Window>()

  constructor(
    readonly max: number,
    readonly windowSeconds: number,
    readonly maxKeys = MAX_KEYS,
    /** The service's clock, so that a test moving it moves the windows too. */
    private readonly clock: Pick<Clock, 'now'> = new Clock(),
  ) {}

  /** Keys with an open window (ended ones may linger until swept). */
  get size(): number {
    return this.windows.size
  }

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key)
    if (window && now - window.start >= this.windowSeconds) {
      this.windows.delete(key)
      return undefined
    }
    return window
  }

  private sweep(now: number): void {
    for (let i = 0; i < SWEEP_PER_TAKE; i++) {
      const first = this.windows.entries().next()
      if (first.done || now - first.value[1].start < this.windowSeconds) return
      this.windows.delete(first.value[0])
    }
  }

  /** Counts one event of the key; false (and not counted) when the key already had `max` in its window. */
  take(key: string): boolean {
    const now = this.clock.now()
    this.sweep(now)
    const window = this.current(key, now)
    if (window) {
      if (window.count >= this.max) return false
      window.count++
      return true
    }
    if (this.max < 1) return false
    this.windows.set(key, { start: now, count: 1 })
    if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!)
    return true
  }

  /** Whether the key still has room, without counting. */
  allows(key: string): boolean {
    const window = this.current(key, this.clock.now())
    return !window || window.count < this.max
  }

  forget(key: string): void {
    this.windows.delete(key)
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
  readonly perAddress: AttemptLimit
  readonly perPhone: AttemptLimit

  constructor(limits: Limits, clock: Clock) {
    this.perAddress = new AttemptLimit(limits.signInsPerAddress, 60, undefined, clock)
    this.perPhone = new AttemptLimit(limits.signInsPerPhone, 60, undefined, clock)
  }

  /** Counts a request against its address: the one the connection comes from, as the framework, which trusts no forwarding header, gives it. */
  address(request: FastifyRequest): boolean {
    return this.perAddress.take(addressKey(request.ip))
  }

  phone(phone: string): boolean {
    return this.perPhone.take(phone)
  }
}
