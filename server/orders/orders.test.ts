/*
 * Takes orders through placing, paying, confirming, renewing, returning and closing, and checks
 * money, stock, vouchers and log lines on the way. A payment has two steps: the simulated provider
 * takes the money for a signed order string, then the service is asked to confirm that trade by
 * order id and trade number. Tests start from placeOrder or paidOrder in a world of their own.
 * Time moves through the service's clock, and states that the calls cannot easily reach are
 * written straight to the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { money } from '../../domain/money'
import { stampText } from '../../domain/time'
import { playerLogMigration } from './rules'
import { setNumberRandom } from './records'
import { makeWorld, ps5Order, PS5_GAME, SWITCH_GAME, SOLD_OUT_GAME, type PaymentData, type World } from './testWorld'

/**
 * The id arrives as text, while the vouchers table is addressed by number, so tests convert it
 * before they touch a row.
 */
interface Voucher {
  id: string
  price: string
  way: number
}
/**
 * Amounts are decimal text and are compared as text, so "90" and "90.0" would differ. The three
 * times are numbers in seconds, on the same scale as the service's clock.
 */
interface OrderReply {
  id: string
  number: string
  /**
   * "1" is unpaid and "2" paid; a return runs from "8" through "11" and "15" to "12". An unpaid
   * order that was closed keeps "1", so closed has to be read with it.
   */
  status: string
  ctime: number
  /**
   * The paid term is added to paytime, not to ctime: 30 days for type "1", 7 for type "2". Each
   * confirmed renewal adds one more term.
   */
  endtime: number
  paytime: number
  closed: string
  money: string
  deposit: string
  /**
   * What the voucher really took off, at most the rent: a 100.0 voucher on 90.0 of rent gives
   * "90.0".
   */
  kamoney: string
  /**
   * Rent plus deposit less the voucher, then plus each confirmed renewal: 90.0 + 50.0 = 140.0, and
   * 230.0 after one renewal.
   */
  actual: string
  newdaily: string
  /**
   * Counts renewals, not terms, so an order at the ten-month limit reads "9".
   */
  allorder: string
  overdue: string
  /**
   * Both texts stay empty until the payment is confirmed.
   */
  account: { email: string; emails: string }
  shop: { id: string; name: string; classify: string }
}

let world: World

/** The test service's own clock. */
const moveClock = (seconds: number) => world.service.clock.move(seconds)
const nowSeconds = () => world.service.clock.now()
let user: string

beforeEach(async () => {
  // A new world and user for each test: the stock counts and voucher lists below are absolute
  // figures and would drift if orders of an earlier test remained.
  world = await makeWorld()
  user = await world.user()
})
afterEach(async () => {
  await world.close()
})

/**
 * This is the provider's side alone. The order stays "1" until an AliPayState call applies the
 * payment, and several tests change the order between the two.
 */
const pay = (orderString: string) => world.call('/peer/alipay/pay', { orderString })
const detail = async (id: string, userid = user) => (await world.api<OrderReply>('Api/get_order_detail', { id, userid })).data
const vouchers = async (userid = user) => (await world.api<Voucher[]>('Api/getuser_kacha_list', { userid })).data
const voucherOf = async (price: string) => (await vouchers()).find((v) => v.price === price)!

/**
 * The service's message is attached to the assertion, so a setup that is refused reports its
 * reason at this point rather than as a puzzling failure further on.
 */
async function placeOrder(fields: Record<string, string> = ps5Order(user)) {
  const reply = await world.api<PaymentData>('Apipay/set_order', fields)
  expect(reply.status, reply.msg).toBe('OK')
  return reply.data
}

/**
 * Returns the data of the first trade, so a test can confirm the same trade again or use the id
 * for a renewal. Without fields, undefined is passed on and placeOrder takes its default order.
 */
async function paidOrder(fields?: Record<string, string>) {
  const order = await placeOrder(fields)
  expect((await pay(order.response)).status).toBe('OK')
  const confirmed = await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })
  expect(confirmed.status, confirmed.msg).toBe('OK')
  return order
}

describe('creating an order', () => {
  it.each([
    ['PS5 type 1', { shopid: String(PS5_GAME), type: '1', classify: 'PS5', price: '90.0', deposit: '50.0' }, '3.0', '140.0'],
    ['PS5 type 2 (1.45 a day)', { shopid: String(PS5_GAME), type: '2', classify: 'PS5', price: '10.2', deposit: '50.0' }, '1.45', '60.2'],
    ['Switch type 2', { shopid: String(SWITCH_GAME), type: '2', classify: 'Switch', price: '17.5', deposit: '100.0' }, '2.5', '117.5'],
    ['Switch type 1, numbers without decimals', { shopid: String(SWITCH_GAME), type: '1', classify: 'Switch', price: '120', deposit: '100' }, '4.0', '220.0'],
  ])('%s: the service’s own price and deposit', async (_name, fields, newdaily, actual) => {
    // The expected totals by row: 30 × 3.0 + 50.0 = 140.0; 7 × 1.45 = 10.15, rounded to 10.2, +
    // 50.0 = 60.2; 7 × 2.5 + 100.0 = 117.5; 30 × 4.0 + 100.0 = 220.0.
    const order = await placeOrder(ps5Order(user, fields))
    const record = await detail(order.id)
    // The expected values pass through money() because the last row sends "120" and "100", while
    // the service answers "120.0" and "100.0".
    expect(record).toMatchObject({ status: '1', money: money(fields.price), deposit: money(fields.deposit), kamoney: '0.0', actual, newdaily, allorder: '0' })
    expect(record.account).toEqual({ email: '', emails: '' })
    // the game's listing id, as text, so that the detail can open the game again
    expect(record.shop).toMatchObject({ id: fields.shopid, classify: fields.classify })
    expect(world.freeAccounts(Number(fields.shopid), fields.type)).toBe(2)
  })

  it.each([
    ['a lower price', { price: '80.0' }, '价格已变动'],
    ['no price', { price: '' }, '价格已变动'],
    ['a negative price', { price: '-90' }, '价格已变动'],
    ['the Switch deposit on PS5', { deposit: '100.0' }, '押金有误'],
    ['another console', { classify: 'Switch' }, '游戏平台不符'],
    ['an unknown account type', { type: '3' }, '账号类型错误'],
    ['an unknown listing', { shopid: '123456' }, '该游戏暂不可租'],
    ['a listing id that is not a number', { shopid: "1 OR 1=1" }, '该游戏暂不可租'],
    ['an unknown voucher', { invitation_id: '999999', invitation_price: '10.0' }, '卡券不存在'],
  ])('refuses %s', async (_name, extra, msg) => {
    // Each row spoils one thing in an otherwise valid order, so the message can be tied to that
    // check. An order that sends a wrong amount is refused, not corrected.
    const reply = await world.api('Apipay/set_order', ps5Order(user, extra))
    expect(reply.status).toBe('FAIL')
    expect(reply.msg).toContain(msg)
    // All three accounts are still free: a refusal at any of these checks leaves the stock as it
    // was.
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(3)
  })

  it('refuses a listing without free accounts', async () => {
    // 150.0 is the price this listing accepts when it has stock, so the refusal comes from the
    // missing account and not from the price check.
    const reply = await world.api('Apipay/set_order', ps5Order(user, { shopid: String(SOLD_OUT_GAME), price: '150.0' }))
    expect(reply).toMatchObject({ status: 'FAIL', msg: expect.stringContaining('库存不足') })
  })

  it('asks for a user, and rejects an unknown one with the authentication failure', async () => {
    // An empty user gets an ordinary refusal asking to log in, while an id that matches nobody
    // gets code 201. The two cases are told apart by different fields of the reply.
    expect(await world.api('Apipay/set_order', ps5Order(''))).toMatchObject({ status: 'FAIL', msg: '请先登录' })
    expect(await world.api('Apipay/set_order', ps5Order('nobody'))).toMatchObject({ code: 201 })
  })

  it('a second order for the same listing replaces the user’s earlier unpaid one', async () => {
    const first = await placeOrder()
    // This report names no user and changes nothing. It is the second order that closes the first
    // one, and with it the first one's trade.
    await world.api('Apipay/payment_failure', { id: first.id })
    const second = await placeOrder()
    // Two and not one: the replaced order returned its account, so a player who tries again does
    // not use up the stock.
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(2)
    expect((await pay(first.response)).status).toBe('FAIL')
    expect((await world.api('Apipay/repeat_set_order', { userid: user, id: first.id })).msg).toBe('订单已过期')
    expect((await pay(second.response)).status).toBe('OK')
  })
})

