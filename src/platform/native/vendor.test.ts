// @vitest-environment happy-dom
// The vendors' plugins in the shells, bridge mocked: the SDK when it is there, else the web's
// implementations when the service offers its peers, else a refusal in Chinese.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories run ahead of the imports, so the state they read has to be hoisted too. The
 * cases change its fields and the mocked bridge reads them at each call.
 */
const bridge = vi.hoisted(() => ({
  registered: new Set<string>(),
  available: { NirvanaPns: false, Alipay: false } as Record<string, boolean>,
  calls: [] as string[],
  payResult: { resultStatus: '9000', memo: '' },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => bridge.registered.has(name), isNativePlatform: () => true, getPlatform: () => 'android' },
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        // Whatever method is asked for exists and is async; one without an answer below resolves
        // to undefined, which is enough for the settings calls.
        get: (_target, method: string) => async (options?: Record<string, unknown>) => {
          // The log keeps the options as JSON, so a case can check order and arguments in one
          // comparison. For addListener the first argument is an event name, not options, and is
          // left out.
          bridge.calls.push(`${name}.${method}${options && method !== 'addListener' ? ` ${JSON.stringify(options)}` : ''}`)
          if (method === 'isAvailable') return { available: bridge.available[name] }
          if (method === 'checkEnvAvailable') return { resultCode: '600000', msg: 'ok' }
          if (method === 'pay') return bridge.payResult
          return undefined
        },
      },
    ),
}))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))

import { CARRIER_UNAVAILABLE, PAYMENT_UNAVAILABLE, forgetPeers, shellCarrier, shellPayment } from './vendor'
import type { CarrierPlugin, CarrierResult } from '../carrier'

/**
 * A web carrier that writes down each call in `seen`, in order, and answers at once through the
 * callbacks.
 */
function webCarrier(): CarrierPlugin & { seen: string[] } {
  const seen: string[] = []
  return {
    seen,
    setLoggerEnable: (on) => void seen.push(`logger ${on}`),
    setAuthSDKInfo: (key) => void seen.push(`key ${key}`),
    checkEnvAvailable: (type, callback) => {
      seen.push(`check ${type}`)
      callback({ resultCode: '600000', msg: '支持一键登录' })
    },
    getLoginToken: (_timeout, _ui, onToken) => {
      seen.push('page')
      onToken({ resultCode: '600001', msg: '唤起授权页成功' })
    },
    quitLoginPage: () => void seen.push('quit'),
  }
}
const webPayment = () => ({ pay: vi.fn(async () => ({ ok: true })), dismiss: vi.fn(() => true) })
/**
 * Turns the callback of the check into a promise, as checkEnvAvailable itself returns before the
 * choice between SDK, web and refusal is made.
 */
const checked = (carrier: CarrierPlugin) => new Promise<CarrierResult>((resolve) => carrier.checkEnvAvailable(2, resolve))

let peersOffered = true
beforeEach(() => {
  bridge.registered = new Set(['NirvanaPns', 'Alipay'])
  bridge.available = { NirvanaPns: false, Alipay: false }
  bridge.calls = []
  bridge.payResult = { resultStatus: '9000', memo: '' }
  peersOffered = true
  // A yes from the service is kept for the whole run in the module, so without this it would carry
  // over into the next case.
  forgetPeers()
  toast.mockClear()
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
    // A wrong address throws inside the fetch, and servicePeers turns that into "not offered". It
    // therefore shows up as a refusal in the case, not as this assertion.
    expect(String(url)).toMatch(/\/peer\/carrier\/phones$/)
    return new Response('{}', { status: peersOffered ? 200 : 404 })
  })
})
afterEach(() => vi.restoreAllMocks())

