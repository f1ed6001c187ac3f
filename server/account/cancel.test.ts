// Cancelling the account while money is in play, against a world with orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, ps5Order, PS5_GAME, type PaymentData, type World } from '../orders/testWorld'

/**
 * Both are replaced before each test, so the helpers below read them when called and must not run
 * outside a test.
 */
let world: World
let user: string

beforeEach(async () => {
  world = await makeWorld()
  user = await world.user()
})
afterEach(async () => {
  await world.close()
})

const REFUSED = '您有进行中的订单或待退款项，暂不能注销'
const cancel = () => world.api('Api/cancel', { id: user })
/**
 * Leaves an unpaid order; its `response` is the order string the simulated Alipay peer takes as
 * payment.
 */
const place = async () => (await world.api<PaymentData>('Apipay/set_order', ps5Order(user))).data
/**
 * Payment takes two steps: the peer records it, then `AliPayState_games` makes the service confirm
 * it. The expectation inside stops a test early if that confirmation fails.
 */
async function paid(): Promise<string> {
  const order = await place()
  await world.call('/peer/alipay/pay', { orderString: order.response })
  expect((await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })).status).toBe('OK')
  return order.id
}
/**
 * Writes the column directly, skipping whatever steps normally lead to a status, so only `status`
 * differs from a freshly paid order.
 */
const setStatus = (id: string, status: string) => world.service.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id)

describe('cancelling the account', () => {
  it.each([
    ['running, not signed in', '2'],
    ['password fetched', '3'],
    ['signed in', '4'],
    ['a running state of the service', '13'],
    ['return begun', '7'],
    ['return applied for', '8'],
    ['return failed, not refunded', '9'],
    ['return failed (10)', '10'],
    ['refund under way', '11'],
  ])('is refused with an order %s ("%s"); the user stays signed in', async (_name, status) => {
    setStatus(await paid(), status)
    expect(await cancel()).toMatchObject({ status: 'FAIL', msg: REFUSED })
    // The same session id still gets its order list, so the refusal deleted no session.
    expect((await world.api('Api/order_list', { userid: user, page: '1' })).status).toBe('OK')
  })

  it.each([
    ['completed', '12'],
    ['ended overdue', '14'],
    ['refunded', '15'],
  ])('goes through once every order has ended (%s)', async (_name, status) => {
    setStatus(await paid(), status)
    expect(await cancel()).toMatchObject({ status: 'OK', msg: '注销成功' })
    // `cancelUser` deletes all sessions of the account, so the id that worked before now gets code
    // 201.
    expect(await world.api('Api/order_list', { userid: user, page: '1' })).toMatchObject({ code: 201 })
  })

  it('a payment the provider recorded but nobody confirmed counts: it is settled first, then refused', async () => {
    const order = await place()
    // Unlike `paid()`, nothing asks for the payment state here, so cancelling has to discover the
    // payment itself.
    await world.call('/peer/alipay/pay', { orderString: order.response })
    expect(await cancel()).toMatchObject({ status: 'FAIL', msg: REFUSED })
    // Status "2" outlasts the refusal: the settlement is kept although the cancellation did not
    // happen.
    expect(world.service.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id)).toEqual({ status: '2' })
  })

  it('an unpaid order is closed with the account, its game account back in stock', async () => {
    const order = await place()
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(2)
    expect((await cancel()).status).toBe('OK')
    // The count goes from 2 while the unpaid order holds a game account to 3 once it is closed.
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(3)
    // Closing shows in `pay_closed`; `status` stays "1".
    expect(world.service.db.prepare('SELECT status, pay_closed FROM orders WHERE id = ?').get(order.id)).toEqual({ status: '1', pay_closed: 1 })
    // Its trade can no longer be paid.
    expect((await world.call('/peer/alipay/pay', { orderString: order.response })).status).toBe('FAIL')
  })
})
