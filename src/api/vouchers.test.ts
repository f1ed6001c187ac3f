// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, failReply, okReply, signedInAs, type FakeService } from '../../tests/fakeService'
import { getInvitationList, getVoucherDetail, getVoucherRules } from './vouchers'

vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

/**
 * What decoding makes of a voucher record with no usable field: '' for text, 0 for `status` and
 * `way`. The expected values below spread it and name only what differs.
 */
const EMPTY_VOUCHER = { id: '', price: '', status: 0, way: 0, tel: '', exceed_time: '', ctime: '', explain: '', ordernumber: '' }

let service: FakeService
beforeEach(() => {
  service = fakeService()
  signedInAs('u1')
})
afterEach(() => service.restore())

describe('vouchers area decoding', () => {
  // The typical row converts both ways: id 3 to '3', status '1' to 1, invited 10 to '10', and the
  // unknown `stu.id` is left out. In the garbage row status 'x' falls back to 0, 'junk' is
  // dropped, an object in place of a list gives [], and the null `setka` and the absent `stu`
  // become blank records, so the screen can read all four parts without checks.
  it.each([
    [
      'typical',
      {
        kacha: [{ id: 3, price: '10.0', status: '1', way: 2, tel: '138****0000', exceed_time: '2027.01.01', ctime: 'x', explain: '', ordernumber: '' }],
        intiva: [{ ctime: '2026.12.01', tel: '139****0001', order: '1' }],
        setka: { invited: 10, send: '20' },
        stu: { invitation: 'K7Q2ZP', id: 'not kept' },
      },
      {
        kacha: [{ ...EMPTY_VOUCHER, id: '3', price: '10.0', status: 1, way: 2, tel: '138****0000', exceed_time: '2027.01.01', ctime: 'x' }],
        intiva: [{ ctime: '2026.12.01', tel: '139****0001', order: 1 }],
        setka: { invited: '10', send: '20' },
        stu: { invitation: 'K7Q2ZP' },
      },
    ],
    [
      'garbage',
      { kacha: [{ status: 'x' }, 'junk'], intiva: {}, setka: null },
      { kacha: [EMPTY_VOUCHER], intiva: [], setka: { invited: '', send: '' }, stu: { invitation: '' } },
    ],
  ])('the voucher screen data, %s: all four parts typed', async (_case, data, expected) => {
    service.on('Api/get_invitation_list', () => okReply(data))
    expect((await getInvitationList())?.data).toEqual(expected)
    // The function passes page as the number 1; it is recorded as the text '1'.
    expect(service.calls[0].fields).toEqual([
      ['userid', 'u1'],
      ['page', '1'],
    ])
  })

  // Three of these rows end without a voucher, and a caller can tell them apart: "OK" with null
  // data, "FAIL" with its message, and null for the whole reply when the body is no envelope.
  it.each([
    ['a voucher', okReply({ id: 9, status: 3 }), { status: 'OK', msg: '成功', data: { ...EMPTY_VOUCHER, id: '9', status: 3 } }],
    ['an "OK" without one', okReply('none'), { status: 'OK', msg: '成功', data: null }],
    ['a refusal', failReply('卡券不存在'), { status: 'FAIL', msg: '卡券不存在', data: null }],
    ['a body that is no envelope', '<html>', null],
  ])('voucher detail, %s', async (_case, reply, expected) => {
    service.on('Api/get_ka_detail', () => reply)
    // Compares the whole reply, since `data` alone would be null for the "OK" without a voucher
    // and for the refusal alike.
    expect(await getVoucherDetail({ id: '9' })).toEqual(expected)
    expect(service.calls[0].fields).toEqual([
      ['id', '9'],
      ['userid', 'u1'],
    ])
  })

  it('voucher rules: title and content as text, no fields sent; no reply is null', async () => {
    service.on('Api/kaclassify', () => okReply({ title: '规则', content: 5 }))
    expect((await getVoucherRules())?.data).toEqual({ title: '规则', content: '5' })
    expect(service.calls[0].fields).toEqual([])
    // Registering the endpoint again replaces the first handler. The rejected promise plays a lost
    // connection, which must reach the caller as null, not as a rejection.
    service.on('Api/kaclassify', () => Promise.reject(new Error('offline')))
    expect(await getVoucherRules()).toBeNull()
  })
})