describe('vouchers', () => {
  it('a new user has 10, 20 and 100 yuan vouchers, given once', async () => {
    // The sort compares text, not amounts, which is why "100.0" stands between "10.0" and "20.0".
    // Listing the vouchers a second time must still give three, since the grant is made once per
    // user.
    expect((await vouchers()).map((v) => v.price).sort()).toEqual(['10.0', '100.0', '20.0'])
    expect(await vouchers()).toHaveLength(3)
  })

  it('are there before the first price request of a new user', async () => {
    // This user has never listed vouchers, so the price request itself has to make the grant
    // before it answers whether there is one to use.
    const fresh = await world.user()
    const price = await world.api<{ kacha: unknown }>('Api/get_game_price', { userid: fresh, shopid: String(PS5_GAME), type: '1' })
    expect(price.data.kacha).toBe(true)
    expect(await world.api('Api/get_game_price', { userid: 'nobody', shopid: String(PS5_GAME), type: '1' })).toMatchObject({ code: 201 })
  })

  it.each([
    ['10.0', '10.0', '130.0'],
    ['100.0', '90.0', '50.0'],
  ])('a voucher of %s deducts %s', async (price, kamoney, actual) => {
    const voucher = await voucherOf(price)
    // The voucher reduces the rent and never the deposit: 90.0 + 50.0 − 10.0 = 130.0, and with the
    // 100.0 voucher 90.0 + 50.0 − 90.0 = 50.0. Once the payment is confirmed the voucher leaves
    // the list.
    const order = await paidOrder(ps5Order(user, { invitation_id: voucher.id, invitation_price: voucher.price }))
    expect(await detail(order.id)).toMatchObject({ kamoney, actual, money: '90.0' })
    expect((await vouchers()).map((v) => v.id)).not.toContain(voucher.id)
  })

  it('refuses a voucher amount other than the voucher’s own', async () => {
    const voucher = await voucherOf('100.0')
    // 90.0 is what this voucher would deduct here, yet the request must state the voucher's face
    // amount, 100.0; the cap is the service's own work.
    const reply = await world.api('Apipay/set_order', ps5Order(user, { invitation_id: voucher.id, invitation_price: '90.0' }))
    expect(reply.msg).toContain('卡券金额不符')
  })

  it('refuses another user’s voucher and a spent one', async () => {
    const other = await world.user()
    const theirs = (await vouchers(other))[0]
    const reply = await world.api('Apipay/set_order', ps5Order(user, { invitation_id: theirs.id, invitation_price: theirs.price }))
    expect(reply.msg).toBe('卡券不存在')

    const mine = await voucherOf('20.0')
    // The voucher counts as spent because this order is paid and confirmed. Another user's voucher
    // is instead answered as if it did not exist.
    await paidOrder(ps5Order(user, { invitation_id: mine.id, invitation_price: mine.price }))
    const again = await world.api('Apipay/set_order', ps5Order(user, { invitation_id: mine.id, invitation_price: mine.price }))
    expect(again.msg).toBe('卡券已使用')
  })

  it('refuses a voucher past its date, to the second', () =>
    stillClock(async () => {
      const voucher = await voucherOf('20.0')
      // The date is written straight to the row, relative to a clock that stands still. With a
      // running clock the last case, one second before the end, could expire before the order
      // arrives.
      const expireAt = (at: number) => world.service.db.prepare('UPDATE vouchers SET expire = ? WHERE id = ?').run(at, Number(voucher.id))
      const withIt = ps5Order(user, { invitation_id: voucher.id, invitation_price: voucher.price })
      expireAt(nowSeconds())
      // The end itself no longer counts: a voucher whose expire equals the present second is
      // already refused.
      expect(await world.api('Apipay/set_order', withIt)).toMatchObject({ status: 'FAIL', msg: '卡券已过期' })
      expireAt(nowSeconds() - 86400)
      expect(await world.api('Apipay/set_order', withIt)).toMatchObject({ status: 'FAIL', msg: '卡券已过期' })
      expect(world.freeAccounts(PS5_GAME, '1')).toBe(3)
      // One second before its end it still counts.
      world.service.db.prepare("UPDATE vouchers SET status = '0' WHERE id = ?").run(Number(voucher.id))
      expireAt(nowSeconds() + 1)
      expect((await world.api('Apipay/set_order', withIt)).status).toBe('OK')
    }))

  it('a voucher spent by one order cannot also pay for another', async () => {
    const voucher = await voucherOf('10.0')
    const withVoucher = ps5Order(user, { invitation_id: voucher.id, invitation_price: voucher.price })
    const a = await placeOrder(withVoucher)
    // Two orders holding one voucher: the service no longer places such a second one, but orders of before may.
    const b = await placeOrder(ps5Order(user, { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }))
    // The hold is written into the row because the service would refuse to place this order. The
    // voucher is not yet spent at this point, just claimed by two unpaid orders.
    world.service.db.prepare('UPDATE orders SET voucher_id = ? WHERE id = ?').run(Number(voucher.id), b.id)
    // Both payments reach the provider before either is confirmed. The first confirmation spends
    // the voucher, so the second finds money received for an order whose discount is gone.
    await pay(a.response)
    await pay(b.response)
    expect((await world.api('Apipay/AliPayState_games', { id: a.id, out_trade_no: a.out_trade_no })).status).toBe('OK')
    const second = await world.api('Apipay/AliPayState_games', { id: b.id, out_trade_no: b.out_trade_no })
    // Said for what happened, and alike when asked again.
    expect(second).toMatchObject({ status: 'FAIL', msg: '订单所用卡券已被使用，款项将原路退回' })
    expect((await world.api('Apipay/AliPayState_games', { id: b.id, out_trade_no: b.out_trade_no })).msg).toBe(second.msg)
    // The order is not moved to paid although the provider took the money; its account and term
    // must not be given out for a payment that goes back.
    expect((await detail(b.id)).status).toBe('1')
  })
})

