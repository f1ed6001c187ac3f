// Money and rental rules shared by the catalogue and the orders.

/** Deposit by console: 50 yuan for PS5, 100 for Switch. */
export function depositFor(classify: string): string {
  return classify === 'Switch' ? '100.0' : '50.0'
}

/** Daily rent of an account type of a game. */
export function dailyPrice(game: { lordprice: string; viceprice: string }, type: string): string {
  return type === '2' ? game.viceprice : game.lordprice
}

/** One decimal, an exact half away from zero (on the decimal text, not the binary double). */
export function money(value: number): string {
  if (!Number.isFinite(value)) return '0.0'
  const sign = value < 0 ? -1 : 1
  const scaled = Math.round(Number((Math.abs(value) * 10).toPrecision(12)))
  return ((sign * scaled) / 10).toFixed(1)
}

/** Days one payment covers: 30 for type "1", 7 for type "2". */
export function periodDays(type: string): number {
  return type === '2' ? 7 : 30
}

export const PAYMENT_WINDOW_SECONDS = 300
export const MAX_RENTAL_MONTHS = 10

/** Dates and times as the app shows them: "yyyy.mm.dd" and "yyyy.mm.dd hh:MM:ss", local time. */
const pad = (n: number) => String(n).padStart(2, '0')
export function dateText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`
}
export function timeText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${dateText(seconds)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
