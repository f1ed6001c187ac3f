/*
 * Checks the status codes with their labels and groups, then the table of moves between them.
 * Expected values are mostly literal codes and labels, so an accidental edit of the shared
 * constants fails here. ALLOWED is compared with STATUS_MOVES as a whole and then drives canMove
 * and nextStatus row by row. Further tables hold the pairs and operations that must be refused.
 */
import { describe, expect, it } from 'vitest'
import {
  APPLY_OPS,
  canMove,
  nextStatus,
  ORDER_STATUS,
  STATUS_CODES,
  STATUS_MOVES,
  statusAfter,
  isEndedStatus,
  isReturnFailedStatus,
  isReturnUnderWayStatus,
  isRunningStatus,
  isStatusCode,
  statusLabel,
  type StatusOp,
} from './orderStatus'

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
    // Running and ended are not opposites: '1' is neither, while '7', '9' and '11' are running and
    // have a return under way at once.
    expect([statusLabel(code), isRunningStatus(code), isEndedStatus(code), isReturnUnderWayStatus(code)]).toEqual([label, running, ended, returning])
  })

  it('knows exactly the codes 1 to 15', () => {
    expect(STATUS_CODES.map(statusLabel).every(Boolean)).toBe(true)
    // The last three are names a plain object inherits, so a lookup through an object literal
    // instead of the Map would wrongly find them.
    for (const odd of ['0', '16', '', 'constructor', '__proto__', 'toString']) {
      expect(isStatusCode(odd)).toBe(false)
      expect(statusLabel(odd)).toBe('')
    }
    // Labels accept a number because statusLabel converts to text first; isStatusCode takes
    // strings only.
    expect(statusLabel(2)).toBe('租赁中')
  })
})

describe('status names', () => {
  it('name every code once, with the wire text', () => {
    // STATUS_CODES is copied before sorting because sort works in place and would reorder the
    // shared array for later tests. A code named twice or left out makes the lists differ.
    expect(Object.values(ORDER_STATUS).sort()).toEqual([...STATUS_CODES].sort())
    expect([ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.returnBegun, ORDER_STATUS.returnApplied, ORDER_STATUS.refunded]).toEqual(['1', '2', '7', '8', '15'])
  })

  it.each([
    ['9', true],
    ['10', true],
    ['8', false],
    ['11', false],
    [9, true],
    ['', false],
  ])('a failed return check: %s is %s', (code, failed) => {
    expect(isReturnFailedStatus(code)).toBe(failed)
  })
})

// Written out by hand, not from the table: the table must say exactly this.
const ALLOWED: readonly [StatusOp, string, string][] = [
  ['pay', '1', '2'],
  ['releaseSignIn', '2', '3'],
  ['confirmSignIn', '3', '4'],
  ...['2', '3', '4', '5', '6', '13'].map((from): [StatusOp, string, string] => ['releaseReturn', from, '7']),
  ...['2', '3', '4', '5', '6', '13', '7'].map((from): [StatusOp, string, string] => ['applyReturn', from, '8']),
  ...['7', '8', '9', '10'].map((from): [StatusOp, string, string] => ['acceptReturn', from, '11']),
  ['failReturn', '8', '9'],
  ['failReturn', '8', '10'],
  ['refund', '11', '15'],
  ['complete', '11', '12'],
  ['complete', '15', '12'],
]

describe('the move table', () => {
  it('holds exactly the allowed moves', () => {
    const rows = STATUS_MOVES.map((m) => `${m.op} ${m.from}->${m.to}`).sort()
    // Both sides are sorted, so row order is not checked here, but a missing, extra or doubled row
    // is.
    expect(rows).toEqual(ALLOWED.map(([op, from, to]) => `${op} ${from}->${to}`).sort())
  })

  it.each(ALLOWED)('%s moves %s to %s', (op, from, to) => {
    expect(canMove(from, to)).toBe(true)
    expect(canMove(from, to, op)).toBe(true)
    // nextStatus returns the first matching row, so failReturn at '8' gives '9'. The row to '10'
    // can be confirmed through canMove only.
    if (op !== 'failReturn' || to === '9') expect(nextStatus(op, from)).toBe(to)
  })

  it.each([
    // skipping the payment or the password, going back, leaving an ended order, staying put
    ['1', '3'],
    ['1', '7'],
    ['2', '4'],
    ['2', '1'],
    ['4', '3'],
    ['8', '7'],
    ['8', '12'],
    ['9', '8'],
    ['11', '8'],
    ['12', '2'],
    ['14', '7'],
    ['14', '11'],
    ['15', '11'],
    ['1', '1'],
    ['7', '7'],
    ['', '2'],
    ['16', '2'],
    ['constructor', '2'],
  ])('refuses %s to %s', (from, to) => {
    // canMove looks for one single row and never chains them: '1' to '3' is refused although '1'
    // to '2' and '2' to '3' both exist.
    expect(canMove(from, to)).toBe(false)
  })

  it.each([
    ['pay', '2'],
    ['releaseSignIn', '3'],
    ['releaseSignIn', '7'],
    ['confirmSignIn', '2'],
    ['releaseReturn', '7'],
    ['releaseReturn', '8'],
    ['releaseReturn', '1'],
    ['applyReturn', '9'],
    ['applyReturn', '12'],
    ['acceptReturn', '11'],
    ['failReturn', '7'],
    ['refund', '15'],
    ['complete', '8'],
  ] as [StatusOp, string][])('%s does not apply at %s', (op, from) => {
    expect(nextStatus(op, from)).toBe('')
  })

  it('an operation moves only along its own rows', () => {
    // Both pairs are in the table under another operation, applyReturn and complete, so only the
    // third argument makes them fail.
    expect(canMove('2', '8', 'releaseReturn')).toBe(false)
    expect(canMove('11', '12', 'refund')).toBe(false)
    expect(canMove(2, 3, 'releaseSignIn')).toBe(true)
  })

  it('each console operation ends where the app writes it', () => {
    // statusAfter ignores the starting status and takes the operation's first row, which works
    // because an operation's rows share one target, except failReturn.
    expect([statusAfter(APPLY_OPS['1'].release), statusAfter(APPLY_OPS['1'].close)]).toEqual(['3', '4'])
    expect([statusAfter(APPLY_OPS['2'].release), statusAfter(APPLY_OPS['2'].close)]).toEqual(['7', '8'])
    expect(statusAfter('failReturn')).toBe('9')
  })

  it('never moves an ended order, nor out of a running one into unpaid', () => {
    for (const move of STATUS_MOVES) {
      // '15' counts as ended yet still has one move, complete to '12', hence the exception.
      expect(isEndedStatus(move.from) && move.from !== '15').toBe(false)
      expect(move.to).not.toBe('1')
    }
  })
})