describe('confirming a payment', () => {
  it('confirms only what the provider recorded as paid', async () => {
    const order = await placeOrder()
    // The service asks the provider's record and does not take the caller's word: a confirmation
    // before the payment is refused and the order stays unpaid.
    const early = await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })
    expect(early).toMatchObject({ status: 'FAIL', msg: '未查询到支付结果' })
    await world.call('/peer/alipay/cancel', { orderString: order.response })
    expect((await pay(order.response)).status).toBe('FAIL')
    expect((await detail(order.id)).status).toBe('1')
  })

  it('pays once: "1" → "2", a period from the payment, account rented, log written; a second confirmation changes nothing', async () => {
    const voucher = await voucherOf('10.0')
    const order = await paidOrder(ps5Order(user, { invitation_id: voucher.id, invitation_price: voucher.price }))
    const paid = await detail(order.id)
    expect(paid.status).toBe('2')
    // The period runs from the payment, which may fall in a later second than the order.
    const { paytime } = world.service.db.prepare('SELECT paytime FROM orders WHERE id = ?').get(order.id) as { paytime: number }
    // Measured from the stored paytime, not from ctime, so a second that passes between placing
    // and paying cannot break the exact 30 days.
    expect(paid.endtime - paytime).toBe(30 * 86400)
    expect(paytime - paid.ctime).toBeGreaterThanOrEqual(0)
    expect(paytime - paid.ctime).toBeLessThan(300)
    expect(paid.account.emails).toMatch(/@example\.com$/)
    expect(JSON.stringify(paid)).not.toContain('secret-pw')

    const again = await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })
    expect(again.status).toBe('OK')
    // The whole record is compared, so a repeated confirmation that moved endtime, added to actual
    // or counted a renewal would show here.
    expect(await detail(order.id)).toEqual(paid)
    const payments = world.service.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND confirmed = 1').get(order.id) as { n: number }
    expect(payments.n).toBe(1)
    const log = (await world.api<{ log: string }[]>('Api/get_orderlog', { id: order.id, userid: user })).data
    expect(log.filter((e) => e.log.startsWith('支付成功'))).toHaveLength(1)
    // The account held since the order was placed now belongs to a running rental, so it is marked
    // rented and tied to the order.
    expect(world.service.db.prepare("SELECT state FROM accounts WHERE order_id = ?").get(order.id)).toEqual({ state: 'rented' })
  })

  it('refuses a trade number of another order', async () => {
    const a = await placeOrder()
    const b = await placeOrder(ps5Order(user, { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }))
    // The other order's trade is really paid, so the refusal comes from the trade not belonging to
    // this order and not from a missing payment.
    await pay(b.response)
    const reply = await world.api('Apipay/AliPayState_games', { id: a.id, out_trade_no: b.out_trade_no })
    expect(reply).toMatchObject({ status: 'FAIL', msg: '支付记录不存在' })
  })
})

/** Runs a test with the real clock standing still, so that the service's time moves by moveClock alone. */
async function stillClock(run: () => Promise<void>): Promise<void> {
  // Only Date is replaced. Real timers keep running, so the requests made inside the test still
  // complete.
  vi.useFakeTimers({ toFake: ['Date'] })
  try {
    await run()
  } finally {
    // Runs after a failed test too; otherwise the frozen Date would leak into the tests that
    // follow.
    vi.useRealTimers()
  }
}

describe('the 300-second payment window', () => {
  // A second ticking by between the order and the payment would make it 300 s.
  it('a payment at 299 s counts even when confirmed later', () =>
    stillClock(async () => {
      const order = await placeOrder()
      moveClock(299)
      expect((await pay(order.response)).status).toBe('OK')
      // The confirmation comes at 309 seconds, after the window. It is accepted because the time
      // of the payment at the provider decides, and that was 299.
      moveClock(10)
      expect((await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })).status).toBe('OK')
      expect((await detail(order.id)).status).toBe('2')
    }))

  it('after 300 s the provider refuses, repayment is refused and the account is back in stock', async () => {
    const order = await placeOrder()
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(2)
    // The limit is exclusive: at exactly 300 seconds the window is over. Together with the test
    // above this pins the edge to one second.
    moveClock(300)
    expect((await pay(order.response)).msg).toContain('关闭')
    expect(await world.api('Apipay/repeat_set_order', { userid: user, id: order.id })).toMatchObject({ status: 'FAIL', msg: '订单已过期' })
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(3)
    // Closing does not change the status; code that looks for closed orders cannot go by status
    // alone.
    expect((await detail(order.id)).status).toBe('1')
  })

  it('a closed window hands the last account back and tells whoever waits for it', async () => {
    const waiting = await world.user()
    const soldOut = ps5Order(user, { shopid: String(SOLD_OUT_GAME), price: '150.0' })
    // The listing starts without accounts, so this row is the single one. The order below takes
    // it, and the second player is refused until it comes back.
    world.service.db.prepare("INSERT INTO accounts (game_id, type, email, password) VALUES (?, '1', 'last@example.com', 'pw')").run(SOLD_OUT_GAME)
    const order = await placeOrder(soldOut)
    expect((await world.api('Apipay/set_order', { ...soldOut, userid: waiting })).msg).toContain('库存不足')
    world.service.db.prepare("INSERT INTO stock_notices (userid, game_id, type, ctime) VALUES (?, ?, '1', 0)").run(waiting, SOLD_OUT_GAME)
    moveClock(301)
    // Any call that sweeps would do. The sweep closes the unpaid order, returns the account and
    // writes the message for the player registered in stock_notices.
    await world.api('Api/order_list', { userid: user, page: '1' })
    expect(world.freeAccounts(SOLD_OUT_GAME, '1')).toBe(1)
    const messages = world.service.db.prepare('SELECT content FROM system_messages WHERE userid = ?').all(waiting) as { content: string }[]
    expect(messages).toHaveLength(1)
    expect((await world.api('Apipay/set_order', { ...soldOut, userid: waiting })).status).toBe('OK')
    // The account now belongs to the other player, so the old order string must no longer take
    // money.
    expect((await pay(order.response)).status).toBe('FAIL')
  })

  it('repayment inside the window issues a new trade and closes the old one', async () => {
    const order = await placeOrder()
    await world.api('Apipay/payment_failure', { id: order.id })
    moveClock(100)
    // The same order goes on under a new trade number. The old trade has to close at that moment,
    // or the player could pay twice for one order.
    const again = await world.api<PaymentData>('Apipay/repeat_set_order', { userid: user, id: order.id })
    expect(again.status).toBe('OK')
    expect(again.data.out_trade_no).not.toBe(order.out_trade_no)
    expect((await pay(order.response)).status).toBe('FAIL')
    expect((await pay(again.data.response)).status).toBe('OK')
    expect((await world.api('Apipay/AliPayState_games', { id: again.data.id, out_trade_no: again.data.out_trade_no })).status).toBe('OK')
    // Once the order is paid the answer is no longer about time: it says paid, not expired.
    expect((await world.api('Apipay/repeat_set_order', { userid: user, id: order.id })).msg).toBe('订单已支付')
  })
})