describe('the vendors’ plugins in the shells', () => {
  // Both rows end in the web choice by different ways: the first asks the plugin and hears false,
  // the second stops at isPluginAvailable and never reaches the bridge.
  it.each([
    ['answers "unavailable"', true],
    ['is not in the shell at all', false],
  ])('a carrier plugin that %s, with the peers offered: the web sign-in, launch settings included', async (_case, registered) => {
    if (!registered) bridge.registered.delete('NirvanaPns')
    const web = webCarrier()
    const carrier = shellCarrier(web)
    carrier.setLoggerEnable(true)
    carrier.setAuthSDKInfo('KEY')
    expect(await checked(carrier)).toEqual({ resultCode: '600000', msg: '支持一键登录' })
    const tokens: CarrierResult[] = []
    carrier.getLoginToken(5000, {}, (r) => tokens.push(r), () => undefined)
    // getLoginToken returns nothing and calls back only after the choice has resolved, hence the
    // wait.
    await vi.waitFor(() => expect(tokens).toEqual([{ resultCode: '600001', msg: '唤起授权页成功' }]))
    expect(web.seen).toEqual(['logger true', 'key KEY', 'check 2', 'page'])
    // The first row leaves one isAvailable call, as the answer is kept for the second request; the
    // second row leaves none.
    expect(bridge.calls.filter((c) => !c.endsWith('isAvailable'))).toEqual([])
  })

  it('neither plugin nor peers: sign-in and payment say so in Chinese, nothing is paid', async () => {
    peersOffered = false
    const web = webCarrier()
    const pay = webPayment()
    expect(await checked(shellCarrier(web))).toEqual({ resultCode: '600024', msg: CARRIER_UNAVAILABLE })
    expect(await shellPayment(pay).pay('order-string')).toEqual({ ok: false, message: PAYMENT_UNAVAILABLE })
    expect(toast).toHaveBeenCalledWith(PAYMENT_UNAVAILABLE)
    // Neither web implementation may be touched: not even the check or the order string reaches
    // them.
    expect([web.seen, pay.pay.mock.calls]).toEqual([[], []])
    // The service's answer is asked again later: peers back, the web's cashier.
    peersOffered = true
    // A refusal is not kept, so the probe runs again and now gets 200.
    expect(await shellPayment(pay).pay('order-string')).toEqual({ ok: true })
  })

  it('with the peers offered, the payment is the web cashier, and back closes it', async () => {
    const pay = webPayment()
    const payment = shellPayment(pay)
    expect(await payment.pay('order-string')).toEqual({ ok: true })
    expect(pay.pay).toHaveBeenCalledWith('order-string')
    // dismiss goes straight to the web cashier without making a choice first, so it can answer
    // synchronously.
    expect(payment.dismiss!()).toBe(true)
  })

  // Only "9000" counts as paid. The memo is passed on as the message, and an empty one, as in the
  // last row, falls back to the default text.
  it.each([
    [{ resultStatus: '9000', memo: '' }, { ok: true }],
    [{ resultStatus: '6001', memo: '用户中途取消' }, { ok: false, message: '用户中途取消' }],
    [{ resultStatus: '4000', memo: '' }, { ok: false, message: '支付未完成' }],
  ])('the Alipay SDK when it is there: %o is %o, the web cashier untouched', async (answer, result) => {
    bridge.available.Alipay = true
    bridge.payResult = answer
    const pay = webPayment()
    expect(await shellPayment(pay).pay('alipay_sdk=1&biz_content=x')).toEqual(result)
    // The order string has to reach the SDK unchanged, wrapped only in the options object.
    expect(bridge.calls).toContain('Alipay.pay {"orderString":"alipay_sdk=1&biz_content=x"}')
    expect(pay.pay).not.toHaveBeenCalled()
  })

  it('the carrier SDK when it is there gets the launch settings first, then the check', async () => {
    bridge.available.NirvanaPns = true
    const web = webCarrier()
    const carrier = shellCarrier(web)
    carrier.setLoggerEnable(true)
    carrier.setAuthSDKInfo('KEY')
    expect(await checked(carrier)).toEqual({ resultCode: '600000', msg: 'ok' })
    // The settings were given before anyone knew whether the SDK was there, so they are held back
    // until isAvailable has said yes. Each is awaited before the next, which fixes this order.
    expect(bridge.calls).toEqual(['NirvanaPns.isAvailable', 'NirvanaPns.setLoggerEnable {"enabled":true}', 'NirvanaPns.setAuthSDKInfo {"key":"KEY"}', 'NirvanaPns.checkEnvAvailable {"type":2}'])
    // The web implementation gets the settings at once whatever the choice turns out to be, but no
    // check.
    expect(web.seen).toEqual(['logger true', 'key KEY'])
  })
})
