// Cancelling an unpaid order, and vouchers held by unpaid orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, ps5Order, PS5_GAME, SWITCH_GAME, type PaymentData, type World } from './testWorld'

/**
 * Set anew by beforeEach, so a helper that reads it at call time works on the running test's
 * world.
 */
let world: World

/** The test service's own clock. */
const moveClock = (seconds: number) => world.service.clock.move(seconds)
let user: string

beforeEach(async () => {
  // Each test gets a fresh world, so stock figures can be absolute: a listing starts with three
  // free accounts of a type, and one open order leaves two.
  world = await makeWorld()
  user = await world.user()
})
afterEach(async () => {
  await world.close()
})

interface ListedVoucher {
  id: string
  price: string
  inuse: string
}
/**
 * The list is read anew on each call, because inuse changes as orders are placed, cancelled or run
 * out. No rental is named here, the case in which a held voucher shows as inuse "1".
 */
const vouchers = async () => (await world.api<ListedVoucher[]>('Api/getuser_kacha_list', { userid: user })).data
const voucherOf = async (price: string) => (await vouchers()).find((v) => v.price === price)!
const withVoucher = (v: ListedVoucher) => ({ invitation_id: v.id, invitation_price: v.price })
const SWITCH = { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }
/**
 * The default fields are built at call time, so they carry the user of the running test. A refused
 * order fails here with the service's own message, not later on missing payment data.
 */
const place = async (fields: Record<string, string> = ps5Order(user)) => {
  const reply = await world.api<PaymentData>('Apipay/set_order', fields)
  expect(reply.status, reply.msg).toBe('OK')
  return reply.data
}
const cancel = (id: string, userid = user) => world.api('Api/cancel_order', { userid, id })
const log = async (id: string) => (await world.api<{ log: string }[]>('Api/get_orderlog', { id, userid: user })).data.map((e) => e.log)

describe('"Api/cancel_order"', () => {
  it('cancels an unpaid order: closed, its account back in stock, its voucher free at once, logged', async () => {
    const twenty = await voucherOf('20.0')
    const order = await place(ps5Order(user, withVoucher(twenty)))
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(2)
    expect(await cancel(order.id)).toEqual({ status: 'OK', msg: '订单已取消', data: null })
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(3)
    expect((await world.api('Api/get_order_detail', { id: order.id, userid: user })).data).toMatchObject({ status: '1', closed: '1' })
    expect(await log(order.id)).toContain('订单已取消')
    expect(await voucherOf('20.0')).toMatchObject({ inuse: '0' })
    // Another listing can take the voucher straight away, and the cancelled order's trade is dead.
    await place(ps5Order(user, { ...SWITCH, ...withVoucher(twenty) }))
    expect((await world.call('/peer/alipay/pay', { orderString: order.response })).status).toBe('FAIL')
  })

  it.each([
    ['paid', '2', '只有待付款的订单可以取消'],
    ['running', '4', '只有待付款的订单可以取消'],
    ['completed', '12', '只有待付款的订单可以取消'],
  ])('refuses a %s order', async (_name, status, msg) => {
    const order = await place()
    // The status is written straight to the table, which leaves pay_closed at 0. The row read back
    // below must hold the same two values, so a refused cancel has touched neither.
    world.service.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order.id)
    expect(await cancel(order.id)).toMatchObject({ status: 'FAIL', msg })
    expect(world.service.db.prepare('SELECT status, pay_closed FROM orders WHERE id = ?').get(order.id)).toEqual({ status, pay_closed: 0 })
  })

  it('refuses an order already closed, another user’s order, a missing one and an unknown user', async () => {
    const order = await place()
    // At 300 seconds the payment window has ended, so this order counts as closed by time and the
    // refusal has its own message instead of the one for a paid order.
    moveClock(300)
    expect(await cancel(order.id)).toMatchObject({ status: 'FAIL', msg: '订单已关闭，无需取消' })
    const mine = await place()
    const stranger = await world.user()
    expect(await cancel(mine.id, stranger)).toMatchObject({ status: 'FAIL', msg: '订单不存在' })
    expect(await cancel('missing')).toMatchObject({ status: 'FAIL', msg: '订单不存在' })
    expect(await cancel(mine.id, 'not-a-user-id')).toMatchObject({ code: 201 })
    // Three accounts less the one held by the order in mine: the timed-out order gave its own
    // back, and the refused cancels released nothing.
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(2)
  })

  it('a payment the provider already took is settled first: the order is paid, not cancelled', async () => {
    const order = await place()
    // The provider has the money but the service has not been asked to confirm it. The cancel
    // itself must find that payment and apply it, which is why the order reads "2" afterwards.
    await world.call('/peer/alipay/pay', { orderString: order.response })
    expect(await cancel(order.id)).toMatchObject({ status: 'FAIL', msg: '只有待付款的订单可以取消' })
    expect((await world.api('Api/get_order_detail', { id: order.id, userid: user })).data).toMatchObject({ status: '2' })
  })
})

