import { describe, expect, it } from 'vitest'
import { chinaClock, chinaMidnight, dashedText, dateText, logTime, stampText, timeText } from './time'

const at = (iso: string) => Date.parse(iso) / 1000

describe('China time texts', () => {
  it.each([
    // Midnight in China is 16:00 UTC the day before: the date turns there, not at UTC midnight.
    ['2027-02-28T15:59:59Z', '2027.02.28', '2027.02.28 23:59:59', '20270228235959', '2027-02-28 23:59'],
    ['2027-02-28T16:00:00Z', '2027.03.01', '2027.03.01 00:00:00', '20270301000000', '2027-03-01 00:00'],
    // New Year's Eve in London is already the new year in China.
    ['2026-12-31T20:05:09Z', '2027.01.01', '2027.01.01 04:05:09', '20270101040509', '2027-01-01 04:05'],
    // A leap day, and the summer, when New York and London shift their clocks and China does not.
    ['2028-02-29T03:00:00Z', '2028.02.29', '2028.02.29 11:00:00', '20280229110000', '2028-02-29 11:00'],
    ['2027-07-15T12:30:45Z', '2027.07.15', '2027.07.15 20:30:45', '20270715203045', '2027-07-15 20:30'],
  ])('%s is %s, %s, %s, %s', (iso, date, time, stamp, dashed) => {
    const seconds = at(iso)
    expect([dateText(seconds), timeText(seconds), stampText(seconds), dashedText(seconds, true)]).toEqual([date, time, stamp, dashed])
    expect(dashedText(seconds)).toBe(dashed.slice(0, 10))
  })

  it('agrees with the Asia/Shanghai zone of Intl to the second, across decades', () => {
    const shanghai = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    const viaIntl = (seconds: number) => {
      const part = Object.fromEntries(shanghai.formatToParts(seconds * 1000).map((p) => [p.type, p.value]))
      return `${part.year}.${part.month}.${part.day} ${part.hour}:${part.minute}:${part.second}`
    }
    // From 1992 (China's last daylight saving ended in 1991) to 2100, in steps that land on every hour and weekday.
    const differing: string[] = []
    for (let s = at('1992-01-01T00:00:00Z'); s < at('2100-01-01T00:00:00Z'); s += 86_400 * 7 + 3_607) {
      if (timeText(s) !== viaIntl(s)) differing.push(`${s}: ${timeText(s)} / ${viaIntl(s)}`)
    }
    expect(differing).toEqual([])
  })

  it.each([
    ['2026-12-31T20:05:09.007Z', '2027-01-01T04:05:09.007+08:00'],
    ['2027-02-28T15:59:59.999Z', '2027-02-28T23:59:59.999+08:00'],
  ])('log lines give %s as %s, the same instant', (iso, text) => {
    expect(logTime(Date.parse(iso))).toBe(text)
    expect(Date.parse(logTime(Date.parse(iso)))).toBe(Date.parse(iso))
  })

  it('chinaMidnight starts the China day that chinaClock reads', () => {
    const midnight = chinaMidnight(2027, 3, 1)
    expect(midnight).toBe(at('2027-02-28T16:00:00Z'))
    expect(chinaClock(midnight)).toEqual({ year: 2027, month: 3, day: 1, hour: 0, minute: 0, second: 0 })
    expect(chinaClock(midnight - 1)).toMatchObject({ month: 2, day: 28, hour: 23 })
  })
})
