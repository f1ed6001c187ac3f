// The rental periods and the payment window.
import { ACCOUNT_TYPE } from './codes'

export const DAY_SECONDS = 86400

/** An unpaid order can be paid this long after its creation. */
export const PAYMENT_WINDOW_SECONDS = 300

/** The longest rental: ten months of 30 days. */
export const MAX_RENTAL_MONTHS = 10
export const MAX_RENTAL_DAYS = MAX_RENTAL_MONTHS * 30

/** At least this many days are charged, however short the rental. */
export const MIN_CHARGED_DAYS = 7

/** Days one payment covers: 7 for account type "2", 30 for type "1". */
export function periodDays(type: unknown): number {
  return String(type ?? '') === ACCOUNT_TYPE.shared ? 7 : 30
}

/** Seconds left to pay an order created at `ctime`; the window is open while this is above 0. */
export function paymentSecondsLeft(ctime: number, now: number): number {
  return ctime + PAYMENT_WINDOW_SECONDS - now
}
