/*
 * Checks the refund calculation against amounts worked out by hand. Each case lays a few changes
 * over one base order, ends the rental a given number of days after payment and compares all four
 * figures as money text. Separate tests cover where the rental starts and how the total is added
 * up.
 */
import { describe, expect, it } from 'vitest'
import { refundFigures, refundTotal, rentalStart } from './refund'

const DAY = 86400
/**
 * An arbitrary fixed instant; only differences from it matter, so the results do not depend on the
 * clock.
 */
const START = 1_700_000_000
// PS5 type "1" at 3.0 a day: 90.0 prepaid, 50.0 deposit.
const ps5 = { type: '1', status: '8', overdue: '0', newdaily: '3.0', deposit: '50.0', kamoney: '0.0', actual: '140.0', allorder: '0', ctime: START - 100, paytime: START }

describe('refund figures', () => {
  it.each([
    // name, order changes, days used (a little under), really, reallymoney, rentmoney, rentdeposit
    ['3 days: 7 charged, the rest of 90 back', {}, 3, '3', '21.0', '69.0', '50.0'],
    ['a 20 voucher paid 20 of the rent: 1 of cash charged', { kamoney: '20.0', actual: '120.0' }, 3, '3', '21.0', '69.0', '50.0'],
    ['a voucher above the prepaid rent: nothing to give back', { kamoney: '90.0', actual: '50.0' }, 3, '3', '21.0', '0.0', '50.0'],
    ['12 days', {}, 12, '12', '36.0', '54.0', '50.0'],
    ['past the period: 30 charged', {}, 33, '33', '90.0', '0.0', '50.0'],
    ['renewed once, 40 days', { allorder: '1', actual: '230.0' }, 40, '40', '120.0', '60.0', '50.0'],
    ['overdue type 1 loses the deposit', { overdue: '1' }, 35, '35', '90.0', '0.0', '0.0'],
    ['overdue by its status', { status: '14' }, 35, '35', '90.0', '0.0', '0.0'],
    ['type 2 at 1.45: 7 days, nothing back', { type: '2', newdaily: '1.45', actual: '60.2' }, 3, '3', '10.2', '0.0', '50.0'],
    ['overdue type 2 keeps 5', { type: '2', newdaily: '1.45', actual: '60.2', overdue: '1' }, 9, '9', '10.2', '0.0', '45.0'],
    ['Switch type 2, renewed once, 10 days', { type: '2', newdaily: '2.5', deposit: '100.0', actual: '135.0', allorder: 1 }, 10, '10', '25.0', '10.0', '100.0'],
  ])('%s', (_name, changes, days, really, reallymoney, rentmoney, rentdeposit) => {
    // Ending 100 seconds short of a full day makes the round-up land on exactly `days`. Renewed
    // once at 40 days: two periods cover 60, so 40 × 3.0 = 120.0 is charged; 230.0 less the 50.0
    // deposit is 180.0 paid, leaving 60.0.
    expect(refundFigures({ ...ps5, ...changes }, START + days * DAY - 100)).toEqual({ really, reallymoney, rentmoney, rentdeposit })
  })

  // A payment time of 0 or empty text reads as 0, which means unpaid and falls back to ctime.
  it('counts from the payment, or from the creation when there is none', () => {
    expect(rentalStart({ ctime: '100', paytime: '250' })).toBe(250)
    expect(rentalStart({ ctime: 100, paytime: 0 })).toBe(100)
    expect(rentalStart({ ctime: '100', paytime: '' })).toBe(100)
    // Returned within the first second: one day begun.
    expect(refundFigures(ps5, START).really).toBe('1')
  })

  it('totals the rent and the deposit back', () => {
    expect(refundTotal({ rentmoney: '69.0', rentdeposit: '50.0' })).toBe('119.0')
    expect(refundTotal({ rentmoney: '0.0', rentdeposit: '45.0' })).toBe('45.0')
  })
})
