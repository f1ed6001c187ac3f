/*
 * Runs the voucher scheme end to end against a service with its own clock and database, and checks
 * the pure rules directly beside it. Players act through the app's endpoints and the operator
 * through `/dev/` ones, so an assertion mostly reads what a later list or detail request shows.
 * The usual path is sign-in, order, payment, then the list again. Time passes only when a test
 * moves the clock, and the database is queried directly where the endpoints would not show a
 * leftover row. The helpers share one `world`, which is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, ps5Order, type PaymentData, type World } from '../orders/testWorld'
import { consoleHeaders } from '../testClient'
import { DAY_SECONDS as DAY } from '../../domain/rental'
import { changedTerms, maskedPhone, shownStatus, DEFAULT_TERMS } from './rules'
import { carrierSignIn } from '../account/testSignIn'

/**
 * A voucher as the app receives it: `status` is the shown code 0 to 3, not the table's own. `way`
 * 2 marks an invitation voucher, whose `tel` is the other person's masked phone; `way` 1 comes
 * with an empty `tel`.
 */
interface Voucher {
  id: string
  price: string
  status: number
  way: number
  tel: string
  explain: string
  ordernumber: string
  exceed_time: string
}
/**
 * In `intiva`, `order` turns from 0 to 1 once the invited friend has paid. The amounts in `setka`
 * have lost a trailing ".0", unlike a voucher's `price`.
 */
interface ListData {
  kacha: Voucher[]
  intiva: { ctime: string; tel: string; order: number }[]
  setka: { invited: string; send: string }
  stu: { invitation: string }
}

/**
 * The masked forms 138****8000 and 139****5678, and the '%5678' search further down, derive from
 * these two numbers and must change with them.
 */
const ALICE = '13800138000'
const BOB = '13912345678'

/**
 * The helpers below read this when they are called, not when they are defined, so they follow the
 * world of the running test.
 */
let world: World

/** The test service's own clock. */
const moveClock = (seconds: number) => world.service.clock.move(seconds)

// Clock moves, changed terms and whole-table counts would spoil later tests if the world were
// kept.
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(async () => {
  await world.close()
})

/**
 * Without a second argument the code is empty, which stands for a player nobody invited.
 */
const signIn = (phone: string, invitation = '') => carrierSignIn(world, phone, invitation)

/**
 * Asks for page 1, the only one with data, and drops the envelope: a test that cares about the
 * status calls the endpoint itself.
 */
const list = async (userid: string) => (await world.api<ListData>('Api/get_invitation_list', { userid, page: '1' })).data
/**
 * Newcomers also receive welcome vouchers at their first sign-in; without this filter the checks
 * for an empty list would fail.
 */
const invitationVouchers = async (userid: string) => (await list(userid)).kacha.filter((v) => v.way === 2)
/**
 * Keeps the whole reply, because the refusals are told apart by `status`, `msg` and `code`.
 */
const detail = (userid: string, id: string) => world.api<Voucher>('Api/get_ka_detail', { id, userid })

/**
 * Places an order, with the voucher's id and listed price when one is given. The returned data
 * holds the three values `payOrder` needs.
 */
async function placeOrder(userid: string, voucher?: Voucher) {
  const fields = voucher ? ps5Order(userid, { invitation_id: voucher.id, invitation_price: voucher.price }) : ps5Order(userid)
  const reply = await world.api<PaymentData>('Apipay/set_order', fields)
  expect(reply.status, reply.msg).toBe('OK')
  return reply.data
}

/**
 * Paying takes two steps in this order: the payment peer accepts the order string, then the app
 * asks the service to confirm. Each is asserted, so a failed payment shows up here and not later
 * as a missing voucher.
 */
async function payOrder(order: PaymentData) {
  expect((await world.call('/peer/alipay/pay', { orderString: order.response })).status).toBe('OK')
  const confirmed = await world.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })
  expect(confirmed.status, confirmed.msg).toBe('OK')
}

