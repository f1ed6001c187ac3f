// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, failReply, okReply, signedInAs, type FakeService } from '../../tests/fakeService'
import { CONFIRM_RETRY_DELAYS_MS, createPayment, runPayment, type PaymentSteps } from './payment'
import { confirmRentalPayment, confirmRenewalPayment, renewOrder, repayOrder, reportRenewalPaymentFailure, reportRentalPaymentFailure } from '@/api/orders'
import { platform, setPlatform } from '@/platform'
import { toast } from '@/core/ui'

// Vitest hoists this mock above the imports, so the flow in payment.ts and the assertions below
// share one `toast` mock. That is why a test can check both the wording and that exactly one
// message was shown.
vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

/**
 * Each field travels its own way: `response` goes to the provider, `id` and `out_trade_no` go to
 * the confirmation, and a failure report carries `id` alone. Distinct values make a mixed-up field
 * show in the assertions.
 */
const START = { response: 'alipay_sdk=order-31', id: 'p-31', out_trade_no: 'T31' }
const provider = { pay: vi.fn(async (_orderString: string) => ({ ok: true })) }
/**
 * Read while the module loads, before any `beforeEach` swaps the provider, so `afterEach` can put
 * the real one back.
 */
const original = platform.payment

/** The repayment's steps: its own endpoints around the shared flow. */
const repayment: PaymentSteps = {
  open: () => repayOrder({ id: '31' }),
  confirm: (start) => confirmRentalPayment({ start, place: 'confirm repay' }),
  reportFailure: (start) => reportRentalPaymentFailure({ start, place: 'repay failed' }),
  // Notes the request count at the moment the step runs. `service` is looked up on that call, not
  // when this object is built, so the steps can be declared before `beforeEach` has assigned it.
  paid: () => void paidCalls.push(service.calls.length),
  unconfirmed: (start) => void unconfirmedStarts.push(start),
}

let service: FakeService
// How many requests had gone out when `paid` ran.
let paidCalls: number[] = []
let unconfirmedStarts: unknown[] = []
// `mockClear` forgets recorded calls but keeps the implementation, so the successful `pay` is
// installed again; otherwise a provider made to fail in one test would go on failing in the next.
beforeEach(() => {
  signedInAs('u1')
  paidCalls = []
  unconfirmedStarts = []
  vi.mocked(toast).mockClear()
  provider.pay.mockClear()
  provider.pay.mockImplementation(async () => ({ ok: true }))
  setPlatform({ payment: provider })
  // Default answers for a payment that goes well. Tests override single endpoints with
  // `service.on`, and the fresh service for each test drops those overrides.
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
    expect(await runPayment(repayment)).toBe('paid')
    expect(provider.pay).toHaveBeenCalledWith(START.response)
    expect(endpoints()).toEqual(['Apipay/repeat_set_order', 'Apipay/AliPayState_games'])
    expect(service.of('Apipay/AliPayState_games')[0].fields).toEqual([
      ['id', 'p-31'],
      ['out_trade_no', 'T31'],
    ])
    expect(toast).not.toHaveBeenCalled()
    // Two requests, open and confirm, had gone out when `paid` ran, so the success step came after
    // the confirmation and ran once.
    expect(paidCalls).toEqual([2])
  })

  it.each([
    ['reports failure', async () => ({ ok: false, message: 'cancelled' })],
    ['throws', async () => Promise.reject(new Error('sdk gone'))],
  ])('the provider %s: the service hears of it by the payment id, then "支付失败"', async (_case, outcome) => {
    // A result with `ok: false` and a rejected promise both become `false` in `providerPays`,
    // hence one set of expectations for the two rows. The confirmation is not asked in either
    // case.
    provider.pay.mockImplementation(outcome)
    expect(await runPayment(repayment)).toBe('failed')
    expect(endpoints()).toEqual(['Apipay/repeat_set_order', 'Apipay/payment_failure'])
    expect(service.of('Apipay/payment_failure')[0].fields).toEqual([
      ['id', 'p-31'],
      ['userid', 'u1'],
    ])
    expect(toast).toHaveBeenCalledExactlyOnceWith('支付失败')
    expect(paidCalls).toEqual([])
  })

  // Columns: case name, endpoint overridden, its reply (null makes it throw), requests expected in
  // order, toast expected (null for none), times the provider is asked, and the end. A
  // confirmation without a reply is tested separately with fake timers, because it brings in the
  // retry waits.
  it.each([
    ['open refused', 'Apipay/repeat_set_order', failReply('订单已支付'), ['Apipay/repeat_set_order'], '订单已支付', 0, 'refused'],
    ['confirmation refused', 'Apipay/AliPayState_games', failReply('支付未完成'), ['Apipay/repeat_set_order', 'Apipay/AliPayState_games'], '支付未完成', 1, 'refused'],
    ['open without reply', 'Apipay/repeat_set_order', null, ['Apipay/repeat_set_order'], null, 0, 'unanswered'],
  ])('%s: its msg or silence', async (_case, endpoint, reply, calls, message, paid, end) => {
    service.on(endpoint, () => {
      if (reply === null) throw new Error('offline')
      return reply
    })
    expect(await runPayment(repayment)).toBe(end)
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
      open: () => renewOrder({ id: '31' }),
      answered,
      confirm: (start) => confirmRenewalPayment({ start }),
      // Ignores the `start` it is handed and names the order itself, so the report below carries
      // "31" where the repayment's carries "p-31".
      reportFailure: () => reportRenewalPaymentFailure({ id: '31' }),
      paid: () => undefined,
      unconfirmed: () => undefined,
    }
    expect(await runPayment(renewal)).toBe('failed')
    expect(answered).toHaveBeenCalledOnce()
    expect(service.of('Apipay/continue_payment_failure')[0].fields).toEqual([
      ['id', '31'],
      ['userid', 'u1'],
    ])
    expect(toast).toHaveBeenCalledExactlyOnceWith('支付失败')

    service.on('Apipay/continue_set_order', () => Promise.reject(new Error('offline')))
    // The first run already called `answered` once; without clearing it, the check that it stays
    // silent this time would fail.
    answered.mockClear()
    const unanswered = vi.fn()
    expect(await runPayment({ ...renewal, unanswered })).toBe('unanswered')
    expect(answered).not.toHaveBeenCalled()
    expect(unanswered).toHaveBeenCalledOnce()
  })

  it('one payment at a time, its success step included: a second run meanwhile opens nothing', async () => {
    let release: (() => void) | null = null
    const payment = createPayment()
    // `paid` returns a promise that stays pending until `release` is called. `runPayment` awaits
    // it, so the payment is held open inside its last step.
    const first = payment.run({ ...repayment, paid: () => new Promise<void>((resolve) => (release = resolve)) })
    // `release` is set only when `paid` runs, so this waits until open, provider and confirmation
    // are all behind the first run.
    await vi.waitFor(() => expect(release).not.toBeNull())
    expect(payment.running).toBe(true)
    expect(await payment.run(repayment)).toBe('busy')
    release!()
    expect(await first).toBe('paid')
    expect(payment.running).toBe(false)
    expect(service.of('Apipay/repeat_set_order')).toHaveLength(1)
    // The flag is cleared in a `finally`, so the same payment object takes a new run once the
    // first has ended.
    expect(await payment.run(repayment)).toBe('paid')
  })

  it('the log step runs once the service heard of a failure or a refusal, not after a payment', async () => {
    const order: string[] = []
    // The comma expression records the event and still returns the reply.
    service.on('Apipay/payment_failure', () => (order.push('reported'), okReply()))
    const settled = () => void order.push('settled')
    // Fails the first run only; the two later runs fall back to the successful provider set in
    // `beforeEach`.
    provider.pay.mockImplementationOnce(async () => ({ ok: false }))
    await runPayment({ ...repayment, settled })
    service.on('Apipay/AliPayState_games', () => failReply('未查询到支付结果'))
    await runPayment({ ...repayment, settled })
    service.on('Apipay/AliPayState_games', () => okReply())
    await runPayment({ ...repayment, settled })
    // The failed run gives "reported" then "settled", the refused confirmation gives the second
    // "settled", and the paid run adds nothing.
    expect(order).toEqual(['reported', 'settled', 'settled'])
  })
})

