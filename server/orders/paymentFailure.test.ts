/*
 * Checks what happens between a payment at the simulated provider and its settlement by the
 * service. An order is placed, its order string is paid at the provider, and AliPayState_games
 * then asks the service for the result. One group puts failure reports before the payment; the
 * other lets two paid orders compete for one voucher. Each test gets its own world and user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, ps5Order, SWITCH_GAME, type PaymentData, type World } from './testWorld'

let world: World
let user: string

beforeEach(async () => {
  world = await makeWorld()
  user = await world.user()
})
afterEach(async () => {
  await world.close()
})

const pay = (orderString: string) => world.call('/peer/alipay/pay', { orderString })
const placeOrder = async (fields: Record<string, string> = ps5Order(user)) => (await world.api<PaymentData>('Apipay/set_order', fields)).data

describe('a failure report', () => {
  // The extra fields come from functions because this table is built before beforeEach has set
  // `user`.
  it.each([
    ['by someone who knows only the order id', () => ({})],
    ['by the owner, as the app sends it', () => ({ userid: user })],
  ])('%s closes no payment: the owner still pays that order', async (_case, extra) => {
    const order = await placeOrder()
    for (let i = 0; i < 3; i++) expect((await world.api('Apipay/payment_failure', { id: order.id, ...extra() })).status).toBe('OK')
    const paid = await pay(order.response)
    expect(paid.status, paid.msg).toBe('OK')
    expect((await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })).status).toBe('OK')
    // Noted once, however often it is reported.
    const log = (await world.api<{ log: string }[]>('Api/get_orderlog', { userid: user, id: order.id })).data.map((entry) => entry.log)
    expect(log.filter((line) => line === '支付未完成')).toHaveLength(1)
  })

  it('another user\'s report is refused', async () => {
    const order = await placeOrder()
    const other = await world.user()
    // The refusal uses the words for a missing order, so it does not reveal that the id exists.
    expect(await world.api('Apipay/payment_failure', { id: order.id, userid: other })).toMatchObject({ status: 'FAIL', msg: '订单不存在' })
  })
})

describe('a payment refused after the fact', () => {
  it('says the voucher was spent when another order used it first', async () => {
    const voucher = (await world.api<{ id: string; price: string }[]>('Api/getuser_kacha_list', { userid: user })).data[0]
    const withVoucher = ps5Order(user, { invitation_id: voucher.id, invitation_price: voucher.price })
    const a = await placeOrder(withVoucher)
    const b = await placeOrder({ ...withVoucher, shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' })
    // Paying does not look at vouchers, so both trades succeed at the provider. The clash shows
    // only at settlement, where the first order spends the voucher and the second one's money goes
    // back.
    await pay(a.response)
    await pay(b.response)
    expect((await world.api('Apipay/AliPayState_games', { id: a.id, out_trade_no: a.out_trade_no })).status).toBe('OK')
    expect(await world.api('Apipay/AliPayState_games', { id: b.id, out_trade_no: b.out_trade_no })).toMatchObject({
      status: 'FAIL',
      msg: '订单所用卡券已被使用，款项将原路退回',
    })
  })
})