describe('status translation', () => {
  const now = 1_000_000
  // The rows fix the precedence: used beats both expiry and a hold, and expiry beats a hold. A
  // voucher expiring exactly at `now` is already expired, since the comparison is `expire <= now`.
  it.each([
    ['0', now + 1, false, 0],
    ['0', now + 1, true, 1],
    ['1', now + 1, false, 2],
    ['1', now - 1, true, 2],
    ['2', now + 1, false, 3],
    ['0', now, false, 3],
    ['0', now - 1, true, 3],
  ])('stored %s expiring at %i (held %s) is shown as %i', (stored, expire, held, shown) => {
    expect(shownStatus(stored, expire, now, held)).toBe(shown)
  })
})

describe('scheme terms and phones', () => {
  // A field left out keeps its current value, and an accepted amount is rounded to one decimal, so
  // '25.55' becomes '25.6'. A refusal is the message text itself in place of the terms. 1000.1 and
  // 0 lie just outside the permitted amounts.
  it.each([
    [{ invited: '15', send: '25.55', days: '7' }, { invited: '15.0', send: '25.6', days: 7 }],
    [{ days: '60' }, { ...DEFAULT_TERMS, days: 60 }],
    [{ invited: '0' }, '金额须大于0且不超过1000元'],
    [{ send: 'abc' }, '金额须大于0且不超过1000元'],
    [{ send: '1000.1' }, '金额须大于0且不超过1000元'],
    [{ days: '1.5' }, '有效期须为1到365天'],
    [{ days: '0' }, '有效期须为1到365天'],
  ])('change %j gives %j', (input, result) => {
    expect(changedTerms(DEFAULT_TERMS, input)).toEqual(result)
  })

  // For the full number, characters 0 to 2 and those from index 7 on remain. Text shorter than
  // seven characters has no such tail and comes back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['12345', '12345'],
  ])('%s is shown to others as %s', (tel, masked) => {
    expect(maskedPhone(tel)).toBe(masked)
  })
})

describe('invitation codes', () => {
  it('every user has a distinct six-character code from creation, test users included', async () => {
    const alice = await signIn(ALICE)
    const tester = await world.user()
    // The first and last entries are the same user's code, taken once from the sign-in reply and
    // once from the list, and must agree.
    const codes = [alice.invitation, (await list(tester)).stu.invitation, (await list(alice.id)).stu.invitation]
    expect(codes[0]).toMatch(/^[A-Z2-9]{6}$/)
    expect(codes[1]).toMatch(/^[A-Z2-9]{6}$/)
    expect(codes[2]).toBe(codes[0])
    expect(codes[1]).not.toBe(codes[0])
  })
})