describe('a confirmation without a reply', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  /** The confirmation answers "OK" from attempt `answersAt` on (counted from 1); no reply before. */
  function confirmationAnswersAt(answersAt: number) {
    service.on('Apipay/AliPayState_games', () => {
      // The attempt being answered is already in the count: with `answersAt` 2, the first sees 1
      // and throws, the second sees 2 and replies.
      if (service.of('Apipay/AliPayState_games').length < answersAt) throw new Error('reply lost')
      return okReply()
    })
  }

  // One first attempt plus three retries makes four at most, so an answer due at attempt 5 is
  // never reached and the run ends unconfirmed.
  it.each([
    [2, 'paid', 2],
    [4, 'paid', 4],
    [5, 'unconfirmed', 4],
  ])('answering at attempt %i: %s after %i confirmations, spaced by the back-off', async (answersAt, end, attempts) => {
    confirmationAnswersAt(answersAt)
    const run = runPayment(repayment)
    // Moves no time, but lets the promises behind open, provider and first confirmation settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.of('Apipay/AliPayState_games')).toHaveLength(1)
    // Two attempts use only the 1000 ms wait; four use all three. Stopping 1 ms short of each wait
    // shows that nothing is asked early.
    for (const [i, delay] of CONFIRM_RETRY_DELAYS_MS.slice(0, attempts - 1).entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(service.of('Apipay/AliPayState_games')).toHaveLength(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(service.of('Apipay/AliPayState_games')).toHaveLength(i + 2)
    }
    expect(await run).toBe(end)
    for (const call of service.of('Apipay/AliPayState_games')) expect(call.record).toEqual({ id: 'p-31', out_trade_no: 'T31' })
    if (end === 'paid') {
      expect(paidCalls).toHaveLength(1)
      expect(unconfirmedStarts).toEqual([])
      expect(toast).not.toHaveBeenCalled()
    } else {
      expect(paidCalls).toEqual([])
      expect(unconfirmedStarts).toEqual([START])
      expect(toast).toHaveBeenCalledExactlyOnceWith('支付结果确认中，请以订单状态为准', 3000)
    }
    // The provider reported success, so a lost confirmation must not be told to the service as a
    // failed payment.
    expect(service.of('Apipay/payment_failure')).toHaveLength(0)
  })

  it('asks again 1, 2 and 4 seconds after each lost reply: at 0, 1000, 3000 and 7000 ms, then no more', async () => {
    const start = Date.now()
    const askedAt: number[] = []
    service.on('Apipay/AliPayState_games', () => {
      askedAt.push(Date.now() - start)
      throw new Error('reply lost')
    })
    const run = runPayment(repayment)
    // Far beyond the last retry at 7000 ms, so a fifth request would show up in `askedAt`.
    // `Date.now` follows the fake clock too, which makes the times exact.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await run).toBe('unconfirmed')
    expect(askedAt).toEqual([0, 1000, 3000, 7000])
  })
})
