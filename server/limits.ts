// Attempt limits: they guard against bursts, not against a restart. Kept in memory when the service
// runs alone; in Redis, shared by every instance, with REDIS_URL. An address's ceiling is
// @fastify/rate-limit's; the limits it has no notion of (a phone's wrong tickets, a user's uploads,
// the operator's wrong passwords) are counted here.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Redis } from 'ioredis'
import { createHash } from 'node:crypto'
import { Clock } from './clock'
import type { SharedRedis } from './redis'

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

/** One limit's counts, wherever they are kept. */
export interface Attempts {
  /** Counts one event of the key; false (and not counted) when the key already had its most in its window. */
  take(key: string): Promise<boolean>
  /** Whether the key still has room, without counting. */
  allows(key: string): Promise<boolean>
  forget(key: string): Promise<void>
}

/** Makes the service's limit of a name: `max` events of a key per window of `windowSeconds`. */
export type AttemptLimits = (name: string, max: number, windowSeconds: number) => Attempts

class LocalAttempts implements Attempts {
  constructor(private readonly limit: AttemptLimit) {}

  async take(key: string): Promise<boolean> {
    return this.limit.take(key)
  }

  async allows(key: string): Promise<boolean> {
    return this.limit.allows(key)
  }

  async forget(key: string): Promise<void> {
    this.limit.forget(key)
  }
}

/**
 * A key's window in Redis, as AttemptLimit keeps it: opened by the key's first event after the last
 * one ended, on the service's clock (so that a test moving it moves these too); Redis's own expiry
 * only clears the ended ones away. One script, so that instances counting at once never both take
 * the last place. ARGV: now, window seconds, max, 1 to count (0 only asks).
 */
const ATTEMPT_SCRIPT = `
local now, window, max, counting = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4] == '1'
local start = tonumber(redis.call('HGET', KEYS[1], 'start'))
local count = tonumber(redis.call('HGET', KEYS[1], 'count')) or 0
if not start or now - start >= window then
  if not counting then return 1 end
  start, count = now, 0
  redis.call('HSET', KEYS[1], 'start', start, 'count', 0)
  redis.call('EXPIRE', KEYS[1], window)
end
if count >= max then return 0 end
if counting then redis.call('HINCRBY', KEYS[1], 'count', 1) end
return 1
`

type Counting = Redis & { vorlentAttempt(key: string, now: number, windowSeconds: number, max: number, counting: 0 | 1): Promise<number> }

/** Redis keeps no phone, user id or address as it is: a key is its digest. */
function digest(key: string): string {
  return createHash('sha256').update(key).digest('base64url').slice(0, 22)
}

class SharedAttempts implements Attempts {
  private readonly redis: Counting

  constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly max: number,
    private readonly windowSeconds: number,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    if (!('vorlentAttempt' in redis)) redis.defineCommand('vorlentAttempt', { numberOfKeys: 1, lua: ATTEMPT_SCRIPT })
    this.redis = redis as Counting
  }

  private ask(key: string, counting: 0 | 1): Promise<boolean> {
    return this.redis.vorlentAttempt(this.prefix + digest(key), this.clock.now(), this.windowSeconds, this.max, counting).then((answer) => answer === 1)
  }

  take(key: string): Promise<boolean> {
    return this.ask(key, 1)
  }

  allows(key: string): Promise<boolean> {
    return this.ask(key, 0)
  }

  async forget(key: string): Promise<void> {
    await this.redis.del(this.prefix + digest(key))
  }
}

/** The service's limits: in this process, or in Redis when the instances share one. */
export function attemptLimits(clock: Pick<Clock, 'now'>, shared: SharedRedis | null): AttemptLimits {
  const names = new Set<string>()
  return (name, max, windowSeconds) => {
    // Two limits of one name would spend each other's counts.
    if (names.has(name)) throw new Error(`attempt limit ${name} made twice`)
    names.add(name)
    if (!shared) return new LocalAttempts(new AttemptLimit(max, windowSeconds, undefined, clock))
    return new SharedAttempts(shared.commands, `vorlent:limit:${name}:`, max, windowSeconds, clock)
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
  private readonly perPhone: Attempts
  private readonly perAddress: number
  private check?: (request: FastifyRequest) => Promise<{ isExceeded?: boolean; isAllowed: boolean }>

  constructor(
    limits: Limits,
    private readonly clock: Pick<Clock, 'now'>,
    attempts: AttemptLimits,
    private readonly shared: SharedRedis | null = null,
  ) {
    this.perAddress = limits.signInsPerAddress
    this.perPhone = attempts('phone', limits.signInsPerPhone, 60)
  }

  /** Brings in the address ceiling; before the first request. */
  async register(app: FastifyInstance): Promise<void> {
    const WINDOW_SECONDS = 60
    const shared = this.shared
    // No route is limited by itself: the sign-in endpoints and the peers ask, and share one count.
    // In Redis the plugin's own store counts, on Redis's clock: a test moving the service's clock does not end its windows.
    const keyOf = shared ? (request: FastifyRequest) => digest(addressKey(request.ip)) : (request: FastifyRequest) => addressKey(request.ip)
    const limit = { global: false, max: this.perAddress, timeWindow: WINDOW_SECONDS * 1000, keyGenerator: keyOf }
    await app.register(rateLimit, shared ? { ...limit, redis: shared.commands, nameSpace: 'vorlent:address:' } : { ...limit, store: clockStore(WINDOW_SECONDS, this.clock) })
    // Without options the limiter counts in the plugin's own store: given options, it would make a
    // route's child store whose keys carry the route's method and URL, here none ("undefinedundefined-").
    this.check = app.createRateLimit()
  }

  /** Counts a request against its address: the one the connection comes from, as the framework, which trusts no forwarding header, gives it. */
  async address(request: FastifyRequest): Promise<boolean> {
    if (!this.check) throw new Error('SignInLimits.register was not called')
    const result = await this.check(request)
    return result.isAllowed || !result.isExceeded
  }

  phone(phone: string): Promise<boolean> {
    return this.perPhone.take(phone)
  }
}
