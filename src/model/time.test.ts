import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime, nowSeconds } from './time'

// The order time format is the oracle of many screen tests; here it gets texts written out by hand.
// Beijing time, where the product's players are (no daylight saving, so the table holds all year).
let zone: string | undefined
beforeAll(() => {
  zone = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe('the order time format "yyyy.mm.dd hh:MM:ss"', () => {
  it.each([
    [0, '1970.01.01 08:00:00'],
    [1_700_000_000, '2023.11.15 06:13:20'],
    [1_800_000_000, '2027.01.15 16:00:00'],
    ['1800000000', '2027.01.15 16:00:00'],
    [1_709_222_399, '2024.02.29 23:59:59'],
    [1_709_222_400, '2024.03.01 00:00:00'],
    [1_735_660_799, '2024.12.31 23:59:59'],
    [1_735_660_800, '2025.01.01 00:00:00'],
    [951_782_400, '2000.02.29 08:00:00'],
    [4_102_415_999, '2099.12.31 23:59:59'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })

  it.each([[null], [undefined], [''], ['abc'], [Number.NaN]])('no time (%s) → empty', (value) => {
    expect(formatTime(value)).toBe('')
  })
})

describe('now, to the nearest second', () => {
  it.each([
    [1_700_000_000_000, 1_700_000_000],
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
    [1_700_000_000_999, 1_700_000_001],
    [1499, 1],
    [1500, 2],
  ])('%s ms → %s s', (ms, seconds) => {
    expect(nowSeconds(ms)).toBe(seconds)
  })
})
