// Dates and times as the app shows them, in local time.

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "yyyy.mm.dd". */
export function dateText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`
}

/** Unix seconds as "yyyy.mm.dd hh:MM:ss". */
export function timeText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${dateText(seconds)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