describe('order strings', () => {
  it('describes a genuine order string with its amount and game', async () => {
    const order = await placeOrder()
    const described = await world.call<{ total_amount: string; subject: string }>('/peer/alipay/describe', { orderString: order.response })
    expect(described.data).toMatchObject({ total_amount: '140.0', subject: '艾尔登法环' })
  })

  it.each([
    ['a lowered amount', (s: string) => s.replace('total_amount=140.0', 'total_amount=0.1')],
    ['another trade number', (s: string) => s.replace(/out_trade_no=[^&]+/, 'out_trade_no=1')],
    ['a changed signature', (s: string) => s.replace(/sign=([0-9a-f])/, (_m, c: string) => `sign=${c === '0' ? '1' : '0'}`)],
    ['no signature', (s: string) => s.replace(/&sign=[^&]+/, '')],
    ['garbage', () => '%%%'],
  ])('refuses %s', async (_name, forge) => {
    const order = await placeOrder()
    const forged = forge(order.response)
    // Makes sure the forgery took effect. If the format of the order string changed and a replace
    // matched nothing, the genuine string would be tested instead.
    expect(forged).not.toBe(order.response)
    for (const path of ['/peer/alipay/describe', '/peer/alipay/pay']) {
      expect((await world.call(path, { orderString: forged })).status).toBe('FAIL')
    }
    // Neither refused call may leave a payment behind, so there is nothing for the service to
    // confirm.
    expect((await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })).status).toBe('FAIL')
  })
})

describe('order and trade numbers', () => {
  // Two letters, a 14-digit stamp and six more digits. The first 16 characters are therefore the
  // same for orders placed in one second, and the last six must tell them apart.
  const ORDER_NUMBER = /^VL\d{14}\d{6}$/
  const TRADE_NO = /^\d{10}[0-9a-f]{12}$/
  // The random source is set for the module, not for a world, so closing the world would not undo
  // it. Calling without an argument puts the usual one back.
  afterEach(() => setNumberRandom())

  /** `count` players order in one second of the service's clock; every reply must be "OK". */
  async function ordersInOneSecond(count: number): Promise<PaymentData[]> {
    // The users are made first, and then the orders are sent together. Separate users are needed
    // because a second order by one user for the same listing would replace the first.
    const users = await Promise.all(Array.from({ length: count }, () => world.user()))
    const replies = await Promise.all(users.map((userid) => world.api<PaymentData>('Apipay/set_order', ps5Order(userid))))
    for (const reply of replies) expect(reply.status, reply.msg).toBe('OK')
    return replies.map((reply) => reply.data)
  }
  // One placeholder per id, and pluck returns bare values instead of rows. The query sets no
  // order, so callers compare sets and patterns or ask for a single number.
  const numbers = (orders: PaymentData[]) => world.service.db.prepare(`SELECT number FROM orders WHERE id IN (${orders.map(() => '?').join()})`).pluck().all(...orders.map((o) => o.id)) as string[]

  it('with the random part forced equal, orders, repayments and renewals of one second all get distinct numbers', () =>
    stillClock(async () => {
      // Closes the world made by beforeEach before replacing it, so no service is left running;
      // afterEach then closes the new one. The larger world is needed because twelve orders each
      // take an account of the same listing.
      world = await (await world.close(), makeWorld(12))
      // With the random part constant, two numbers of one second can differ through the counter
      // alone, which is what this test is about.
      setNumberRandom(() => 0)
      const orders = await ordersInOneSecond(12)
      const orderNumbers = numbers(orders)
      expect(new Set(orderNumbers).size).toBe(12)
      for (const number of orderNumbers) expect(number).toMatch(ORDER_NUMBER)
      // The visible stamp is the date and time of the order in China, to the second.
      const stamp = `VL${stampText(world.service.db.prepare('SELECT ctime FROM orders LIMIT 1').pluck().get() as number)}`
      for (const number of orderNumbers) expect(number.slice(0, 16)).toBe(stamp)

      // Repayments of the same second, and renewals of paid orders: new trades, none a duplicate.
      const owners = world.service.db.prepare('SELECT id, userid FROM orders').all() as { id: string; userid: string }[]
      // The first six orders get a new trade while unpaid. The other six are paid, confirmed and
      // then renewed, since a renewal is refused before payment.
      const repaid = await Promise.all(owners.slice(0, 6).map((o) => world.api<PaymentData>('Apipay/repeat_set_order', { userid: o.userid, id: o.id })))
      for (const o of orders.slice(6)) expect((await pay(o.response)).status).toBe('OK')
      for (const o of orders.slice(6)) expect((await world.api('Apipay/AliPayState_games', { id: o.id, out_trade_no: o.out_trade_no })).status).toBe('OK')
      const renewed = await Promise.all(owners.slice(6).map((o) => world.api<PaymentData>('Apipay/continue_set_order', { userid: o.userid, id: o.id })))
      for (const reply of [...repaid, ...renewed]) expect(reply.status, reply.msg).toBe('OK')
      const trades = world.service.db.prepare('SELECT out_trade_no FROM payments').pluck().all() as string[]
      // 12 first trades, 6 repayments and 6 renewals. Closed trades stay in the table, so their
      // numbers still count as taken.
      expect(trades).toHaveLength(24)
      expect(new Set(trades).size).toBe(24)
      for (const trade of trades) expect(trade).toMatch(TRADE_NO)
    }))

  it('a number already taken (written before the counters) is passed over for the next one', () =>
    stillClock(async () => {
      setNumberRandom(() => 0)
      // The number is kept, then the counters are deleted. The next order of the same second would
      // compute the same number again, and it has to find the stored one and move on.
      const taken = await ordersInOneSecond(1)
      const [number] = numbers(taken)
      // A fresh counter for the same second, as after a clock set back past the counters kept.
      world.service.db.prepare('DELETE FROM number_sequences').run()
      const [again] = await ordersInOneSecond(1)
      const [next] = numbers([again])
      expect(next).not.toBe(number)
      // The stamp is unchanged: the number moves on within its second and does not borrow the next
      // one.
      expect(next.slice(0, 16)).toBe(number.slice(0, 16))
      expect(next).toMatch(ORDER_NUMBER)
      // Trade numbers as well: a repayment in the same second, its counter gone.
      world.service.db.prepare('DELETE FROM number_sequences').run()
      const repaid = await world.api<PaymentData>('Apipay/repeat_set_order', { userid: world.service.db.prepare('SELECT userid FROM orders WHERE id = ?').pluck().get(again.id) as string, id: again.id })
      expect(repaid.status, repaid.msg).toBe('OK')
      // Compared with the trades of both earlier orders, since with an empty counter and a fixed
      // random part either could be hit.
      expect([taken[0].out_trade_no, again.out_trade_no]).not.toContain(repaid.data.out_trade_no)
    }))

  it('a burst of 150 parallel orders in one second, with the real random part: every one succeeds', () =>
    stillClock(async () => {
      world = await (await world.close(), makeWorld(50))
      const users = await Promise.all(Array.from({ length: 150 }, () => world.user()))
      const listings: Record<string, string>[] = [{}, { type: '2', price: '10.2' }, { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }]
      // The index spreads 150 users over three listings, 50 each. That uses exactly the 50
      // accounts the world was made with, so one account handed out twice or lost would show as a
      // refusal.
      const replies = await Promise.all(users.map((userid, i) => world.api<PaymentData>('Apipay/set_order', ps5Order(userid, listings[i % 3]))))
      // Comparing the failed replies with an empty list prints their messages when the test fails,
      // which a bare count would not.
      expect(replies.filter((reply) => reply.status !== 'OK')).toEqual([])
      expect(new Set(numbers(replies.map((r) => r.data))).size).toBe(150)
    }))
})

