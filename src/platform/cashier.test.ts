// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webPayment } from './payment.web'
import { cashierProvider } from './cashier'

/**
 * One request that reached the stubbed provider; the tests compare the list to prove what was
 * asked, in which order, and what was not.
 */
interface Call {
  action: string
  orderString: string
}

let calls: Call[]
let replies: Record<string, { status: string; msg: string; data?: unknown }>

const trade = { out_trade_no: 'T1', total_amount: '130.0', subject: '艾尔登法环', state: 'unpaid', expires: 0 }

// Rebuilt for each test, so a test may overwrite one reply without affecting the next.
beforeEach(() => {
  calls = []
  replies = {
    describe: { status: 'OK', msg: '成功', data: trade },
    pay: { status: 'OK', msg: '支付成功', data: { ...trade, state: 'paid' } },
    cancel: { status: 'OK', msg: '已取消', data: { ...trade, state: 'cancelled' } },
  }
  // Stands in for the network under the real client. The action is the last part of the path, so
  // ".../peer/alipay/pay" is recorded as "pay". Only json() is offered, because the client reads
  // nothing else of the response.
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    const action = String(url).split('/').pop()!
    calls.push({ action, orderString: new URLSearchParams(init.body).get('orderString') ?? '' })
    // The reply is looked up when the request comes, so a test can still replace it before the tap
    // that triggers it.
    return { json: async () => replies[action] }
  })
})
afterEach(() => {
  // Also undoes a fetch that a test has stubbed over the one from beforeEach.
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** The open sheet; `armed` waits out the guard against the opening tap. */
async function sheet(armed = true): Promise<HTMLElement> {
  // waitFor repeats the callback until it stops throwing; the sheet appears only some time after
  // pay() is called, once the describe reply is in.
  await vi.waitFor(() => {
    if (!document.querySelector('.cashier')) throw new Error('no sheet yet')
  })
  // Real time, 20 ms beyond the 400 ms in which the sheet ignores taps.
  if (armed) await new Promise((resolve) => setTimeout(resolve, 420))
  return document.querySelector('.cashier') as HTMLElement
}

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  // Throwing here names the missing label, where a click on undefined would not.
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('the web cashier of "alipay"', () => {
  it('shows the amount and game of the order string; "确认付款" pays at the provider', async () => {
    // Not awaited yet: the promise settles only once a button is tapped, so awaiting it here would
    // hang the test.
    const result = webPayment.pay('signed-string')
    const shown = await sheet()
    expect(shown.textContent).toContain('130.0')
    expect(shown.textContent).toContain('艾尔登法环')
    button('确认付款').click()
    await expect(result).resolves.toEqual({ ok: true })
    expect(calls).toEqual([
      { action: 'describe', orderString: 'signed-string' },
      { action: 'pay', orderString: 'signed-string' },
    ])
    // Waited for, since the host element may leave the document after the result has already
    // resolved.
    await vi.waitFor(() => expect(document.querySelector('.cashier-host')).toBeNull())
  })

  it('cancel is a failure, and the provider is told', async () => {
    const result = webPayment.pay('signed-string')
    await sheet()
    button('取消').click()
    await expect(result).resolves.toMatchObject({ ok: false })
    expect(calls.map((c) => c.action)).toEqual(['describe', 'cancel'])
  })

  it('a refused payment is a failure with the provider’s words', async () => {
    // Only the pay reply changes; describe still succeeds, so the sheet opens and the refusal
    // comes after the tap.
    replies.pay = { status: 'FAIL', msg: '交易已超时关闭' }
    const result = webPayment.pay('signed-string')
    await sheet()
    button('确认付款').click()
    await expect(result).resolves.toEqual({ ok: false, message: '交易已超时关闭' })
  })

  it('an order string the provider does not accept fails without a sheet', async () => {
    replies.describe = { status: 'FAIL', msg: '订单信息签名校验失败' }
    await expect(webPayment.pay('forged')).resolves.toEqual({ ok: false, message: '订单信息签名校验失败' })
    expect(document.querySelector('.cashier')).toBeNull()
    expect(calls.map((c) => c.action)).toEqual(['describe'])
  })

  it('no reply from the provider is a failure', async () => {
    // The client turns this throw into its offline reply, so pay() is expected to resolve with a
    // failure and not to reject.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('network down')
    })
    await expect(webPayment.pay('signed-string')).resolves.toMatchObject({ ok: false })
  })

  it('a second request while the cashier is open fails at once', async () => {
    const first = webPayment.pay('signed-string')
    await sheet()
    await expect(webPayment.pay('other')).resolves.toEqual({ ok: false, message: '支付进行中' })
    // Closes the first cashier and waits for its result, so that no open payment is carried into
    // the next test.
    button('取消').click()
    await first
  })

  it('taps in the first 400 ms count for nothing: the second tap of a double tap neither pays nor cancels', async () => {
    const result = webPayment.pay('signed-string')
    await sheet(false)
    button('取消').click()
    button('确认付款').click()
    ;(document.querySelector('.van-overlay') as HTMLElement | null)?.click()
    ;(document.querySelector('.cashier__close') as HTMLElement).click()
    // Gives a tap that was wrongly accepted time to reach the stub before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(calls.map((c) => c.action)).toEqual(['describe'])
    expect(document.querySelector('.cashier')).not.toBeNull()
    // With the 50 ms above, at least 450 ms have passed since the ignored taps, so the guard is
    // over and the same button must now work.
    await new Promise((resolve) => setTimeout(resolve, 400))
    button('确认付款').click()
    await expect(result).resolves.toEqual({ ok: true })
  })

  it.each([
    ['确认付款', ['describe', 'pay']],
    ['取消', ['describe', 'cancel']],
  ])('on the sheet’s own clock: "%s" at 399 ms counts for nothing, at 400 ms it counts', async (label, actions) => {
    // A clock moved by hand makes the limit exact: the sheet opens at 10,000, the tap at 10,399 is
    // ignored and the one at 10,400 counts. It has to be replaced before pay() is called, so that
    // the opening is measured on it too.
    let now = 10_000
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now)
    try {
      const result = webPayment.pay('signed-string')
      await sheet(false)
      now += 399
      button(label).click()
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(calls.map((c) => c.action)).toEqual(['describe'])
      now += 1
      button(label).click()
      await result
      expect(calls.map((c) => c.action)).toEqual(actions)
    } finally {
      // In a finally block because unstubAllGlobals does not undo a spy: after a failed
      // expectation the clock would otherwise stand still for the tests that follow.
      clock.mockRestore()
    }
  })

  it('its buttons come before the rows, so they sit high in the sheet, away from the opening tap', async () => {
    const result = webPayment.pay('signed-string')
    const shown = await sheet()
    // querySelectorAll returns elements in document order, whatever the order in the selector, so
    // the list shows which block really comes first.
    const parts = [...shown.querySelectorAll('.cashier__actions, .cashier__rows')].map((el) => el.className)
    expect(parts).toEqual(['cashier__actions', 'cashier__rows'])
    button('取消').click()
    await result
  })

  it('back (dismiss) closes the open cashier as a cancel, also at once; without a cashier it does nothing', async () => {
    expect(webPayment.dismiss!()).toBe(false)
    const result = webPayment.pay('signed-string')
    // The sheet is not armed, which shows that dismissing bypasses the guard that holds back taps.
    await sheet(false)
    expect(webPayment.dismiss!()).toBe(true)
    await expect(result).resolves.toEqual({ ok: false, message: '用户取消' })
    expect(calls.map((c) => c.action)).toEqual(['describe', 'cancel'])
    expect(webPayment.dismiss!()).toBe(false)
  })
})

