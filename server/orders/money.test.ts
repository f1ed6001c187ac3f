// The service's own money figures of an order, against amounts worked out by hand
// (the app's cross-check compares with the same rounding, so it cannot catch a fault here).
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

const describeTrade = async (orderString: string) =>
  (await world.call<{ total_amount: string }>('/peer/alipay/describe', { orderString })).data.total_amount
const detail = async (id: string) => (await world.api<Record<string, string>>('Api/get_order_detail', { id, userid: user })).data
const voucherOf = async (price: string) =>
  (await world.api<{ id: string; price: string }[]>('Api/getuser_kacha_list', { userid: user })).data.find((v) => v.price === price)!

describe('money figures of an order, by hand', () => {
  it.each([
    // PS5 type 2 at 1.45 a day: 7 × 1.45 = 10.15 → 10.2 (half up on the decimal, not the binary 10.149999…)
    ['PS5 type 2', { type: '2', price: '10.2' }, '', { newdaily: '1.45', money: '10.2', deposit: '50.0', kamoney: '0.0', actual: '60.2' }],
    // the 100 yuan voucher is capped at the prepaid rent: 10.2 + 50.0 − 10.2 = 50.0
    ['PS5 type 2 with 100 off', { type: '2', price: '10.2' }, '100.0', { money: '10.2', kamoney: '10.2', actual: '50.0' }],
    ['PS5 type 1 with 20 off', {}, '20.0', { newdaily: '3.0', money: '90.0', kamoney: '20.0', actual: '120.0' }],
    // Switch type 1 at 4.0: 30 × 4.0 = 120.0, deposit 100.0, 10 off → 210.0
    ['Switch type 1 with 10 off', { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }, '10.0', { money: '120.0', deposit: '100.0', kamoney: '10.0', actual: '210.0' }],
  ])('%s', async (_name, fields, voucherPrice, figures) => {
    const voucher = voucherPrice ? await voucherOf(voucherPrice) : null
    const extra: Record<string, string> = voucher ? { invitation_id: voucher.id, invitation_price: voucher.price } : {}
    const placed = await world.api<PaymentData>('Apipay/set_order', ps5Order(user, { ...fields, ...extra }))
    expect(placed.status, placed.msg).toBe('OK')
    expect(await detail(placed.data.id)).toMatchObject(figures)
    expect(await describeTrade(placed.data.response)).toBe(figures.actual)
  })

  it('a renewal of PS5 type 2 at 1.45 a day costs 10.2', async () => {
    const placed = await world.api<PaymentData>('Apipay/set_order', ps5Order(user, { type: '2', price: '10.2' }))
    await world.call('/peer/alipay/pay', { orderString: placed.data.response })
    expect((await world.api('Apipay/AliPayState_games', { id: placed.data.id, out_trade_no: placed.data.out_trade_no })).status).toBe('OK')
    const renewal = await world.api<PaymentData>('Apipay/continue_set_order', { id: placed.data.id, userid: user })
    expect(renewal.status, renewal.msg).toBe('OK')
    expect(await describeTrade(renewal.data.response)).toBe('10.2')
  })
})