describe('ownership', () => {
  it('another user’s order is refused everywhere', async () => {
    const order = await paidOrder()
    const other = await world.user()
    // The answer is the same as for an order id that does not exist, so it does not tell a
    // stranger that the order is there.
    for (const endpoint of ['Api/get_order_detail', 'Api/get_orderlog', 'Apipay/repeat_set_order', 'Apipay/continue_set_order', 'Apipay/continue_payment_failure']) {
      expect(await world.api(endpoint, { id: order.id, userid: other }), endpoint).toMatchObject({ status: 'FAIL', msg: '订单不存在' })
    }
    expect((await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no, userid: other })).status).toBe('FAIL')
    // "ERROR" is how the list says that a page has no orders; the stranger sees an empty list, not
    // a refusal.
    expect((await world.api('Api/order_list', { userid: other, page: '1' })).status).toBe('ERROR')
  })

  it('nobody else writes a line into a player’s order log, by any endpoint that writes one', async () => {
    const unpaid = await placeOrder(ps5Order(user, { type: '2', price: '10.2' }))
    const paid = await paidOrder()
    const renewal = (await world.api<PaymentData>('Apipay/continue_set_order', { id: paid.id, userid: user })).data
    // The renewal is paid but not confirmed. A stranger's confirmation would have something to
    // apply and would write a line, so its refusal below is a real test.
    expect((await pay(renewal.response)).status).toBe('OK')
    const email = (await detail(paid.id)).account.email
    const other = await world.user()
    // Gives the other player a trade of their own, used below to try to confirm someone else's
    // order with it.
    const own = await placeOrder(ps5Order(other, { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }))
    // Reads the log of both orders from the table, so lines are seen whether or not an endpoint
    // would show them.
    const lines = () => world.service.db.prepare('SELECT order_id, log FROM order_log WHERE order_id IN (?, ?) ORDER BY id').all(unpaid.id, paid.id)
    const before = lines()

    const account = { email, classify: 'PS5', type: '1', userid: other }
    const attempts: [string, Record<string, string>][] = [
      ['Apipay/payment_failure', { id: unpaid.id }],
      ['Apipay/payment_failure', { id: unpaid.id, userid: other }],
      ['Apipay/continue_payment_failure', { id: paid.id, userid: other }],
      ['Apipay/AliPayState_games', { id: unpaid.id, out_trade_no: own.out_trade_no }],
      ['Apipay/AliPayState_games', { id: unpaid.id, out_trade_no: unpaid.out_trade_no, userid: other }],
      ['Apipay/AliPayState_orderrenew', { id: paid.id, out_trade_no: renewal.out_trade_no, userid: other }],
      ['Apipay/repeat_set_order', { id: unpaid.id, userid: other }],
      ['Apipay/continue_set_order', { id: paid.id, userid: other }],
      ['Api/get_login_password', { ...account, apply: '1' }],
      ['Api/get_login_password', { ...account, apply: '2' }],
      ['Api/confirm_login_password', { ...account, apply: '1' }],
      ['Api/confirm_login_password', { ...account, apply: '2' }],
      ['Api/extract_code', { id: paid.id, classify: 'PS5', userid: other }],
      ['Api/manual_code', { id: paid.id, classify: 'PS5', userid: other }],
    ]
    for (const [endpoint, fields] of attempts) {
      const reply = await world.api(endpoint, fields)
      // The anonymous failure report is heard (its reply is not read) and changes nothing.
      if (!(endpoint === 'Apipay/payment_failure' && !fields.userid)) expect(reply.status, `${endpoint} ${JSON.stringify(fields)}`).toBe('FAIL')
      // Checked after each attempt and not once at the end, so that a failure names the endpoint
      // and the fields that wrote the line.
      expect(lines(), `${endpoint} ${JSON.stringify(fields)}`).toEqual(before)
    }
  })
})

