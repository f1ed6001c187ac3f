// Dates and times as the product shows them, on the service and in the app alike: China time
// (Asia/Shanghai), whatever the zone of the server or of the phone.
//
// China has kept UTC+8 all year since 1991, so a fixed offset is exact for every time the product
// holds. It needs no time-zone data in the runtime (WebViews and small-ICU builds differ there) and
// costs a Date and six getters, where Intl.DateTimeFormat's formatToParts allocates a list per call.

const CHINA_OFFSET_MS = 8 * 3600 * 1000

export interface ChinaClock {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** Unix seconds read on a clock in China. */
export function chinaClock(seconds: number): ChinaClock {
  const d = new Date(seconds * 1000 + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** Unix seconds of midnight, China time, starting the given China calendar day. */
export function chinaMidnight(year: number, month: number, day: number): number {
  return (Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS) / 1000
}

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "yyyy.mm.dd". */
export function dateText(seconds: number): string {
  const c = chinaClock(seconds)
  return `${c.year}.${two(c.month)}.${two(c.day)}`
}

/** Unix seconds as "yyyy.mm.dd hh:MM:ss", the order time format. */
export function timeText(seconds: number): string {
  const c = chinaClock(seconds)
  return `${c.year}.${two(c.month)}.${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`
}

/** Unix seconds as "yyyymmddHHMMSS", the date part of order numbers. */
export function stampText(seconds: number): string {
  const c = chinaClock(seconds)
  return `${c.year}${two(c.month)}${two(c.day)}${two(c.hour)}${two(c.minute)}${two(c.second)}`
}

/** Unix seconds as "yyyy-mm-dd" and, with `withTime`, " hh:MM": the news and release-date format. */
export function dashedText(seconds: number, withTime = false): string {
  const c = chinaClock(seconds)
  const date = `${c.year}-${two(c.month)}-${two(c.day)}`
  return withTime ? `${date} ${two(c.hour)}:${two(c.minute)}` : date
}

/** Epoch milliseconds as ISO 8601 in China time with its offset ("2027-01-01T12:00:00.000+08:00"): the service's log lines. */
export function logTime(ms: number): string {
  const c = chinaClock(Math.floor(ms / 1000))
  const millis = String(((ms % 1000) + 1000) % 1000).padStart(3, '0')
  return `${c.year}-${two(c.month)}-${two(c.day)}T${two(c.hour)}:${two(c.minute)}:${two(c.second)}.${millis}+08:00`
}
