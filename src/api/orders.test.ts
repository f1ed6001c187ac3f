// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, signedInAs, type FakeService } from '../../tests/fakeService'
import { createOrder, orderDetail, orderLog, orders, renewOrder, usableVouchers } from './orders'

vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

// Every named field of an order, empty: what a missing or wrong-typed field becomes (times are Unix seconds).
const TEXT_FIELDS = 'id number status overdue type classify newdaily money deposit kamoney actual allorder really reallymoney rentmoney rentdeposit closed'
/**
 * shop and account are required records, so they are present with empty texts even when the reply
 * lacks them. toEqual does not treat '' as a missing key, so a text field added to the schema has
 * to be added here too.
 */
const EMPTY_ORDER = {
  ...Object.fromEntries(TEXT_FIELDS.split(' ').map((field) => [field, ''])),
  ctime: 0,
  endtime: 0,
  paytime: 0,
  shop: { id: '', cover: '', name: '', version: '', classify: '' },
  account: { email: '', emails: '' },
}

/**
 * Starts from the empty order so that fields not set here keep their decoded form. shop.id and
 * money are numbers to show the conversion to text; extra and password_mask are absent from the
 * empty order and show that unnamed fields survive, at the top and inside a nested record.
 */
const ORDER = {
  ...EMPTY_ORDER,
  id: '31',
  number: 'VR2026',
  ctime: 1700000000,
  endtime: 1702592000,
  status: '4',
  overdue: '0',
  type: '1',
  classify: 'PS5',
  shop: { id: 9, cover: '/c.png', name: '艾尔登法环', version: '原生PS5', classify: 'PS5' },
  account: { email: 'a@x.cn', emails: 'a@x.cn', password_mask: '***' },
  newdaily: '3.0',
  money: 90,
  extra: { kept: true },
}

let service: FakeService
beforeEach(() => {
  service = fakeService()
  signedInAs('u1')
})
afterEach(() => service.restore())