describe('the order list', () => {
  it('pages by ten, newest first, and ends with "ERROR"', async () => {
    // Paid, since a closed unpaid order leaves the list: three of each listing and type.
    const listings: Record<string, string>[] = [
      {},
      { type: '2', price: '10.2' },
      { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' },
      { shopid: String(SWITCH_GAME), classify: 'Switch', type: '2', price: '17.5', deposit: '100.0' },
    ]
    const ids: string[] = []
    for (let i = 0; i < 12; i++) {
      // One second between orders gives each its own ctime, which makes "newest first" a definite
      // order. Twelve orders over four kinds use three accounts of each, all that the world has.
      moveClock(1)
      ids.push((await paidOrder(ps5Order(user, listings[i % 4]))).id)
    }
    // The page number is spread in last, so extra fields cannot change which page is asked for.
    const page = async (n: string, extra: Record<string, string> = {}) =>
      world.api<OrderReply[]>('Api/order_list', { userid: user, ...extra, page: n })
    const [one, two, three] = [await page('1'), await page('2'), await page('3')]
    // Page one holds ids 11 down to 2, page two ids 1 and 0, and page three is past the end.
    expect(one.data.map((o) => o.id)).toEqual(ids.slice(2).reverse())
    expect(two.data.map((o) => o.id)).toEqual(ids.slice(0, 2).reverse())
    expect(three).toMatchObject({ status: 'ERROR', data: [] })
    expect(one.data[0].shop).toMatchObject({ name: '塞尔达传说 王国之泪', classify: 'Switch' })
  })

  it('searches the order number and the game name', async () => {
    const ps5 = await placeOrder()
    await placeOrder(ps5Order(user, { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }))
    const number = (await detail(ps5.id)).number
    const search = async (text: string) => (await world.api<OrderReply[]>('Api/order_list', { userid: user, search: text, page: '1' })).data.map((o) => o.shop.name)
    expect(await search('塞尔达')).toEqual(['塞尔达传说 王国之泪'])
    expect(await search(number)).toEqual(['艾尔登法环'])
    // The percent sign is searched as a character. Taken as an SQL wildcard it would match both
    // orders.
    expect(await search('%')).toEqual([])
  })
})

describe('renewal', () => {
  // A refusal to start is returned as it is, so a test can check its message. Otherwise the reply
  // is that of the confirmation, and no payment is made for a refused renewal.
  async function renew(id: string) {
    const started = await world.api<PaymentData>('Apipay/continue_set_order', { id, userid: user })
    if (started.status !== 'OK') return started
    await pay(started.data.response)
    return world.api('Apipay/AliPayState_orderrenew', { id: started.data.id, out_trade_no: started.data.out_trade_no })
  }

  it('one period per payment, counted in allorder; a second confirmation adds nothing', async () => {
    const order = await paidOrder()
    const before = await detail(order.id)
    const started = await world.api<PaymentData>('Apipay/continue_set_order', { id: order.id, userid: user })
    const described = await world.call<{ total_amount: string }>('/peer/alipay/describe', { orderString: started.data.response })
    // A renewal costs the rent of one term; the deposit is not charged again.
    expect(described.data.total_amount).toBe('90.0')
    // Starting a renewal does not extend anything: until the provider has the money the
    // confirmation fails.
    expect((await world.api('Apipay/AliPayState_orderrenew', { id: order.id, out_trade_no: started.data.out_trade_no })).status).toBe('FAIL')
    await pay(started.data.response)
    for (let i = 0; i < 2; i++) {
      expect((await world.api('Apipay/AliPayState_orderrenew', { id: order.id, out_trade_no: started.data.out_trade_no })).status).toBe('OK')
    }
    const after = await detail(order.id)
    expect(after.allorder).toBe('1')
    // One term of 30 days although the trade was confirmed twice; the new term is added to the old
    // end, not to the present time.
    expect(after.endtime - before.endtime).toBe(30 * 86400)
  })

  it('type "2" renews by 7 days at 7 days’ rent', async () => {
    const order = await paidOrder(ps5Order(user, { shopid: String(SWITCH_GAME), classify: 'Switch', type: '2', price: '17.5', deposit: '100.0' }))
    const before = await detail(order.id)
    expect((await renew(order.id)).status).toBe('OK')
    expect((await detail(order.id)).endtime - before.endtime).toBe(7 * 86400)
  })

  it('stops at ten months in all', async () => {
    const order = await paidOrder()
    // The first term and nine renewals make ten, so the next renewal is refused, and allorder
    // remains at nine.
    for (let i = 0; i < 9; i++) expect((await renew(order.id)).status).toBe('OK')
    const refused = await renew(order.id)
    expect(refused).toMatchObject({ status: 'FAIL', msg: expect.stringContaining('10个月') })
    expect((await detail(order.id)).allorder).toBe('9')
  })

  it.each([
    ['overdue', '/dev/orders/overdue.json', { overdue: '1' }, '很抱歉，当前订单已逾期，无法操作续租！'],
    ['a return under way', '/dev/orders/status.json', { status: '8' }, '当前订单正在退租，无法续租'],
    ['an ended order', '/dev/orders/status.json', { status: '12' }, '当前订单不可续租'],
  ])('is refused when %s', async (_name, path, fields, msg) => {
    const order = await paidOrder()
    expect((await world.call(path, { id: order.id, ...fields })).status).toBe('OK')
    // The operator's change is made on a paid order, so each message belongs to the state just set
    // and not to a missing payment.
    expect(await renew(order.id)).toMatchObject({ status: 'FAIL', msg })
  })

  it('a renewal paid after the order went overdue is refunded, not applied', async () => {
    const order = await paidOrder()
    const started = await world.api<PaymentData>('Apipay/continue_set_order', { id: order.id, userid: user })
    await pay(started.data.response)
    // Marked overdue by the service between the payment and its confirmation.
    world.service.db.prepare("UPDATE orders SET overdue = '1' WHERE id = ?").run(order.id)
    // The conditions for a renewal are tested again at confirmation, because the order may have
    // changed since the renewal was started. The money was taken, but no term is added.
    expect((await world.api('Apipay/AliPayState_orderrenew', { id: order.id, out_trade_no: started.data.out_trade_no })).status).toBe('FAIL')
    expect((await detail(order.id)).allorder).toBe('0')
  })

  it('is refused for an unpaid order', async () => {
    const order = await placeOrder()
    expect((await world.api('Apipay/continue_set_order', { id: order.id, userid: user })).msg).toBe('当前订单不可续租')
  })
})

describe('operator console', () => {
  it('moves a return on to refund and completion with the refund figures', async () => {
    const order = await paidOrder()
    await world.call('/dev/orders/status.json', { id: order.id, status: '8' })
    // a little under three days, so that a second ticking by cannot make it four
    moveClock(3 * 86400 - 100)
    const steps = []
    // Each call moves the order one state on and returns the record, so the refund figures can be
    // checked at the step that first sets them.
    for (let i = 0; i < 3; i++) steps.push((await world.call<OrderReply & { rentmoney: string; rentdeposit: string; really: string }>('/dev/orders/advance.json', { id: order.id })).data)
    expect(steps.map((s) => s.status)).toEqual(['11', '15', '12'])
    // 3 days used, 7 charged at 3.0: 21.0 of the 90.0 prepaid comes back, with the whole deposit.
    expect(steps[0]).toMatchObject({ really: '3', reallymoney: '21.0', rentmoney: '69.0', rentdeposit: '50.0' })
    // The completed return puts the account back, so it can be rented again; after "12" there is
    // no further step to advance to.
    expect(world.freeAccounts(PS5_GAME, '1')).toBe(3)
    expect((await world.call('/dev/orders/advance.json', { id: order.id })).status).toBe('FAIL')
  })

  it.each([
    // type, renewals, days used, overdue, really, reallymoney, rentmoney, rentdeposit
    ['1', 1, 40, '0', '40', '120.0', '60.0', '50.0'],
    ['2', 0, 3, '0', '3', '10.2', '0.0', '50.0'],
    ['2', 1, 10, '0', '10', '14.5', '5.9', '50.0'],
    ['1', 0, 35, '1', '35', '90.0', '0.0', '0.0'],
    ['2', 0, 9, '1', '9', '10.2', '0.0', '45.0'],
  ])('type %s renewed %s times, returned after %s days, overdue %s', async (type, renewals, days, overdue, really, reallymoney, rentmoney, rentdeposit) => {
    // Type "1" for 40 days: 40 × 3.0 = 120.0 of 180.0 paid, 60.0 back. Type "2" for 3 days:
    // charged the full 10.2, nothing back. Type "2" for 10 days: 10 × 1.45 = 14.5 of 20.4 paid,
    // 5.9 back. The overdue rows are charged no more than the prepaid rent, and lateness comes off
    // the deposit instead.
    const order = await paidOrder(ps5Order(user, type === '2' ? { type, price: '10.2' } : {}))
    for (let i = 0; i < renewals; i++) {
      const started = await world.api<PaymentData>('Apipay/continue_set_order', { id: order.id, userid: user })
      await pay(started.data.response)
      await world.api('Apipay/AliPayState_orderrenew', { id: order.id, out_trade_no: started.data.out_trade_no })
    }
    // Part of a day counts as a whole one. Stopping 100 seconds short keeps the count at the given
    // number of days even if the real clock moves on during the calls.
    moveClock(days * 86400 - 100)
    // The overdue mark is set before the return begins, since the refund worked out by the advance
    // below depends on it.
    if (overdue === '1') await world.call('/dev/orders/overdue.json', { id: order.id, overdue })
    await world.call('/dev/orders/status.json', { id: order.id, status: '8' })
    const accepted = await world.call<Record<string, string>>('/dev/orders/advance.json', { id: order.id })
    expect(accepted.data).toMatchObject({ status: '11', really, reallymoney, rentmoney, rentdeposit })
  })

  it('fills refund figures of an overdue order, and refuses a bad status', async () => {
    const order = await paidOrder(ps5Order(user, { type: '2', price: '10.2' }))
    await world.call('/dev/orders/overdue.json', { id: order.id, overdue: '1' })
    await world.call('/dev/orders/status.json', { id: order.id, status: '14' })
    // The figures are asked for by their own call here, because setting the status directly skips
    // the step that would fill them in.
    const filled = await world.call<{ rentdeposit: string; rentmoney: string }>('/dev/orders/refund.json', { id: order.id })
    expect(filled.data).toMatchObject({ rentdeposit: '45.0', rentmoney: '0.0' })
    expect((await world.call('/dev/orders/status.json', { id: order.id, status: '16' })).status).toBe('FAIL')
    expect((await world.call('/dev/orders/status.json', { id: 'missing', status: '2' })).msg).toBe('订单不存在')
  })
})

describe('a confirmation asked again (its reply was lost)', () => {
  const log = async (id: string) => (await world.api<{ log: string }[]>('Api/get_orderlog', { id, userid: user })).data.map((e) => e.log)

  it.each([
    ['the order', 'Apipay/AliPayState_games'],
    ['a renewal', 'Apipay/AliPayState_orderrenew'],
  ])('%s: the same "OK", applied once', async (_name, endpoint) => {
    // paidOrder has confirmed this trade once already, so for the order all three calls below are
    // repeats. For a renewal the first call applies it and two are repeats.
    const order = await paidOrder()
    let trade: PaymentData = order
    if (endpoint === 'Apipay/AliPayState_orderrenew') {
      trade = (await world.api<PaymentData>('Apipay/continue_set_order', { id: order.id, userid: user })).data
      await pay(trade.response)
    }
    const replies = []
    for (let i = 0; i < 3; i++) replies.push((await world.api(endpoint, { id: trade.id, out_trade_no: trade.out_trade_no })).status)
    expect(replies).toEqual(['OK', 'OK', 'OK'])
    const record = await detail(order.id)
    // 90.0 + 50.0 = 140.0, and one renewal adds 90.0 once: 230.0, however often it was confirmed.
    expect(record.actual).toBe(endpoint === 'Apipay/AliPayState_games' ? '140.0' : '230.0')
    // The pattern matches payment and renewal lines alike, so the renewal case expects two: one
    // for the order and one for the renewal.
    expect((await log(order.id)).filter((l) => /^(支付成功|续租成功)/.test(l))).toHaveLength(endpoint === 'Apipay/AliPayState_games' ? 1 : 2)
  })

  it.each([
    ['the order', async () => (await placeOrder()), 'Apipay/AliPayState_games', '订单已过期，款项将原路退回'],
    [
      'a renewal',
      async () => {
        const order = await paidOrder()
        return (await world.api<PaymentData>('Apipay/continue_set_order', { id: order.id, userid: user })).data
      },
      'Apipay/AliPayState_orderrenew',
      '很抱歉，当前订单已逾期，无法操作续租！，款项将原路退回',
    ],
  ])('%s paid but not applicable: every answer says the money goes back, also after the sweep', async (_name, start, endpoint, msg) => {
    // The table holds functions because world and user do not exist yet when it is built; the
    // order is made here, inside the test.
    const trade = await start()
    await pay(trade.response)
    // The order changed between the payment and its confirmation.
    if (endpoint === 'Apipay/AliPayState_games') world.service.db.prepare('UPDATE orders SET pay_closed = 1 WHERE id = ?').run(trade.id)
    else world.service.db.prepare("UPDATE orders SET overdue = '1' WHERE id = ?").run(trade.id)
    // Lets the sweep meet the paid but unapplied trade before the first confirmation. The answer
    // must still give the reason and the refund, not that no payment was found.
    await world.api('Api/order_list', { userid: user, page: '1' })
    for (let i = 0; i < 2; i++) expect(await world.api(endpoint, { id: trade.id, out_trade_no: trade.out_trade_no })).toMatchObject({ status: 'FAIL', msg })
  })
})

describe('合计付款 is all that was paid', () => {
  it('nine renewals and a return: actual holds every renewal, and the log and the refund agree with it', async () => {
    const order = await paidOrder()
    for (let i = 0; i < 9; i++) {
      const started = await world.api<PaymentData>('Apipay/continue_set_order', { id: order.id, userid: user })
      await pay(started.data.response)
      expect((await world.api('Apipay/AliPayState_orderrenew', { id: order.id, out_trade_no: started.data.out_trade_no })).status).toBe('OK')
    }
    // 90.0 + 50.0 for the order and 9 × 90.0 for the renewals: 140.0 + 810.0 = 950.0.
    expect((await detail(order.id)).actual).toBe('950.0')
    const log = (await world.api<{ log: string }[]>('Api/get_orderlog', { id: order.id, userid: user })).data.map((e) => e.log)
    expect(log.at(-1)).toContain('累计实付950.0元')

    moveClock(3 * 86400 - 100)
    await world.call('/dev/orders/status.json', { id: order.id, status: '8' })
    const ended = (await world.call<Record<string, string>>('/dev/orders/advance.json', { id: order.id })).data
    // 7 days charged at 3.0 of the 950.0 paid; the rest comes back.
    expect(ended).toMatchObject({ actual: '950.0', reallymoney: '21.0', rentmoney: '879.0', rentdeposit: '50.0' })
    // Rent returned, deposit returned and rent charged add up to what was paid: 879.0 + 50.0 +
    // 21.0 = 950.0, so nothing is lost or paid back twice.
    expect(Number(ended.rentmoney) + Number(ended.rentdeposit) + Number(ended.reallymoney)).toBe(Number(ended.actual))
  })
})

describe('unpaid orders the service closed', () => {
  const listed = async (extra: Record<string, string> = {}) =>
    (await world.api<OrderReply[]>('Api/order_list', { userid: user, page: '1', ...extra })).data.map((o) => o.id)

  it('leave the list and the search, and their detail says they are closed', async () => {
    const replaced = await placeOrder()
    await world.api('Apipay/payment_failure', { id: replaced.id })
    // The same listing again, so this order replaces the first one; the failure report before it
    // did not close anything.
    const payable = await placeOrder()
    const running = await paidOrder(ps5Order(user, { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }))
    expect(await listed()).toEqual([running.id, payable.id])
    expect(await listed({ search: '艾尔登' })).toEqual([payable.id])
    expect(await detail(replaced.id)).toMatchObject({ status: '1', closed: '1' })
    expect(await detail(payable.id)).toMatchObject({ status: '1', closed: '0' })

    // Ends the window of the unpaid order. The paid one is older than 300 seconds as well and must
    // stay listed, since the window matters to unpaid orders alone.
    moveClock(300)
    expect(await listed()).toEqual([running.id])
    // With its one match closed, the search answers like an empty page.
    expect((await world.api('Api/order_list', { userid: user, search: '艾尔登', page: '1' })).status).toBe('ERROR')
    expect(await detail(payable.id)).toMatchObject({ closed: '1' })
    expect(await detail(running.id)).toMatchObject({ status: '2', closed: '0' })
  })
})

describe('rent counts from the payment', () => {
  it('the period and the charged days start when the player paid, not when the order was made', () =>
    stillClock(async () => {
      const order = await placeOrder()
      const created = (await detail(order.id)).ctime
      moveClock(200)
      await pay(order.response)
      moveClock(50)
      await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })
      const paid = await detail(order.id)
      // The confirmation arrived 250 seconds after the order, but the term starts at 200, when the
      // provider took the money. A slow confirmation costs the player no time.
      expect(paid).toMatchObject({ paytime: created + 200, endtime: created + 200 + 30 * 86400 })

      // 100 s past seven days after the order was made, 100 s short of seven days after the payment: 7 days used.
      moveClock(7 * 86400 - 150)
      await world.call('/dev/orders/status.json', { id: order.id, status: '8' })
      const ended = (await world.call<Record<string, string>>('/dev/orders/advance.json', { id: order.id })).data
      // Counted from the order's creation this would be an eighth day and 8 × 3.0 = 24.0.
      expect(ended).toMatchObject({ really: '7', reallymoney: '21.0' })
    }))
})

