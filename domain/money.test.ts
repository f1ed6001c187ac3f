import { describe, expect, it } from 'vitest'
import { money, toAmount } from './money'

describe('money with one decimal', () => {
  it.each([
    [0, '0.0'],
    [1.45, '1.5'],
    [1.44, '1.4'],
    [0.05, '0.1'],
    [2.675, '2.7'],
    [-1.45, '-1.5'],
    [-0.04, '0.0'],
    // Arithmetic noise: 7 × 1.45 is 10.149999999999999 as a double.
    [7 * 1.45, '10.2'],
    [30 * 3.5, '105.0'],
    // Twelve significant digits lost the half here; fifteen keep it.
    [123456789012.35, '123456789012.4'],
    // Past 1e21 a double prints as an exponent; the text stays plain.
    [1e21, '1000000000000000000000.0'],
    ['50.0', '50.0'],
    [' 2.25 ', '2.3'],
    ['', '0.0'],
    ['abc', '0.0'],
    [null, '0.0'],
    [Number.NaN, '0.0'],
    [Number.POSITIVE_INFINITY, '0.0'],
  ])('money(%j) is %s', (value, text) => {
    expect(money(value)).toBe(text)
  })

  it('reads unreadable text as 0', () => {
    expect([toAmount('1e1'), toAmount(''), toAmount(undefined), toAmount('x'), toAmount(Infinity)]).toEqual([10, 0, 0, 0, 0])
  })
})