describe('orders area decoding', () => {
  // A partial shop is filled up field by field: only name is given, and id, cover, version and
  // classify become ''. In the last row shop 'x' and account [1] are not records, so each reads as
  // an empty one.
  it.each([
    [
      'typical',
      ORDER,
      { ...ORDER, money: '90', shop: { ...ORDER.shop, id: '9' } },
    ],
    ['partial', { id: 7, status: 2, shop: { name: '塞尔达' } }, { ...EMPTY_ORDER, id: '7', status: '2', shop: { ...EMPTY_ORDER.shop, name: '塞尔达' } }],
    ['garbage fields', { id: {}, shop: 'x', account: [1], money: null }, { ...EMPTY_ORDER }],
  ])('order detail, %s: every named field typed, the others kept', async (_case, data, expected) => {
    service.on('Api/get_order_detail', () => okReply(data))
    expect(await orderDetail({ id: '31', place: 'load' })).toEqual({ status: 'OK', msg: '成功', data: expected })
    // The pairs are compared as a list, so the order of the posted fields is checked along with
    // their values.
    expect(service.calls[0].fields).toEqual([
      ['id', '31'],
      ['userid', 'u1'],
    ])
  })

  // Null appears at two levels: data is null when the envelope is good but holds no record, while
  // the whole reply is null when the body is no envelope. A refusal keeps its status and msg, so a
  // caller can still show the reason.
  it.each([
    ['an "OK" without a record', okReply('none'), { status: 'OK', msg: '成功', data: null }],
    ['a body that is no envelope', '<html>', null],
    ['a refusal', { status: 'FAIL', msg: '订单不存在' }, { status: 'FAIL', msg: '订单不存在', data: null }],
  ])('order detail, %s', async (_case, reply, expected) => {
    service.on('Api/get_order_detail', () => reply)
    expect(await orderDetail({ id: '31', place: 'load' })).toEqual(expected)
  })

  // No handler is registered for the endpoint here, and the result is null rather than a rejected
  // promise.
  it('no reply at all is null', async () => {
    expect(await orderDetail({ id: '31', place: 'load' })).toBeNull()
  })

  // Of [ORDER, 'x', null, 3] only the first item is a record, which gives 1; an object with
  // numeric keys is no list and gives 0.
  it.each([
    ['typical', [ORDER, ORDER], 2],
    ['with junk items', [ORDER, 'x', null, 3], 1],
    ['no list', { 0: ORDER }, 0],
  ])('order list, %s', async (_case, data, count) => {
    service.on('Api/order_list', () => okReply(data))
    const reply = await orders({ page: 2 })
    expect(reply?.data).toHaveLength(count)
    // every() is true for an empty list, so in the 'no list' row only the length check above
    // proves anything.
    expect(reply?.data.every((order) => typeof order.id === 'string' && typeof order.shop.name === 'string')).toBe(true)
    // page goes in as the number 2 and is posted as the text '2'.
    expect(service.calls[0].fields).toEqual([
      ['userid', 'u1'],
      ['page', '2'],
    ])
  })

  // Unlike the order list, a log that is no list decodes to null instead of [], so callers must
  // check for null before looping.
  it.each([
    ['typical', [{ ctime: '1700000000', log: '下单' }], [{ ctime: 1700000000, log: '下单' }]],
    ['partial', [{ log: '支付' }, 'x'], [{ ctime: 0, log: '支付' }]],
    ['no list', 'x', null],
  ])('order log, %s', async (_case, data, expected) => {
    service.on('Api/get_orderlog', () => okReply(data))
    expect((await orderLog({ id: '31' }))?.data).toEqual(expected)
  })

  // Neighbouring fields convert in opposite directions: status '1' becomes the number 1, while
  // inuse 1 becomes the text '1'.
  it.each([
    [
      'typical',
      [{ id: 5, price: 10, status: '1', exceed_time: '2027-01-01', way: 2, tel: '138****0000', inuse: 1 }],
      [{ id: '5', price: '10', status: 1, exceed_time: '2027-01-01', way: 2, tel: '138****0000', ctime: '', explain: '', ordernumber: '', inuse: '1' }],
    ],
    ['partial', [{ id: '6' }], [{ id: '6', price: '', status: 0, exceed_time: '', way: 0, tel: '', ctime: '', explain: '', ordernumber: '', inuse: '' }]],
    ['garbage', 'none', []],
  ])('vouchers, %s', async (_case, data, expected) => {
    service.on('Api/getuser_kacha_list', () => okReply(data))
    expect((await usableVouchers())?.data).toEqual(expected)
  })

  // An empty list in place of the record gives a record of empty texts, not null, so a missing
  // payment text shows up as response ''.
  it.each([
    ['typical', { response: 'alipay_sdk=1', id: 31, out_trade_no: 'T1' }, { response: 'alipay_sdk=1', id: '31', out_trade_no: 'T1' }],
    ['partial', { id: 31 }, { response: '', id: '31', out_trade_no: '' }],
    ['garbage', [], { response: '', id: '', out_trade_no: '' }],
  ])('payment start, %s', async (_case, data, expected) => {
    service.on('Apipay/continue_set_order', () => okReply(data))
    expect((await renewOrder({ id: '31' }))?.data).toEqual(expected)
  })

  it('creates the order with its fields in the order the service expects', async () => {
    service.on('Apipay/set_order', () => okReply({ response: 'r', id: 1, out_trade_no: 't' }))
    // The arguments are given in the reverse of the expected order, so the check fails if
    // createOrder merely passes its argument object on.
    await createOrder({ invitation_price: '5', invitation_id: '9', deposit: '50.0', price: '90.0', classify: 'PS5', type: '1', shopid: '7' })
    expect(service.calls[0].fields.map(([key]) => key)).toEqual(['userid', 'shopid', 'type', 'classify', 'price', 'deposit', 'invitation_id', 'invitation_price'])
  })
})
