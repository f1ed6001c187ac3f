// Attempt limits kept in memory, per service instance: they guard against bursts, not against a restart.
// Written here because the service has no rate-limit plugin and this is a few lines.
import { nowSeconds } from './api'

/** How many events each key had in the last `windowSeconds`, and whether one more is allowed. */
export class AttemptLimit {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly max: number,
    readonly windowSeconds: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowSeconds)
    if (kept.length) this.hits.set(key, kept)
    else this.hits.delete(key)
    return kept
  }

  /** Counts one event of the key; false (and not counted) when the key already had `max` in the window. */
  take(key: string): boolean {
    const now = nowSeconds()
    const kept = this.recent(key, now)
    if (kept.length >= this.max) return false
    kept.push(now)
    this.hits.set(key, kept)
    // Keys of one-off visitors must not pile up.
    if (this.hits.size > 10_000) for (const other of [...this.hits.keys()]) this.recent(other, now)
    return true
  }

  /** Whether the key still has room, without counting. */
  allows(key: string): boolean {
    return this.recent(key, nowSeconds()).length < this.max
  }

  forget(key: string): void {
    this.hits.delete(key)
  }
}
