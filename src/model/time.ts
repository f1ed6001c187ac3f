import { timeText } from '../../domain/time'

/** "Now" as the app counts it: device time in seconds, rounded to the nearest second. */
export function nowSeconds(nowMs: number = Date.now()): number {
  return Math.round(nowMs / 1000)
}

/** Unix seconds (text or number) in China time as "yyyy.mm.dd hh:MM:ss"; empty for no time. */
export function formatTime(seconds: unknown): string {
  const value = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(value)) return ''
  return timeText(value)
}
