// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, failReply, okReply, type FakeService } from '../../tests/fakeService'
import { createPayment, runPayment, type PaymentSteps } from './payment'
import { confirmRentalPayment, confirmRenewalPayment, renewOrder, repayOrder, reportRenewalPaymentFailure, reportRentalPaymentFailure } from '@/api/orders'
import { platform, setPlatform } from '@/platform'
import { toast } from '@/core/ui'

vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

const START = { response: 'alipay_sdk=order-31', id: 'p-31', out_trade_no: 'T31' }
const provider = { pay: vi.fn(async (_orderString: string) => ({ ok: true })) }
const original = platform.payment

/** The repayment's steps: its own endpoints around the shared flow. */
const repayment: PaymentSteps = {
  open: () => repayOrder('u1', '31'),
  confirm: (start) => confirmRentalPayment(start, 'confirm repay'),
  reportFailure: (start) => reportRentalPaymentFailure(start, 'repay failed'),
  paid: () => void paidCalls.push(service.calls.length),
}

let service: FakeService
// How many requests had gone out when `paid` ran.
let paidCalls: number[] = []
beforeEach(() => {
  paidCalls = []
  vi.mocked(toast).mockClear()
  provider.pay.mockClear()
  provider.pay.mockImplementation(async () => ({ ok: true }))
  setPlatform({ payment: provider })
  service = fakeService({
    'Apipay/repeat_set_order': () => okReply(START),
    'Apipay/AliPayState_games': () => okReply(),
    'Apipay/payment_failure': () => okReply(),
  })
})
afterEach(() => {
  service.restore()
  setPlatform({ payment: original })
})

const endpoints = () => service.calls.map((c) => c.endpoint)

describe('payment flow', () => {
  it('success: the provider gets the order string, the service confirms with the payment names', async () => {
    expect(await runPayment(repayment)).toBe(true)
    expect(provider.pay).toHaveBeenCalledWith(START.response)
    expect(endpoints()).toEqual(['Apipay/repeat_set_order', 'Apipay/AliPayState_games'])
    expect(service.of('Apipay/AliPayState_games')[0].fields).toEqual([
      ['id', 'p-31'],
      ['out_trade_no', 'T31'],
    ])
    expect(toast).not.toHaveBeenCalled()
    expect(paidCalls).toEqual([2])
  })

  it.each([
    ['reports failure', async () => ({ ok: false, message: 'cancelled' })],
    ['throws', async () => Promise.reject(new Error('sdk gone'))],
  ])('the provider %s: the service hears of it by the payment id, then "支付失败"', async (_case, outcome) => {
    provider.pay.mockImplementation(outcome)
    expect(await runPayment(repayment)).toBe(false)
    expect(endpoints()).toEqual(['Apipay/repeat_set_order', 'Apipay/payment_failure'])
    expect(service.of('Apipay/payment_failure')[0].fields).toEqual([['id', 'p-31']])
    expect(toast).toHaveBeenCalledExactlyOnceWith('支付失败')
    expect(paidCalls).toEqual([])
  })

  it.each([
    ['open refused', 'Apipay/repeat_set_order', failReply('订单已支付'), ['Apipay/repeat_set_order'], '订单已支付', 0],
    ['confirmation refused', 'Apipay/AliPayState_games', failReply('支付未完成'), ['Apipay/repeat_set_order', 'Apipay/AliPayState_games'], '支付未完成', 1],
    ['open without reply', 'Apipay/repeat_set_order', null, ['Apipay/repeat_set_order'], null, 0],
    ['confirmation without reply', 'Apipay/AliPayState_games', null, ['Apipay/repeat_set_order', 'Apipay/AliPayState_games'], null, 1],
  ])('%s: false, its msg or silence', async (_case, endpoint, reply, calls, message, paid) => {
    service.on(endpoint, () => {
      if (reply === null) throw new Error('offline')
      return reply
    })
    expect(await runPayment(repayment)).toBe(false)
    expect(endpoints()).toEqual(calls)
    expect(provider.pay).toHaveBeenCalledTimes(paid)
    if (message) expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    else expect(toast).not.toHaveBeenCalled()
    expect(paidCalls).toEqual([])
  })

  it('renewal: its own endpoints, the failure named by the stored order, `answered` only once a reply came', async () => {
    service.on('Apipay/continue_set_order', () => okReply(START))
    service.on('Apipay/continue_payment_failure', () => okReply())
    provider.pay.mockImplementation(async () => ({ ok: false }))
    const answered = vi.fn()
    const renewal: PaymentSteps = {
      open: () => renewOrder('31', 'u1'),
      answered,
      confirm: confirmRenewalPayment,
      reportFailure: () => reportRenewalPaymentFailure('31', 'u1'),
      paid: () => undefined,
    }
    expect(await runPayment(renewal)).toBe(false)
    expect(answered).toHaveBeenCalledOnce()
    expect(service.of('Apipay/continue_payment_failure')[0].fields).toEqual([
      ['id', '31'],
      ['userid', 'u1'],
    ])
    expect(toast).toHaveBeenCalledExactlyOnceWith('支付失败')

    service.on('Apipay/continue_set_order', () => Promise.reject(new Error('offline')))
    answered.mockClear()
    expect(await runPayment(renewal)).toBe(false)
    expect(answered).not.toHaveBeenCalled()
  })

  it('one payment at a time, its success step included: a second run meanwhile opens nothing', async () => {
    let release: (() => void) | null = null
    const payment = createPayment()
    const first = payment.run({ ...repayment, paid: () => new Promise<void>((resolve) => (release = resolve)) })
    await vi.waitFor(() => expect(release).not.toBeNull())
    expect(await payment.run(repayment)).toBe(false)
    release!()
    expect(await first).toBe(true)
    expect(service.of('Apipay/repeat_set_order')).toHaveLength(1)
    expect(await payment.run(repayment)).toBe(true)
  })
})
