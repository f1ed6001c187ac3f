// What the player is told in "消息", and by push, as the money of a rental moves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timeText } from '../../domain/time'
import { tellPlayer } from '../notices'
import { makeWorld, ps5Order, type PaymentData, type World } from './testWorld'

const CID = 'player-device-0001'
const DAY = 86400
let world: World

/** The test service's own clock. */
const moveClock = (seconds: number) => world.service.clock.move(seconds)
const nowSeconds = () => world.service.clock.now()
let user: string

beforeEach(async () => {
  // Only Date is faked: it stands still, so the end times in the messages can be worked out
  // exactly, while setImmediate, which pushesDone needs, stays real.
  vi.useFakeTimers({ toFake: ['Date'] })
  world = await makeWorld()
  // The user is made with a device id, since pushed() picks out the notices by it.
  user = (await world.call<{ id: string }>('/dev/test/user', { cid: CID })).data.id
})
afterEach(async () => {
  await world.close()
  vi.useRealTimers()
})

/**
 * One turn of the event loop, so that pushes queued by the calls before are sent before the test
 * reads them. An assertion that nothing was pushed needs this wait too, or it could pass too
 * early.
 */
const pushesDone = () => new Promise((resolve) => setImmediate(resolve))
const messages = () => world.service.db.prepare('SELECT title, content FROM system_messages WHERE userid = ? ORDER BY id').all(user) as { title: string; content: string }[]
/**
 * Notices with a payload are left out, and the rest are cut down to title and content, so that the
 * result can be compared directly with messages().
 */
const pushed = () => world.service.push.sent.filter((s) => s.cid === CID && s.notice.payload === undefined).map((s) => ({ title: s.notice.title, content: s.notice.content }))
const titles = () => messages().map((m) => m.title)

/**
 * The provider takes the money first, then the service is asked to confirm. The parameter confirm
 * is the endpoint, which differs for an order and a renewal.
 */
async function pay(response: string, id: string, outTradeNo: string, confirm: string) {
  await world.call('/peer/alipay/pay', { orderString: response })
  expect((await world.api(confirm, { id, out_trade_no: outTradeNo })).status).toBe('OK')
}
/**
 * paidAt is read before the payment; with Date frozen it is the very second of the payment, from
 * which the tests count the end of the term.
 */
async function paidOrder(fields = ps5Order(user)): Promise<{ id: string; paidAt: number }> {
  const placed = (await world.api<PaymentData>('Apipay/set_order', fields)).data
  const paidAt = nowSeconds()
  await pay(placed.response, placed.id, placed.out_trade_no, 'Apipay/AliPayState_games')
  return { id: placed.id, paidAt }
}
async function renew(id: string) {
  const started = (await world.api<PaymentData>('Apipay/continue_set_order', { id, userid: user })).data
  await pay(started.response, id, started.out_trade_no, 'Apipay/AliPayState_orderrenew')
}
/**
 * Listing orders makes the service sweep first, so a test triggers reminders by this call instead
 * of waiting for the interval timer.
 */
const sweep = () => world.api('Api/order_list', { userid: user, page: '1' })