describe('the order log in the player’s words', () => {
  it('operator changes read as what happened to the order; running states add no line', async () => {
    const order = await paidOrder()
    for (const status of ['5', '8']) await world.call('/dev/orders/status.json', { id: order.id, status })
    await world.call('/dev/orders/overdue.json', { id: order.id, overdue: '1' })
    await world.call('/dev/orders/overdue.json', { id: order.id, overdue: '0' })
    await world.call('/dev/orders/advance.json', { id: order.id })
    const log = (await world.api<{ log: string }[]>('Api/get_orderlog', { id: order.id, userid: user })).data.map((e) => e.log)
    // The first two lines come from placing and paying. Of the two statuses set, "5" leaves no
    // line and "8" reads as a return submitted; the accepted return is matched by its beginning
    // because its text goes on.
    expect(log.slice(2)).toEqual(['已提交退租申请', '订单已逾期', '逾期已解除', expect.stringMatching(/^退租审核通过/)])
    expect(log.join()).not.toContain('运营')
  })

  it('operator lines written before are rewritten the same way', async () => {
    const order = await paidOrder()
    // A ctime of 1 marks the lines added here, so the query below can pick them out from those the
    // service wrote itself.
    const add = world.service.db.prepare('INSERT INTO order_log (order_id, ctime, log) VALUES (?, 1, ?)')
    for (const line of ['运营将订单状态改为8', '运营将订单状态改为13', '运营取消逾期标记']) add.run(order.id, line)
    // The migration's SQL is run a second time over an order log already in use. Two of the three
    // lines are reworded, and the one for status 13 is removed, which is why two remain.
    world.service.db.exec(playerLogMigration())
    const lines = world.service.db.prepare('SELECT log FROM order_log WHERE order_id = ? AND ctime = 1 ORDER BY id').all(order.id)
    expect(lines).toEqual([{ log: '已提交退租申请' }, { log: '逾期已解除' }])
  })
})