describe('a voucher held by an unpaid order', () => {
  it('is marked inuse "1" in the chooser’s list, the others "0"', async () => {
    const twenty = await voucherOf('20.0')
    await place(ps5Order(user, withVoucher(twenty)))
    expect((await vouchers()).map((v) => [v.price, v.inuse])).toEqual([
      ['100.0', '0'],
      ['20.0', '1'],
      ['10.0', '0'],
    ])
    // Once the payment window is over the hold is gone.
    moveClock(300)
    expect(await voucherOf('20.0')).toMatchObject({ inuse: '0' })
  })

  it.each([
    ['the rental it was chosen for, which a new order replaces', { shopid: String(PS5_GAME), type: '1' }, '0'],
    ['another account type of that game', { shopid: String(PS5_GAME), type: '2' }, '1'],
    ['another game', { shopid: String(SWITCH_GAME), type: '1' }, '1'],
    ['no rental named', {}, '1'],
  ])('is free again for %s', async (_case, rental, inuse) => {
    const twenty = await voucherOf('20.0')
    // A failed payment leaves the unpaid order holding the voucher; the player opens the chooser again.
    await place(ps5Order(user, withVoucher(twenty)))
    // The rental goes along as shopid and type. The hold is ignored when both match the unpaid
    // order, since a new order for that rental would replace it; with either one different, or
    // none given, the voucher stays marked.
    const listed = (await world.api<ListedVoucher[]>('Api/getuser_kacha_list', { userid: user, ...rental })).data
    expect(listed.find((v) => v.price === '20.0')).toMatchObject({ inuse })
    if (inuse === '0') await place(ps5Order(user, withVoucher(twenty)))
  })

  it('is refused to an order of another listing', async () => {
    const twenty = await voucherOf('20.0')
    const first = await place(ps5Order(user, withVoucher(twenty)))
    const second = await world.api('Apipay/set_order', ps5Order(user, { ...SWITCH, ...withVoucher(twenty) }))
    expect(second).toMatchObject({ status: 'FAIL', msg: '该卡券已被其他待付款订单使用，请先取消该订单或选择其他卡券' })
    // The refused order must not keep a Switch account it may have reached for before the voucher
    // check: all three are still free.
    expect(world.freeAccounts(SWITCH_GAME, '1')).toBe(3)
    // The first order is still payable with it.
    await world.call('/peer/alipay/pay', { orderString: first.response })
    expect((await world.api('Apipay/AliPayState_games', { id: first.id, out_trade_no: first.out_trade_no })).status).toBe('OK')
  })

  it('goes with a fresh order of the same listing, which replaces the one holding it', async () => {
    const twenty = await voucherOf('20.0')
    const first = await place(ps5Order(user, withVoucher(twenty)))
    const again = await place(ps5Order(user, withVoucher(twenty)))
    // Replacing closes the first order, which releases the voucher in time for the second to
    // deduct its full 20.0.
    expect((await world.api('Api/get_order_detail', { id: first.id, userid: user })).data).toMatchObject({ closed: '1' })
    expect((await world.api('Api/get_order_detail', { id: again.id, userid: user })).data).toMatchObject({ closed: '0', kamoney: '20.0' })
  })
})
