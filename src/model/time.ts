/** "Now" as the app counts it: device time in seconds, rounded to the nearest second. */
export function nowSeconds(nowMs: number = Date.now()): number {
  return Math.round(nowMs / 1000)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds (text or number) in local time as "yyyy.mm.dd hh:MM:ss"; empty for no time. */
export function formatTime(seconds: unknown): string {
  const value = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(value)) return ''
  const d = new Date(value * 1000)
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