describe('the invitation scheme', () => {
  it('gives the newcomer the invited voucher at the first sign-in with an accepted code, once', async () => {
    const alice = await signIn(ALICE)
    // The lower-case form shows that a code is matched whatever its case.
    const bob = await signIn(BOB, alice.invitation.toLowerCase())
    // Each side sees the other's number: Bob's voucher carries Alice's masked phone, and Alice's
    // list carries Bob's.
    expect(await invitationVouchers(bob.id)).toMatchObject([{ price: '10.0', status: 0, way: 2, tel: '138****8000', explain: '邀请注册奖励' }])
    expect((await list(alice.id)).intiva).toMatchObject([{ tel: '139****5678', order: 0 }])
    // Signing in again, even with a code, gives nothing more.
    await signIn(BOB, alice.invitation)
    expect(await invitationVouchers(bob.id)).toHaveLength(1)
    // The inviter's reward waits for a payment, so registration alone leaves Alice with nothing.
    expect(await invitationVouchers(alice.id)).toEqual([])
  })

  it('gives nothing for an unknown code, and no invitation to anyone', async () => {
    const alice = await signIn(ALICE)
    // This code has the right length and letters, so it fails for being unknown and not for its
    // form. The sign-in itself still succeeds.
    const bob = await signIn(BOB, 'ZZZZZZ')
    expect(await invitationVouchers(bob.id)).toEqual([])
    expect((await list(alice.id)).intiva).toEqual([])
  })

  it('gives the inviter the send voucher when the newcomer pays a first order, and only then, once', async () => {
    const alice = await signIn(ALICE)
    const bob = await signIn(BOB, alice.invitation)
    const first = await placeOrder(bob.id)
    // An order that is placed but unpaid must not release the reward.
    expect(await invitationVouchers(alice.id)).toEqual([])
    await payOrder(first)
    expect(await invitationVouchers(alice.id)).toMatchObject([{ price: '20.0', status: 0, way: 2, tel: '139****5678', explain: '邀请好友奖励' }])
    expect((await list(alice.id)).intiva).toMatchObject([{ order: 1 }])
    // A second paid order goes through the same confirmation and must find the reward already
    // given.
    await payOrder(await placeOrder(bob.id))
    expect(await invitationVouchers(alice.id)).toHaveLength(1)
  })

  it('gives a player who was already registered, and never invited, nothing for a code at a later sign-in', async () => {
    const alice = await signIn(ALICE)
    const bob = await signIn(BOB)
    // Counts the vouchers of either kind, so that a gift under another title at the second sign-in
    // would be noticed too.
    const before = (await list(bob.id)).kacha.length
    const again = await signIn(BOB, alice.invitation)
    expect(await invitationVouchers(again.id)).toEqual([])
    expect((await list(again.id)).kacha).toHaveLength(before)
    expect((await list(alice.id)).intiva).toEqual([])
    // The tables are checked as well: a link stored silently here could still reward Alice when
    // Bob pays later.
    expect(world.service.db.prepare('SELECT COUNT(*) AS n FROM invitations').get()).toEqual({ n: 0 })
    expect(world.service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE invited_by <> ''").get()).toEqual({ n: 0 })
  })

  it('each side is told of its invitation voucher in 消息 when it arrives', async () => {
    // Picks out the arrival notices by title, since the message list may hold other messages.
    const told = async (userid: string) =>
      (await world.api<{ title: string; text: string }[]>('Api/system_consult', { userid, page: '1' })).data.filter((m) => m.title === '卡券到账').map((m) => m.text)
    const alice = await signIn(ALICE)
    const bob = await signIn(BOB, alice.invitation)
    // The notice writes the amount with one decimal, "10.0", where the rules page would say "10".
    expect(await told(bob.id)).toEqual(['您获得一张￥10.0无门槛现金券，30天内有效，下单时选择“卡券”即可抵扣租金。'])
    expect(await told(alice.id)).toEqual([])
    await payOrder(await placeOrder(bob.id))
    expect(await told(alice.id)).toEqual(['您获得一张￥20.0无门槛现金券，30天内有效，下单时选择“卡券”即可抵扣租金。'])
    await payOrder(await placeOrder(bob.id))
    expect(await told(alice.id)).toHaveLength(1)
  })

  it('counts an invitation once per phone: cancelling and signing in again with the code farms nothing', async () => {
    const alice = await signIn(ALICE)
    // Counts across the whole table whoever owns the rows, so vouchers given to the cancelled
    // accounts are included.
    const titles = () =>
      Object.fromEntries(
        (world.service.db.prepare('SELECT title, COUNT(*) AS n FROM vouchers GROUP BY title').all() as { title: string; n: number }[]).map((r) => [r.title, r.n]),
      )
    // Each round registers the same phone, pays an order, ends the rental and cancels the account,
    // which makes the next sign-in a new registration.
    for (let cycle = 0; cycle < 3; cycle++) {
      const bob = await signIn(BOB, alice.invitation)
      const usable = (await list(bob.id)).kacha
      // Only the number's first account has anything to spend; later ones rent at full price.
      expect(usable.length > 0).toBe(cycle === 0)
      const order = await placeOrder(bob.id)
      await payOrder(order)
      // An account is cancelled only once its rentals have ended.
      expect((await world.call('/dev/orders/status.json', { id: order.id, status: '12' })).status).toBe('OK')
      // This endpoint takes the user as `id`, not `userid`.
      expect((await world.api('Api/cancel', { id: bob.id })).status).toBe('OK')
    }
    // Three registrations leave one invitation. Its paid mark stays, while the masked phone gives
    // way to the text for a cancelled account.
    expect((await list(alice.id)).intiva).toMatchObject([{ tel: '已注销', order: 1 }])
    // Three rounds and three paid orders still yield one reward for each side, and the newcomer
    // vouchers stop at 6.
    expect(titles()).toEqual({ 新用户专享无门槛现金券: 6, 邀请注册奖励: 1, 邀请好友奖励: 1 })
    // The service keeps no cancelled number in the clear.
    expect(world.service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE tel = ? OR nickname LIKE '%5678'").get(BOB)).toEqual({ n: 0 })
  })

  it('pays out the amounts set at the time, and the rules page and the terms say them', async () => {
    // The terms must change before Bob signs in, because his voucher takes its amount at that
    // moment.
    expect((await world.call('/dev/vouchers/terms.json', { invited: '15', send: '30', days: '7' })).status).toBe('OK')
    const alice = await signIn(ALICE)
    const bob = await signIn(BOB, alice.invitation)
    const [welcome] = await invitationVouchers(bob.id)
    expect(welcome.price).toBe('15.0')
    // '15' is stored as '15.0' and shown through `yuan` as '15' again; the voucher's own price
    // keeps the decimal.
    expect((await list(alice.id)).setka).toEqual({ invited: '15', send: '30' })
    const rules = await world.api<{ title: string; content: string }>('Api/kaclassify')
    expect(rules.data.title).toBe('卡券使用规则')
    expect(rules.data.content).toContain('<b>15 元</b>')
    expect(rules.data.content).toContain('<b>30 元</b>')
    expect(rules.data.content).toContain('7 天内有效')
    expect((await world.call('/dev/vouchers/terms.json', { days: '0' })).status).toBe('FAIL')
  })
})

describe('operator panel', () => {
  it('shows the current terms and takes the forms it shows', async () => {
    // Posts as a browser form would, URL-encoded and with the console's headers. Success is then a
    // 302 redirect, where the `.json` endpoints answer with a status.
    const form = async (url: string, fields: Record<string, string>) =>
      world.service.app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(await consoleHeaders(world.service.app)) },
      })
    expect((await form('/dev/vouchers/terms', { invited: '12', send: '24', days: '15' })).statusCode).toBe(302)
    const page = (await world.service.app.inject({ method: 'GET', url: '/dev/' })).body
    expect(page).toContain('卡券与邀请')
    // The page shows the stored one-decimal text, which `amountOf` accepts again, so saving the
    // form untouched changes nothing.
    expect(page).toContain('name="invited" value="12.0"')
    expect(page).toContain('name="days" value="15"')
    const userid = await world.user()
    expect((await form('/dev/vouchers/issue', { userid, price: '8' })).statusCode).toBe(302)
    expect((await list(userid)).kacha.filter((v) => v.price === '8.0')).toHaveLength(1)
  })
})

