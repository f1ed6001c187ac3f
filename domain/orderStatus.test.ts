/*
 * Pins the order status table: one test sets codes against their label and the three groupings,
 * the other covers values outside the table.
 */
import { describe, expect, it } from 'vitest'
import { STATUS_CODES, isEndedStatus, isReturnUnderWayStatus, isRunningStatus, isStatusCode, statusLabel } from './orderStatus'

describe('order status table', () => {
  it.each([
    ['1', '待付款', false, false, false],
    ['2', '租赁中', true, false, false],
    ['6', '租赁中', true, false, false],
    ['13', '租赁中', true, false, false],
    ['7', '退租中', true, false, true],
    ['9', '退租失败', true, false, true],
    ['11', '退款中', true, false, true],
    ['12', '已完成', false, true, false],
    ['14', '已逾期', false, true, false],
    ['15', '已退款', false, true, false],
  ])('%s is %s (running %s, ended %s, return under way %s)', (code, label, running, ended, returning) => {
    expect([statusLabel(code), isRunningStatus(code), isEndedStatus(code), isReturnUnderWayStatus(code)]).toEqual([label, running, ended, returning])
  })

  it('knows exactly the codes 1 to 15', () => {
    expect(STATUS_CODES.map(statusLabel).every(Boolean)).toBe(true)
    // The last three are names that plain objects inherit, so a lookup in an object literal would
    // find something for them.
    for (const odd of ['0', '16', '', 'constructor', '__proto__', 'toString']) {
      expect(isStatusCode(odd)).toBe(false)
      expect(statusLabel(odd)).toBe('')
    }
    // A number gets its label because statusLabel turns its argument into text first.
    expect(statusLabel(2)).toBe('租赁中')
  })
})
