/*
 * Pins the voucher rules with small tables: what a tab or filter lets through, the wording of
 * states, badges and sources, and the detail's lines. The tab cases and the counts share one
 * voucher list, so a change to it shifts the expected values of both. Codes outside the known ones
 * fix the fallbacks: an empty list, an empty text or null, but everyone for an unknown invitee
 * filter.
 */
import { describe, expect, it } from 'vitest'
import {
  detailLines,
  filterInvitees,
  inviteeState,
  shownCount,
  tabVouchers,
  voucherBadge,
  voucherSource,
  type Invitee,
  type Voucher,
} from './voucher'

/**
 * `extra` is spread last, so it overrides the defaults; the empty `explain` and `ordernumber` keep
 * the optional detail lines out unless a case sets them.
 */
const v = (id: string, status: number, extra: Partial<Voucher> = {}): Voucher => ({
  id,
  price: '10.0',
  status,
  way: 1,
  tel: '',
  exceed_time: '2027.01.01',
  ctime: '2026.12.01 10:00:00',
  explain: '',
  ordernumber: '',
  ...extra,
})

// Received order mixes the statuses so that a filter that sorts or drops would show.
const VOUCHERS = [v('a', 2), v('b', 0), v('c', 3), v('d', 1), v('e', 0), v('f', 4), v('g', -1)]

describe('voucher tabs', () => {
  it.each([
    [0, ['b', 'd', 'e']],
    [1, ['a', 'c']],
    [2, []],
    [7, []],
  ])('tab %i shows %j in the order received', (tab, ids) => {
    expect(tabVouchers(VOUCHERS, tab).map((x) => x.id)).toEqual(ids)
  })
})

describe('invitee filter', () => {
  const people: Invitee[] = [
    { ctime: 't1', tel: '1', order: 0 },
    { ctime: 't2', tel: '2', order: 1 },
    { ctime: 't3', tel: '3', order: 2 },
    { ctime: 't4', tel: '4', order: 1 },
  ]
  // The person with `order` 2 passes neither filter 1 nor filter 2, so those two results add up to
  // three of the four people.
  it.each([
    [0, ['1', '2', '3', '4']],
    [1, ['2', '4']],
    [2, ['1']],
    [9, ['1', '2', '3', '4']],
  ])('filter %i keeps %j', (filter, tels) => {
    expect(filterInvitees(people, filter).map((p) => p.tel)).toEqual(tels)
  })

  it.each([
    [0, '已注册未完单'],
    [1, '现金券已发放'],
    [2, ''],
    [-1, ''],
  ])('order %i reads %j', (order, state) => {
    expect(inviteeState(order)).toBe(state)
  })

  // The filter matters on tab 2 only, where invitees are counted; tabs 0 and 1 count vouchers by
  // status.
  it.each([
    [0, 0, 3],
    [1, 0, 2],
    [2, 0, 4],
    [2, 1, 2],
    [2, 2, 1],
  ])('tab %i with filter %i counts %i items', (tab, filter, count) => {
    expect(shownCount({ kacha: VOUCHERS, intiva: people }, tab, filter)).toBe(count)
  })
})

describe('voucher badges and source', () => {
  it.each([
    [0, null],
    [1, { text: '使用中', tone: 'grey' }],
    [2, { text: '已使用', tone: 'green' }],
    [3, { text: '已过期', tone: 'grey' }],
    [4, null],
  ])('status %i has badge %j', (status, badge) => {
    expect(voucherBadge(status)).toEqual(badge)
  })

  it.each([
    [1, '平台发放'],
    [2, '邀请码'],
    [0, ''],
    [3, ''],
  ])('way %i is shown as %j', (way, label) => {
    expect(voucherSource(way)).toBe(label)
  })
})

describe('voucher detail lines', () => {
  it('shows the description and the order only when they are not empty', () => {
    expect(detailLines(v('7', 0))).toEqual([
      ['卡券号码：', '7'],
      ['获取时间：', '2026.12.01 10:00:00'],
      ['到期时间：', '2027.01.01'],
      ['获取来源：', '平台发放'],
    ])
    // `slice(3)` drops the number and the two dates, leaving the source and the optional lines
    // after it.
    expect(detailLines(v('8', 2, { way: 2, explain: '邀请好友奖励', ordernumber: 'VL1' })).slice(3)).toEqual([
      ['获取来源：', '邀请码'],
      ['卡券说明：', '邀请好友奖励'],
      ['使用订单：', 'VL1'],
    ])
    expect(detailLines(v('9', 0, { way: 5, ordernumber: 'VL2' })).slice(3)).toEqual([
      ['获取来源：', ''],
      ['使用订单：', 'VL2'],
    ])
  })
})