describe('voucher statuses', () => {
  let userid: string
  let voucher: Voucher
  // Runs after the outer setup, so `world` is ready. The issue reply is used for the id alone; the
  // voucher is read back from the list in the shape the app sees.
  beforeEach(async () => {
    userid = await world.user()
    const issued = await world.call<{ id: string }>('/dev/vouchers/issue.json', { userid, price: '5', title: '运营补偿' })
    voucher = (await list(userid)).kacha.find((v) => v.id === issued.data.id)!
  })
  // Fetches the list afresh on each call, since the request itself settles closed payment windows
  // and works out the status for the current time.
  const statusOf = async () => (await list(userid)).kacha.find((v) => v.id === voucher.id)!.status

  it('an issued voucher is usable, from the platform, for the set number of days', async () => {
    expect(voucher).toMatchObject({ price: '5.0', status: 0, way: 1, tel: '', explain: '运营补偿', ordernumber: '' })
    expect((await world.call('/dev/vouchers/issue.json', { userid, price: '-1' })).status).toBe('FAIL')
    expect((await world.call('/dev/vouchers/issue.json', { userid: 'nobody', price: '5' })).status).toBe('FAIL')
  })

  it('is held by an unpaid order, and usable again when that order runs out of time', async () => {
    await placeOrder(userid, voucher)
    expect(await statusOf()).toBe(1)
    // The chooser still lists it: the confirmation decides, as before.
    const chooser = await world.api<Voucher[]>('Api/getuser_kacha_list', { userid })
    expect(chooser.data.map((v) => v.id)).toContain(voucher.id)
    // Moving the clock releases nothing by itself; the list request that follows sweeps the closed
    // window first.
    moveClock(301)
    expect(await statusOf()).toBe(0)
  })

  it('is usable again when its unpaid order is closed by a new order', async () => {
    await placeOrder(userid, voucher)
    // The second order carries no voucher. It closes the first one, and the hold ends with that
    // order because it was never stored on the voucher.
    await placeOrder(userid)
    expect(await statusOf()).toBe(0)
  })

  it('is used by a paid order, whose number the detail gives', async () => {
    const order = await placeOrder(userid, voucher)
    await payOrder(order)
    // The order number comes from the order's own detail, so the two endpoints are checked against
    // each other.
    const number = (await world.api<{ number: string }>('Api/get_order_detail', { id: order.id, userid })).data.number
    expect((await detail(userid, voucher.id)).data).toMatchObject({ status: 2, ordernumber: number })
  })

  it('expires after its days, also while held', async () => {
    await placeOrder(userid, voucher)
    // The player comes back halfway: a sign-in idle for as long as a voucher lasts has ended as well.
    moveClock(15 * DAY)
    expect(await statusOf()).toBe(0)
    // Twice 15 days reaches the default 30, the instant at which `expire <= now` first holds. At
    // the halfway check the unpaid order had already let go of the voucher.
    moveClock(15 * DAY)
    expect(await statusOf()).toBe(3)
    expect((await detail(userid, voucher.id)).data.status).toBe(3)
  })
})

describe('voucher detail', () => {
  it('answers only the owner', async () => {
    const owner = await world.user()
    const other = await world.user()
    const issued = await world.call<{ id: string }>('/dev/vouchers/issue.json', { userid: owner, price: '5' })
    expect((await detail(owner, issued.data.id)).status).toBe('OK')
    // Another user's voucher, an unused id and an id that is no number get the same answer, so
    // counting through ids does not tell which exist.
    for (const [userid, id] of [
      [other, issued.data.id],
      [owner, '999999'],
      [owner, 'x'],
    ]) {
      expect(await detail(userid, id)).toMatchObject({ status: 'FAIL', msg: '卡券不存在' })
    }
    expect((await world.api('Api/get_ka_detail', { id: issued.data.id })).status).toBe('FAIL')
    // An unknown user is answered with its own code, 201, while a request without any user is a
    // plain failure.
    expect((await world.api('Api/get_ka_detail', { id: issued.data.id, userid: 'unknown-user' })).code).toBe(201)
  })

  it('the list has one page only', async () => {
    const userid = await world.user()
    // Page 2 gets the end-of-list reply, which is an ERROR and not an empty OK.
    expect((await world.api('Api/get_invitation_list', { userid, page: '2' })).status).toBe('ERROR')
  })
})