describe('a failure report', () => {
  it.each([
    // Without the user (as older apps send it): anyone who knows the order id could, so it writes nothing.
    ['by someone who knows only the order id', () => ({}), 0],
    ['by the owner, naming the user (as the app sends it)', () => ({ userid: user }), 1],
  ])('%s closes no payment: the owner still pays that order', async (_case, extra, notes) => {
    const order = await placeOrder()
    // The report is answered "OK" with or without the user. It is repeated three times to show
    // that neither the trade nor the number of log lines depends on how often it comes.
    for (let i = 0; i < 3; i++) expect((await world.api('Apipay/payment_failure', { id: order.id, ...extra() })).status).toBe('OK')
    const paid = await pay(order.response)
    expect(paid.status, paid.msg).toBe('OK')
    expect((await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })).status).toBe('OK')
    // Noted at most once, however often it is reported.
    const log = (await world.api<{ log: string }[]>('Api/get_orderlog', { userid: user, id: order.id })).data.map((entry) => entry.log)
    // Counts exact matches: none for a report without a user, one for the owner's three reports.
    expect(log.filter((line) => line === '支付未完成')).toHaveLength(notes)
  })

  it('another user\'s report is refused', async () => {
    const order = await placeOrder()
    const other = await world.user()
    // A report without a user is let through, but one that names the wrong user is refused like
    // any other call on a stranger's order.
    expect(await world.api('Apipay/payment_failure', { id: order.id, userid: other })).toMatchObject({ status: 'FAIL', msg: '订单不存在' })
  })
})

// The service's own money figures, against amounts worked out by hand: the app's cross-check
// compares with the same rounding, so it cannot catch a fault here.
describe('money figures of an order, by hand', () => {
  // Reads the amount out of the signed order string, which is what the provider would charge,
  // independent of the order's own record.
  const traded = async (orderString: string) => (await world.call<{ total_amount: string }>('/peer/alipay/describe', { orderString })).data.total_amount

  it.each([
    // PS5 type 2 at 1.45 a day: 7 × 1.45 = 10.15 → 10.2 (half up on the decimal, not the binary 10.149999…)
    ['PS5 type 2', { type: '2', price: '10.2' }, '', { newdaily: '1.45', money: '10.2', deposit: '50.0', kamoney: '0.0', actual: '60.2' }],
    // the 100 yuan voucher is capped at the prepaid rent: 10.2 + 50.0 − 10.2 = 50.0
    ['PS5 type 2 with 100 off', { type: '2', price: '10.2' }, '100.0', { money: '10.2', kamoney: '10.2', actual: '50.0' }],
    ['PS5 type 1 with 20 off', {}, '20.0', { newdaily: '3.0', money: '90.0', kamoney: '20.0', actual: '120.0' }],
    // Switch type 1 at 4.0: 30 × 4.0 = 120.0, deposit 100.0, 10 off → 210.0
    ['Switch type 1 with 10 off', { shopid: String(SWITCH_GAME), classify: 'Switch', price: '120.0', deposit: '100.0' }, '10.0', { money: '120.0', deposit: '100.0', kamoney: '10.0', actual: '210.0' }],
  ])('%s', async (_name, fields, voucherPrice, figures) => {
    // An empty price stands for no voucher, and then the two invitation fields are left out of the
    // request altogether.
    const voucher = voucherPrice ? await voucherOf(voucherPrice) : null
    const extra: Record<string, string> = voucher ? { invitation_id: voucher.id, invitation_price: voucher.price } : {}
    const placed = await placeOrder(ps5Order(user, { ...fields, ...extra }))
    expect(await detail(placed.id)).toMatchObject(figures)
    // The amount sent to the provider must equal the order's actual; a rounding done differently
    // in the two places would show here.
    expect(await traded(placed.response)).toBe(figures.actual)
  })

  it('a renewal of PS5 type 2 at 1.45 a day costs 10.2', async () => {
    const order = await paidOrder(ps5Order(user, { type: '2', price: '10.2' }))
    const renewal = await world.api<PaymentData>('Apipay/continue_set_order', { id: order.id, userid: user })
    expect(renewal.status, renewal.msg).toBe('OK')
    // 7 × 1.45 = 10.15 is rounded up as for the order, and no deposit is added.
    expect(await traded(renewal.data.response)).toBe('10.2')
  })
})
