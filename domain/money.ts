// Money as both sides compute it: yuan as decimal text with one decimal place.

/** Money text (or a number) to a double; anything unreadable counts as 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const text = value === null || value === undefined ? '' : String(value).trim()
  const n = Number(text)
  return text !== '' && Number.isFinite(n) ? n : 0
}

/**
 * Digits of |value| as decimal text, split at the decimal point. Fifteen significant digits give
 * back the decimal a double was read from (1.45, not 1.4499999…) and drop the noise of arithmetic
 * on it (7 × 1.45 is 10.149999999999999 as a double, 10.15 here).
 */
function decimalParts(value: number): { int: string; frac: string } {
  const text = Math.abs(value).toPrecision(15)
  const [mantissa, expText] = text.split('e')
  const exp = expText ? Number(expText) : 0
  const [intPart, fracPart = ''] = mantissa.split('.')
  const digits = intPart + fracPart
  const point = intPart.length + exp
  if (point <= 0) return { int: '0', frac: '0'.repeat(-point) + digits }
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' }
  return { int: digits.slice(0, point), frac: digits.slice(point) }
}

/**
 * One decimal place, an exact half away from zero, rounded on the decimal text rather than the
 * binary double: 1.45 gives "1.5" where toFixed gives "1.4". Unreadable values give "0.0".
 */
export function money(value: unknown): string {
  const n = toAmount(value)
  const { int, frac } = decimalParts(n)
  let tenths = BigInt(int) * 10n + BigInt(frac[0] ?? '0')
  if ((frac[1] ?? '0') >= '5') tenths += 1n
  const text = `${tenths / 10n}.${tenths % 10n}`
  return n < 0 && tenths !== 0n ? `-${text}` : text
}
