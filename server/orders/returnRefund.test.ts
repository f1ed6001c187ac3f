// The return screen's estimate against what the operator's approval then refunds, on the road of
// each console and account type.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refundFigures, refundTotal, type RefundOrder } from '../../domain/refund'
import { makeWorld, ps5Order, SWITCH_GAME, type PaymentData, type World } from './testWorld'

let world: World

/** The test service's own clock. */
const moveClock = (seconds: number) => world.service.clock.move(seconds)
/**
 * Reads the clock `moveClock` shifts, so the estimate is taken at the service's time, not at the
 * frozen `Date`.
 */
const nowSeconds = () => world.service.clock.now()
let user: string

beforeEach(async () => {
  // Only `Date` is faked; timers stay real, so awaited calls that depend on them still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  world = await makeWorld()
  user = await world.user()
})
afterEach(async () => {
  await world.close()
  vi.useRealTimers()
})

/**
 * `RefundOrder` feeds the estimate; the added fields are what the return requests send back.
 */
type Detail = RefundOrder & { id: string; status: string; account: { email: string }; classify: string; type: string }
const detail = async (id: string) => (await world.api<Detail>('Api/get_order_detail', { id, userid: user })).data

/**
 * Matches the price as exact text, so '20.0' is found and '20' is not; with no match, reading
 * `.id` throws and the case fails.
 */
async function voucherId(price: string): Promise<string> {
  const list = (await world.api<{ id: string; price: string }[]>('Api/getuser_kacha_list', { userid: user })).data
  return list.find((v) => v.price === price)!.id
}

describe('the refund estimate is what the approval refunds', () => {
  it.each([
    // name, order fields, voucher, days, needs the password, rentmoney, rentdeposit, total
    ['PS5 type 1 with a 20 voucher, 10 days', {}, '20.0', 10, true, '60.0', '50.0', '110.0'],
    ['PS5 type 2, 3 days', { type: '2', price: '10.2' }, '', 3, false, '0.0', '50.0', '50.0'],
    ['Switch type 1 with a 10 voucher, 12 days', { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }, '10.0', 12, false, '72.0', '100.0', '172.0'],
    ['Switch type 2, 5 days', { shopid: String(SWITCH_GAME), classify: 'Switch', type: '2', price: '17.5', deposit: '100.0' }, '', 5, false, '0.0', '100.0', '100.0'],
  ])('%s', async (_name, fields, voucher, days, needsPassword, rentmoney, rentdeposit, total) => {
    // `set_order` refuses a voucher whose stated price differs from its own money, so id and price
    // go together; without a voucher neither field is overridden.
    const chosen: Record<string, string> = voucher ? { invitation_id: await voucherId(voucher), invitation_price: voucher } : {}
    const placed = await world.api<PaymentData>('Apipay/set_order', ps5Order(user, { ...fields, ...chosen }))
    expect(placed.status, placed.msg).toBe('OK')
    // The trade is paid at the peer first, then reported to the service by order id and trade
    // number.
    await world.call('/peer/alipay/pay', { orderString: placed.data.response })
    expect((await world.api('Apipay/AliPayState_games', { id: placed.data.id, out_trade_no: placed.data.out_trade_no })).status).toBe('OK')
    // Stops 100 seconds short of the full day count: 10 days gives 864000 - 100 = 863900.
    moveClock(days * 86400 - 100)

    const order = await detail(placed.data.id)
    const account = { email: order.account.email, classify: order.classify, userid: user, type: order.type, apply: '2' }
    if (needsPassword) expect((await world.api('Api/get_login_password', account)).status).toBe('OK')
    // What the return screen shows, from the order as the app holds it.
    const estimate = refundFigures(await detail(placed.data.id), nowSeconds())
    expect(await world.api('Api/confirm_login_password', account)).toMatchObject({ status: 'OK' })
    // Carries the 10-day case to 867500, past the 864000 mark, so an approval counting to its own
    // time rather than the application's could differ by a day.
    moveClock(3600)
    const approved = (await world.call<Record<string, string>>('/dev/orders/advance.json', { id: placed.data.id })).data

    expect(approved).toMatchObject({ status: '11', rentmoney: estimate.rentmoney, rentdeposit: estimate.rentdeposit, reallymoney: estimate.reallymoney })
    // Pins both sides to the table's literals, since estimate and approval could agree on a wrong
    // figure; the first row needs 60.0 + 50.0 = 110.0.
    expect({ rentmoney, rentdeposit, total }).toEqual({ rentmoney: approved.rentmoney, rentdeposit: approved.rentdeposit, total: refundTotal(estimate) })
  })
})
