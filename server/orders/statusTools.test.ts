// The operator's order tools against the move table: "推进退租" and "核验失败" go only where it
// allows, the console's own move refuses a jump; the status tool alone sets any code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { moveStatus } from '../console/records'
import { makeWorld, ps5Order, type PaymentData, type World } from './testWorld'

let world: World
let user: string

beforeEach(async () => {
  world = await makeWorld()
  user = await world.user()
})
afterEach(async () => {
  await world.close()
})

async function paidOrder(): Promise<string> {
  const placed = await world.api<PaymentData>('Apipay/set_order', ps5Order(user))
  expect(placed.status, placed.msg).toBe('OK')
  await world.call('/peer/alipay/pay', { orderString: placed.data.response })
  const confirmed = await world.api('Apipay/AliPayState_games', { id: placed.data.id, out_trade_no: placed.data.out_trade_no })
  expect(confirmed.status, confirmed.msg).toBe('OK')
  return placed.data.id
}

const statusOf = (id: string) => (world.service.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status
const setStatus = (id: string, status: string) => world.call('/dev/orders/status.json', { id, status })

describe('the operator’s order tools follow the move table', () => {
  it.each([
    // from, `to`, where "推进退租" takes it ('' refused)
    ['7', '', '11'],
    ['8', '', '11'],
    ['9', '', '11'],
    ['10', '12', '11'],
    ['11', '', '15'],
    ['11', '12', '12'],
    ['15', '', '12'],
    ['15', '11', '12'],
    ['2', '', ''],
    ['4', '12', ''],
    ['13', '', ''],
    ['12', '', ''],
    ['14', '', ''],
    ['14', '12', ''],
  ])('推进退租 from %s (to %s): %s', async (from, to, expected) => {
    const id = await paidOrder()
    await setStatus(id, from)
    const reply = await world.call<{ status: string }>('/dev/orders/advance.json', to ? { id, to } : { id })
    if (expected) expect(reply.data.status).toBe(expected)
    else expect(reply).toMatchObject({ status: 'FAIL', msg: '只有退租中的订单可以推进' })
    expect(statusOf(id)).toBe(expected || from)
  })

  it.each([
    ['8', '10', '10'],
    ['8', '', '9'],
    ['8', '12', '9'],
    ['7', '9', ''],
    ['9', '10', ''],
    ['11', '9', ''],
  ])('核验失败 from %s (to %s): %s', async (from, to, expected) => {
    const id = await paidOrder()
    await setStatus(id, from)
    const reply = await world.call<{ status: string }>('/dev/orders/fail.json', { id, to })
    if (expected) expect(reply.data.status).toBe(expected)
    else expect(reply.status).toBe('FAIL')
    expect(statusOf(id)).toBe(expected || from)
  })

  it('the console’s move refuses a jump the table has not, and a stale start', async () => {
    const id = await paidOrder()
    const { db } = world.service
    expect(moveStatus(db, id, '2', '4')).toBe(false)
    expect(moveStatus(db, id, '2', '11')).toBe(false)
    expect(statusOf(id)).toBe('2')
    expect(moveStatus(db, id, '3', '4')).toBe(false)
    expect(moveStatus(db, id, '2', '3')).toBe(true)
    expect(statusOf(id)).toBe('3')
  })

  // The status tool is how support (and every test of a later state) puts an order anywhere;
  // it stands outside the table on purpose and still refuses a code that is no status.
  it('the status tool sets any code, also against the table', async () => {
    const id = await paidOrder()
    for (const [status, expected] of [['14', '14'], ['7', '7'], ['1', '1'], ['16', '1'], ['', '1']]) {
      await setStatus(id, status)
      expect(statusOf(id)).toBe(expected)
    }
  })
})