describe('the cashier client reads the provider by its schema', () => {
  // Each row gives a raw reply and what the client makes of it. Wrong types are converted, not
  // refused: the amount 130 becomes "130", expires "60" becomes 60, and a null subject becomes an
  // empty string.
  it.each([
    ['typical', { status: 'OK', msg: '成功', data: trade }, { ok: true, msg: '成功', trade }],
    ['wrong-typed fields', { status: 'OK', msg: 0, data: { ...trade, total_amount: 130, expires: '60', subject: null } }, { ok: true, msg: '0', trade: { ...trade, total_amount: '130', expires: 60, subject: '' } }],
    ['a refusal without a trade', { status: 'FAIL', msg: '交易不存在', data: null }, { ok: false, msg: '交易不存在', trade: undefined }],
    ['a trade that is no record', { status: 'OK', msg: '成功', data: 'T1' }, { ok: true, msg: '成功', trade: undefined }],
    ['no envelope', '<html>', { ok: false, msg: '网络异常，请稍后重试' }],
  ])('%s', async (_case, reply, expected) => {
    replies.describe = reply as (typeof replies)['describe']
    // toStrictEqual tells a trade that is undefined from a missing key: decoded replies carry the
    // key, while the offline reply of the last row has none.
    expect(await cashierProvider.describe('s')).toStrictEqual(expected)
  })
})
