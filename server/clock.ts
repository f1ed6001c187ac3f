/**
 * Seconds since the epoch as one service sees them. Each service has its own, so that a test
 * moving one service's time never moves another's in the same process.
 */
export class Clock {
  private offset = 0

  now(): number {
    return Math.round(Date.now() / 1000) + this.offset
  }

  move(seconds: number): void {
    this.offset += seconds
  }
}
