/*
 * Checks the credential panel's rules as plain functions, for the sign-in ("1") and the return
 * ("2"). The first group feeds order statuses and reply statuses to the rules that open popups,
 * allow codes and start waits. The second covers the countdown, the validity line and the reading
 * of a code record. Times are passed in as seconds, so no clock is faked and the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { codeAllowed, codeOf, passwordPopupOpens, pushPathWaits, statusAfterRelease, validityLine, waitLeft, waitLine, type Apply } from '@/model/credential'

describe('credential panel profiles', () => {
  // status → [sign-in popup opens, return popup opens]
  it.each([
    ['2', true, true],
    ['3', true, true],
    ['4', false, true],
    ['7', false, true],
    ['8', false, true],
    ['15', false, true],
    ['', false, true],
  ])('at status %j the password popup opens: sign-in %s, return %s', (status, signIn, ret) => {
    // The sign-in opens before the release and again at "3", the status the release leads to; the
    // return does not look at the status.
    expect(passwordPopupOpens('1', status)).toBe(signIn)
    expect(passwordPopupOpens('2', status)).toBe(ret)
  })

  it.each([
    ['1', '3'],
    ['2', '7'],
  ] as [Apply, string][])('apply %s: a release moves the order to %s, and codes are asked for only there', (apply, status) => {
    expect(statusAfterRelease(apply)).toBe(status)
    for (const s of ['2', '3', '4', '7', '8']) expect(codeAllowed(apply, s)).toBe(s === status)
    // A numeric status is turned into text before the comparison, so 3 counts as "3".
    expect(codeAllowed(apply, Number(status))).toBe(true)
  })

  it.each([
    ['1', 'OK', true],
    ['1', 'FAIL', true],
    ['2', 'OK', true],
    ['2', 'FAIL', false],
  ] as [Apply, string, boolean][])('apply %s, push-path reply %s: waits %s', (apply, status, waits) => {
    expect(pushPathWaits(apply, status)).toBe(waits)
  })
})

describe('the wait and the validity line', () => {
  // The result is held between 0 and 59: 60 seconds left reads as 59, and an end 10 seconds past
  // reads as 0.
  it.each([
    [1059, 1000, 59],
    [1060, 1000, 59],
    [1001, 1000, 1],
    [1000, 1000, 0],
    [990, 1000, 0],
  ])('end %i at now %i leaves %i seconds', (end, now, left) => {
    expect(waitLeft(end, now)).toBe(left)
  })

  it('the wait line shows two digits', () => {
    expect(waitLine(7)).toBe('07S后可重新获取，如一直未收到验证码，请在主机上点击重新发送验证码后，可尝试再次获取')
  })

  // In the last case 3725 seconds are 62 minutes and 5 seconds; 62 % 60 leaves 2, so the hour
  // drops out.
  it.each([
    [120, '02:00后失效'],
    [61, '01:01后失效'],
    [1, '00:01后失效'],
    [0, '已失效'],
    [-30, '已失效'],
    [3600 + 2 * 60 + 5, '02:05后失效'],
  ])('%i seconds left reads %j', (remaining, line) => {
    expect(validityLine(1_800_000_000 + remaining, 1_800_000_000)).toBe(line)
  })

  // A zero time must be caught before the subtraction, or the code would read as expired.
  it('no validity, no line', () => {
    expect(validityLine(0, 1_800_000_000)).toBe('')
  })

  // A time that is no number, such as "soon", falls back to 0, while the code itself is kept.
  it.each([
    ['', { code: '', ctime: 0 }],
    [null, { code: '', ctime: 0 }],
    [{ code: '123456', code_ctime: '1800000600' }, { code: '123456', ctime: 1_800_000_600 }],
    [{ code: 12345, code_ctime: 0 }, { code: '12345', ctime: 0 }],
    [{ code: '1', code_ctime: 'soon' }, { code: '1', ctime: 0 }],
    [{ code: '1' }, { code: '1', ctime: 0 }],
  ])('verCode %j reads as %j', (verCode, read) => {
    expect(codeOf(verCode)).toEqual(read)
  })
})
