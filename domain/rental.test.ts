/*
 * Checks the days one payment covers, for text, numeric and absent types, and the payment window
 * at its edges.
 */
import { describe, expect, it } from 'vitest'
import { MAX_RENTAL_DAYS, PAYMENT_WINDOW_SECONDS, paymentSecondsLeft, periodDays } from './rental'

describe('rental periods and payment window', () => {
  it.each([
    ['1', 30],
    ['2', 7],
    [2, 7],
    ['', 30],
    [undefined, 30],
  ])('type %j covers %i days a payment', (type, days) => {
    expect(periodDays(type)).toBe(days)
  })

  it('closes the window 300 s after creation', () => {
    expect(PAYMENT_WINDOW_SECONDS).toBe(300)
    expect(paymentSecondsLeft(1000, 1000)).toBe(300)
    // 1000 + 300 - 1299 leaves 1, so second 1300 is the first one outside the window.
    expect(paymentSecondsLeft(1000, 1299)).toBe(1)
    expect(paymentSecondsLeft(1000, 1300)).toBe(0)
    expect(MAX_RENTAL_DAYS).toBe(300)
  })
})