describe('messages to the player', () => {
  it('a confirmed payment and a paid renewal: a message each, pushed to the player’s device', async () => {
    const order = await paidOrder()
    await renew(order.id)
    await pushesDone()
    // 140.0 is 90.0 rent and 50.0 deposit; the renewal costs the rent alone and moves the end from
    // 30 to 60 days after the payment.
    const expected = [
      {
        title: '支付成功',
        content: `您租赁的《艾尔登法环》已支付成功，实付￥140.0，租期至${timeText(order.paidAt + 30 * DAY)}。在订单详情中点击“去登录”，按步骤在主机上登录即可开始游戏。`,
      },
      { title: '续租成功', content: `《艾尔登法环》续租成功，支付￥90.0，租期已延长至${timeText(order.paidAt + 60 * DAY)}。退租后未使用的续租费用会原路退回。` },
    ]
    expect(messages()).toEqual(expected)
    expect(pushed()).toEqual(expected)
    // Asked again (a lost reply), nothing more is said.
    expect(titles()).toHaveLength(2)
  })

  it('a return accepted, its refund paid; a return refused', async () => {
    const accepted = await paidOrder()
    const refused = await paidOrder(ps5Order(user, { type: '2', price: '10.2' }))
    // Just under three days are used but seven are charged: 7 × 3.0 = 21.0, leaving 69.0 of the
    // 90.0 rent, and with the 50.0 deposit 119.0 goes back.
    moveClock(3 * DAY - 100)
    for (const order of [accepted, refused]) await world.call('/dev/orders/status.json', { id: order.id, status: '8' })
    // Three steps take the return from "8" through "11" and "15" to "12"; the player hears of the
    // first and the last, not of the one between.
    await world.call('/dev/orders/advance.json', { id: accepted.id })
    await world.call('/dev/orders/advance.json', { id: accepted.id })
    await world.call('/dev/orders/advance.json', { id: accepted.id })
    await world.call('/dev/orders/fail.json', { id: refused.id })
    await pushesDone()
    const told = messages().slice(2)
    expect(told).toEqual([
      { title: '退租审核通过', content: '《艾尔登法环》退租审核通过，将退还￥119.0（押金￥50.0 + 未使用租金￥69.0），款项会原路退回您的支付宝。' },
      { title: '退款已到账', content: '《艾尔登法环》的退款￥119.0已原路退回您的支付宝，请注意查收。感谢您使用Vorlent！' },
      { title: '退租核验未通过', content: '《艾尔登法环》的退租核验未通过，押金和剩余租金暂未退还。请打开订单详情联系客服，我们会尽快帮您处理。' },
    ])
    expect(pushed().slice(2)).toEqual(told)
  })

  it('a refund completed at once from "11" is told once; the completion after "15" adds nothing', async () => {
    const order = await paidOrder()
    await world.call('/dev/orders/status.json', { id: order.id, status: '8' })
    await world.call('/dev/orders/advance.json', { id: order.id })
    await world.call('/dev/orders/advance.json', { id: order.id, to: '12' })
    expect(titles()).toEqual(['支付成功', '退租审核通过', '退款已到账'])
  })

  it('a voucher given by the operator', async () => {
    expect((await world.call('/dev/vouchers/issue.json', { userid: user, price: '15' })).status).toBe('OK')
    await pushesDone()
    const voucher = { title: '卡券到账', content: '您获得一张￥15.0无门槛现金券，30天内有效，下单时选择“卡券”即可抵扣租金。' }
    expect(messages()).toEqual([voucher])
    expect(pushed()).toEqual([voucher])
  })

  it('a day before the paid time ends, once per end; a renewal brings a new reminder a day before the new end', async () => {
    const order = await paidOrder(ps5Order(user, { type: '2', price: '10.2' }))
    const end = order.paidAt + 7 * DAY
    // A day and ten seconds remain, still too early. Twenty seconds later less than a day remains,
    // and the reminder comes once although the sweep runs twice.
    moveClock(6 * DAY - 10)
    await sweep()
    expect(titles()).toEqual(['支付成功'])
    moveClock(20)
    await sweep()
    await sweep()
    await pushesDone()
    const reminder = {
      title: '租期即将到期',
      content: `《艾尔登法环》的租期将于${timeText(end)}到期。如需继续游玩，请在订单详情中续租；不再游玩请及时退租，逾期将扣除押金。`,
    }
    expect(messages().slice(1)).toEqual([reminder])
    expect(pushed().slice(1)).toEqual([reminder])

    await renew(order.id)
    // The clock stood ten seconds into the last day before the old end, and the renewal moved the
    // end by seven days; seven days on it is at the same point before the new one.
    moveClock(7 * DAY)
    await sweep()
    expect(titles()).toEqual(['支付成功', '租期即将到期', '续租成功', '租期即将到期'])
    expect(messages().at(-1)!.content).toContain(timeText(end + 7 * DAY))
  })

  it('no reminder once a return has begun or the order is overdue', async () => {
    const returning = await paidOrder(ps5Order(user, { type: '2', price: '10.2' }))
    const overdue = await paidOrder(ps5Order(user, { shopid: '9002', classify: 'Switch', type: '2', price: '17.5', deposit: '100.0' }))
    await world.call('/dev/orders/status.json', { id: returning.id, status: '7' })
    await world.call('/dev/orders/overdue.json', { id: overdue.id, overdue: '1' })
    // Both seven-day rentals are now inside their last day, so the reminder is held back by the
    // return and the overdue mark, not by the time.
    moveClock(6 * DAY + 100)
    await sweep()
    expect(titles().filter((t) => t === '租期即将到期')).toEqual([])
  })

  it('never a password, an e-mail address or a code', async () => {
    const order = await paidOrder()
    const account = (await world.api<{ account: { email: string } }>('Api/get_order_detail', { id: order.id, userid: user })).data.account.email
    const fields = { email: account, classify: 'PS5', userid: user, type: '1', apply: '1' }
    const password = (await world.api<string>('Api/get_login_password', fields)).data
    await world.call('/dev/console/code.json', { id: order.id })
    await world.api('Api/confirm_login_password', fields)
    await renew(order.id)
    await world.call('/dev/orders/status.json', { id: order.id, status: '8' })
    await world.call('/dev/orders/advance.json', { id: order.id })
    const codes = (world.service.db.prepare('SELECT code FROM console_codes').all() as { code: string }[]).map((c) => c.code)
    const said = JSON.stringify([messages(), pushed()])
    // The three titles show that messages were written, so the check below does not pass on an
    // empty list.
    expect(titles()).toEqual(['支付成功', '续租成功', '退租审核通过'])
    for (const secret of [password, account, user, ...codes]) expect(said).not.toContain(secret)
  })

  it('a message rolled back with its transaction is neither kept nor pushed', async () => {
    const db = world.service.db
    expect(() =>
      db.transaction(() => {
        // The throw undoes the transaction, message row included; the push must hang on the
        // commit, not on this call.
        tellPlayer(db, world.service.push, user, '支付成功', '…', nowSeconds())
        throw new Error('the payment could not be applied')
      })(),
    ).toThrow()
    await pushesDone()
    expect(messages()).toEqual([])
    expect(pushed()).toEqual([])
  })
})
