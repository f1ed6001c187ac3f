/*
 * Takes console orders from payment to return through the endpoints of a test world, then checks
 * the outcome in the replies, the database rows and the recorded pushes. Most tests start from
 * paidOrder, which leaves an order at "2"; release hands out the password and opens a sign-in or a
 * return, and confirm closes it. setStatus skips those steps by writing a state directly. The
 * helpers share the mutable world and user, rebuilt before each test, so a test that swaps the
 * world must close the old one and leave an open one in its place. The last group runs two
 * services on one SQLite file to check what they share through the database.
 */
import { Writable } from 'node:stream'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeWorld, ps5Order, PS5_GAME, SWITCH_GAME, type PaymentData, type World } from '../orders/testWorld'
import { CODE_VALID_SECONDS, consoleCodeOf } from './rules'

/**
 * Reassigned inside some tests. The helpers below read it when called, so they follow the
 * replacement without being rebuilt.
 */
let world: World

/** The test service's own clock. */
const moveClock = (seconds: number) => world.service.clock.move(seconds)
/**
 * Expected times come from the service's clock, not Date.now(), because moveClock shifts only the
 * former.
 */
const nowSeconds = () => world.service.clock.now()
let user: string
const OWNER_CID = 'owner-device-0001'

// The 10 ms mail delay belongs with the 40 ms wait in mailed(); raising one without the other
// makes the code tests read too early.
beforeEach(async () => {
  world = await makeWorld(3, { consoleMailDelayMs: 10 })
  user = (await world.call<{ id: string }>('/dev/test/user', { cid: OWNER_CID })).data.id
})
// Closes whichever world the variable holds by then. The last group also closes it in its own
// hook, so close() has to bear a second call on the same world.
afterEach(async () => {
  await world.close()
})

const pay = (orderString: string) => world.call('/peer/alipay/pay', { orderString })
const db = () => world.service.db
/**
 * Reads the stored row directly, so the status checked is the one the last request left, with no
 * further endpoint in between.
 */
const row = (id: string) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, string | number | null>
/**
 * Follows the order's account_id to the password the account has now. Two orders that had the same
 * account therefore read the same value, and an order without an account makes this throw.
 */
const password = (id: string) => (db().prepare('SELECT a.password FROM accounts a JOIN orders o ON o.account_id = a.id WHERE o.id = ?').get(id) as { password: string }).password
/**
 * Writes the state without the log entries, times or password changes of a real transition.
 * Leaving out overdue resets it to "0".
 */
const setStatus = (id: string, status: string, overdue = '0') => db().prepare('UPDATE orders SET status = ?, overdue = ? WHERE id = ?').run(status, overdue, id)
/**
 * Ordered by id, so the last entries are the newest; the tests that slice the end of the list
 * depend on it.
 */
const log = (id: string) => (db().prepare('SELECT log FROM order_log WHERE order_id = ? ORDER BY id').all(id) as { log: string }[]).map((l) => l.log)
/**
 * A wait in real time: the mail delay is in real milliseconds, so four times the 10 ms gives the
 * mail room to arrive.
 */
const mailed = () => new Promise((resolve) => setTimeout(resolve, 40))

/**
 * What later requests must send back to name the order: its id for codes; email, console and type
 * for passwords.
 */
interface Paid {
  id: string
  email: string
  classify: string
  type: string
}

/** A paid order of the user: PS5 type "1" unless told otherwise. */
async function paidOrder(kind: { classify?: string; type?: string } = {}, userid = user): Promise<Paid> {
  const classify = kind.classify ?? 'PS5'
  const type = kind.type ?? '1'
  // The price follows console and type: Switch costs 120.0 for type "1" and 17.5 for type "2", PS5
  // type "2" costs 10.2, and PS5 type "1" keeps the defaults of ps5Order.
  const fields =
    classify === 'Switch'
      ? ps5Order(userid, { shopid: String(SWITCH_GAME), classify, type, price: type === '1' ? '120.0' : '17.5', deposit: '100.0' })
      : ps5Order(userid, type === '2' ? { type, price: '10.2' } : {})
  const placed = await world.api<PaymentData>('Apipay/set_order', fields)
  expect(placed.status, placed.msg).toBe('OK')
  await pay(placed.data.response)
  // The payment state is asked for after paying, and must be accepted before the order is used;
  // the tests then find it at "2".
  expect((await world.api('Apipay/AliPayState_games', { id: placed.data.id, out_trade_no: placed.data.out_trade_no })).status).toBe('OK')
  // The email of the assigned account is learned from the order detail, since the password
  // requests identify the order by it.
  const detail = await world.api<{ account: { email: string } }>('Api/get_order_detail', { id: placed.data.id, userid })
  return { id: placed.data.id, email: detail.data.account.email, classify, type }
}

/**
 * Carries no order id: the order is found by account email, console, user and type. One user
 * renting the same account twice therefore matches two orders, a case tested further down.
 */
const accountFields = (order: Paid, apply: string, userid = user) => ({ email: order.email, classify: order.classify, userid, type: order.type, apply })
/**
 * apply "1" asks for the sign-in password and "2" for the return password; confirm takes the same
 * two values.
 */
const release = (order: Paid, apply: string, userid = user) => world.api<string>('Api/get_login_password', accountFields(order, apply, userid))
const confirm = (order: Paid, apply: string, userid = user) => world.api('Api/confirm_login_password', accountFields(order, apply, userid))
const codeFields = (order: Paid, userid = user) => ({ id: order.id, classify: order.classify, userid })

describe('password release', () => {
  it('sign-in: the owner gets the real password once, at "2"; the order moves to "3"; the log says so without it', async () => {
    const order = await paidOrder()
    const reply = await release(order, '1')
    expect(reply).toEqual({ status: 'OK', msg: '成功', data: 'secret-pw' })
    expect(row(order.id).status).toBe('3')
    expect(log(order.id)).toContain('已提取登录密码')
    // The whole log is turned into one string because toContain on an array compares entire
    // entries and would miss a password inside a longer one.
    expect(JSON.stringify(log(order.id))).not.toContain('secret-pw')
    // No other reply carries it.
    const detail = await world.api('Api/get_order_detail', { id: order.id, userid: user })
    const orderLog = await world.api('Api/get_orderlog', { id: order.id, userid: user })
    expect(JSON.stringify([detail, orderLog])).not.toContain('secret-pw')
  })

  it('is refused to anyone but the owner, and to an unknown user id', async () => {
    const order = await paidOrder()
    const stranger = await world.user()
    expect(await release(order, '1', stranger)).toMatchObject({ status: 'FAIL', msg: '订单不存在' })
    // A malformed user id is answered with code 201, unlike a valid stranger, who gets the same
    // "no such order" message as a wrong type.
    expect(await release(order, '1', 'not-a-user-id')).toMatchObject({ code: 201 })
    expect(await world.api('Api/get_login_password', { ...accountFields(order, '1'), type: '2' })).toMatchObject({ msg: '订单不存在' })
    expect(await world.api('Api/get_login_password', accountFields(order, '3'))).toMatchObject({ msg: '操作类型有误' })
    // None of the four refusals may move the order, so it is still at "2".
    expect(row(order.id).status).toBe('2')
  })

  // apply, console, type, status, overdue → reply msg ('' for a release) and the status after
  it.each([
    ['1', 'PS5', '1', '2', '0', '', '3'],
    ['1', 'Switch', '2', '2', '0', '', '3'],
    ['1', 'PS5', '1', '3', '0', '', '3'],
    ['1', 'PS5', '1', '3', '1', '很抱歉，当前订单已逾期，无法操作登录！', '3'],
    ['1', 'PS5', '1', '4', '0', '您好，当前账号已登录成功，不可再次登录，如需帮助请联系客服。', '4'],
    ['1', 'PS5', '1', '2', '1', '很抱歉，当前订单已逾期，无法操作登录！', '2'],
    ['1', 'PS5', '1', '15', '0', '当前订单状态不可提取密码', '15'],
    ['2', 'PS5', '1', '2', '0', '', '7'],
    ['2', 'PS5', '1', '4', '0', '', '7'],
    ['2', 'PS5', '1', '13', '0', '', '7'],
    ['2', 'PS5', '1', '7', '0', '', '7'],
    ['2', 'PS5', '1', '7', '1', '很抱歉，当前订单已逾期，无法操作退租！', '7'],
    ['2', 'PS5', '1', '8', '0', '您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。', '8'],
    ['2', 'PS5', '1', '11', '0', '您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。', '11'],
    ['2', 'PS5', '1', '4', '1', '很抱歉，当前订单已逾期，无法操作退租！', '4'],
    ['2', 'PS5', '1', '15', '0', '当前订单状态不可提取密码', '15'],
    ['2', 'PS5', '1', '12', '0', '当前订单状态不可提取密码', '12'],
    ['2', 'PS5', '2', '4', '0', '当前订单退租无需提取密码', '4'],
    ['2', 'Switch', '1', '4', '0', '当前订单退租无需提取密码', '4'],
  ])('apply %s, %s type %s at "%s" (overdue %s): %j, then "%s"', async (apply, classify, type, status, overdue, msg, after) => {
    // An empty msg in the table means the password is released. For example, apply "1" at "2"
    // gives the password and moves to "3", while the same request with overdue "1" gives the
    // overdue message and stays at "2".
    const order = await paidOrder({ classify, type })
    setStatus(order.id, status, overdue)
    const reply = await release(order, apply)
    expect(reply.msg).toBe(msg || '成功')
    expect(reply.status).toBe(msg ? 'FAIL' : 'OK')
    // Searches the whole reply, so a refusal that carried the password in any field would fail
    // too.
    expect(JSON.stringify(reply).includes('secret-pw')).toBe(!msg)
    expect(row(order.id).status).toBe(after)
  })
})

describe('the password shown again while its operation is open (the screen was reloaded)', () => {
  it.each([
    ['sign-in', '1', '3', '已提取登录密码', '再次查看登录密码'],
    ['return', '2', '7', '已提取退租密码', '再次查看退租密码'],
  ])('%s: the same password for the same order, each showing logged, no new status and no new password', async (_name, apply, open, first, again) => {
    const order = await paidOrder()
    const shown = (await release(order, apply)).data
    expect(shown).toBe('secret-pw')
    // Two repeats show that showing the password again is itself repeatable: the reply stays equal
    // to the first one.
    for (let i = 0; i < 2; i++) expect(await release(order, apply)).toEqual({ status: 'OK', msg: '成功', data: shown })
    expect(row(order.id).status).toBe(open)
    expect(password(order.id)).toBe(shown)
    // The first showing and the repeats have different log texts, so three releases must end the
    // log with one first entry and two repeat entries.
    expect(log(order.id).slice(-3)).toEqual([first, again, again])
    expect(JSON.stringify(log(order.id))).not.toContain(shown)
  })

  it('the sign-in shown again is then confirmed, after which nothing is shown any more', async () => {
    const order = await paidOrder()
    await release(order, '1')
    await release(order, '1')
    expect(await confirm(order, '1')).toMatchObject({ status: 'OK' })
    expect(row(order.id).status).toBe('4')
    expect(await release(order, '1')).toMatchObject({ status: 'FAIL', msg: '您好，当前账号已登录成功，不可再次登录，如需帮助请联系客服。' })
  })

  it('the return shown again is then applied for, after which the password is not shown again', async () => {
    const order = await paidOrder()
    // Jumping to "4" leaves the account's password as it was. A real sign-in confirmation of a
    // type "1" order would have replaced it, and "secret-pw" below would no longer match.
    setStatus(order.id, '4')
    await release(order, '2')
    expect((await release(order, '2')).data).toBe('secret-pw')
    expect(await confirm(order, '2')).toMatchObject({ status: 'OK' })
    expect(row(order.id).status).toBe('8')
    expect(await release(order, '2')).toMatchObject({ status: 'FAIL', msg: '您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。' })
  })

  it('one operation does not show the other’s password: a sign-in at "7" is refused', async () => {
    const order = await paidOrder()
    // "7" is an open return, so its password is available to apply "2" but not to apply "1".
    setStatus(order.id, '7')
    expect(await release(order, '1')).toMatchObject({ status: 'FAIL', msg: '您好，当前账号已登录成功，不可再次登录，如需帮助请联系客服。' })
  })
})

describe('closing the sign-in and the return', () => {
  it.each([
    ['1', true],
    ['2', false],
  ])('sign-in of type %s: "3" → "4"; the password changes: %s', async (type, changes) => {
    const order = await paidOrder({ type })
    // At "2" no password has been taken yet, so there is no open sign-in to confirm.
    expect((await confirm(order, '1')).msg).toBe('请先提取密码')
    await release(order, '1')
    expect(await confirm(order, '1')).toMatchObject({ status: 'OK' })
    expect(row(order.id).status).toBe('4')
    // After the sign-in a type "1" account gets a new password, while a type "2" account keeps the
    // one its renter was shown.
    expect(password(order.id) !== 'secret-pw').toBe(changes)
    // Holds for both rows: the unchanged "secret-pw" has nine characters, all word characters or a
    // hyphen, so it fits the pattern as well.
    expect(password(order.id)).toMatch(/^[\w-]{8,}$/)
    expect((await confirm(order, '1')).msg).toBe('当前订单状态无法确认登录')
  })

  it('a certified PS5 return: refused before the release, accepted at "7" with its time; refused again at "8"', async () => {
    const order = await paidOrder()
    setStatus(order.id, '4')
    expect((await confirm(order, '2')).msg).toBe('请先提取密码，完成退租操作后，再提交退租申请！')
    await release(order, '2')
    const at = nowSeconds()
    expect(await confirm(order, '2')).toMatchObject({ status: 'OK' })
    expect(row(order.id)).toMatchObject({ status: '8' })
    // The clock rounds to whole seconds and may tick between reading it and the request, hence the
    // tolerance of one.
    expect(Math.abs(Number(row(order.id).returned_at) - at)).toBeLessThanOrEqual(1)
    expect(log(order.id)).toContain('提交退租申请')
    expect((await confirm(order, '2')).msg).toBe('您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。')
  })

  it.each([
    ['PS5', '2', '4', '0', ''],
    ['Switch', '1', '2', '0', ''],
    ['Switch', '2', '13', '0', ''],
    ['Switch', '1', '4', '1', '很抱歉，当前订单已逾期，无法操作退租！'],
    ['PS5', '2', '10', '0', '您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。'],
    ['PS5', '2', '12', '0', '订单不存在'],
  ])('a %s type %s return at "%s" (overdue %s) without a password: %j', async (classify, type, status, overdue, msg) => {
    // These kinds of order need no release before the return: Switch type "1" at "2" goes straight
    // to "8". A refused row must keep its status, and an order ended at "12" is no longer found at
    // all.
    const order = await paidOrder({ classify, type })
    setStatus(order.id, status, overdue)
    const reply = await confirm(order, '2')
    expect(reply.msg).toBe(msg || '成功')
    expect(row(order.id).status).toBe(msg ? status : '8')
  })

  it('the same account rented again by the same user: the running order is the one acted on', async () => {
    const first = await paidOrder({ type: '2' })
    await confirm(first, '2')
    // The first advance takes the return from "8" to "11", which puts the account back in stock;
    // the second ends the order at "12".
    await world.call('/dev/orders/advance.json', { id: first.id })
    await world.call('/dev/orders/advance.json', { id: first.id, to: '12' })
    const again = await paidOrder({ type: '2' })
    // Stock is handed out by lowest free account id, so the freed account is the next one taken.
    // Both orders then match the same request fields, and the one at "12" must be left alone.
    expect(again.email).toBe(first.email)
    expect((await release(again, '1')).status).toBe('OK')
    expect([row(first.id).status, row(again.id).status]).toEqual(['12', '3'])
  })

  it('another user cannot close the owner’s order', async () => {
    const order = await paidOrder()
    await release(order, '1')
    expect((await confirm(order, '1', await world.user())).msg).toBe('订单不存在')
    expect(row(order.id).status).toBe('3')
  })
})

describe('console codes', () => {
  it.each([
    [7, 'PS5', '000007'],
    [0, 'PS5', '000000'],
    [42, 'PS5', '000042'],
    [123456, 'PS5', '123456'],
    [7, 'Switch', '00007'],
    [0, 'Switch', '00000'],
    [99999, 'Switch', '99999'],
    [305, 'Switch', '00305'],
  ])('the number %i mails on %s as "%s"', (n, classify, code) => {
    // Codes are padded with leading zeros to six digits on PS5 and five on Switch: 7 becomes
    // "000007" or "00007".
    expect(consoleCodeOf(n, classify)).toBe(code)
  })

  // The pushes that carry a code; the player's messages (a payment confirmed) go out by push too.
  const pushed = () => world.service.push.sent.filter((s) => s.notice.payload !== undefined).map((s) => ({ cid: s.cid, payload: s.notice.payload as { code: string; code_ctime: string } }))

  it.each([
    ['PS5', /^\d{6}$/],
    ['Switch', /^\d{5}$/],
  ])('%s: "Api/extract_code" answers at once; the mailed code reaches only the owner’s device, valid ten minutes', async (classify, form) => {
    const order = await paidOrder({ classify, type: '2' })
    // A second user with another device exists so that a push sent to the wrong device, or to
    // both, would show up.
    await world.call('/dev/test/user', { cid: 'someone-else-0001' })
    await release(order, '1')
    const started = nowSeconds()
    expect(await world.api('Api/extract_code', codeFields(order))).toMatchObject({ status: 'OK', data: null })
    // The reply comes before the mail, so nothing may have been pushed at this point.
    expect(pushed()).toEqual([])
    await mailed()
    const [sent, ...more] = pushed()
    expect(more).toEqual([])
    expect(sent.cid).toBe(OWNER_CID)
    expect(sent.payload.code).toMatch(form)
    // code_ctime is the moment the code stops being valid, not when it was made: 600 seconds after
    // the start, or 601 if the clock ticks meanwhile.
    expect(Number(sent.payload.code_ctime) - started).toBeGreaterThanOrEqual(600)
    expect(Number(sent.payload.code_ctime) - started).toBeLessThanOrEqual(601)
    // The manual path reads the same code.
    expect(await world.api('Api/manual_code', codeFields(order))).toEqual({ status: 'OK', msg: '成功', data: sent.payload })
  })

  it('manual path: an error until a code was mailed, the code while valid, an error again once expired', async () => {
    const order = await paidOrder()
    setStatus(order.id, '4')
    await release(order, '2')
    // The first manual request fails but also asks the console for a mail, which is why waiting is
    // enough for the next one to succeed.
    expect(await world.api('Api/manual_code', codeFields(order))).toMatchObject({ status: 'FAIL', msg: '暂未收到验证码邮件，请60秒后重试' })
    await mailed()
    const reply = await world.api<{ code: string; code_ctime: string }>('Api/manual_code', codeFields(order))
    expect(reply.data.code).toMatch(/^\d{6}$/)
    // Asked by hand: nothing is pushed.
    expect(pushed()).toHaveLength(0)
    // One second past the 600 a code is valid.
    moveClock(601)
    try {
      expect((await world.api('Api/manual_code', codeFields(order))).status).toBe('FAIL')
    } finally {
      // Moves add up, so the opposite amount cancels the shift, even when the check above fails.
      moveClock(-601)
    }
  })

  it('codes only at "3" or "7", only for the owner and the order’s console', async () => {
    const order = await paidOrder()
    for (const endpoint of ['Api/extract_code', 'Api/manual_code']) {
      expect((await world.api(endpoint, codeFields(order))).msg).toBe('当前订单状态无法获取验证码')
      setStatus(order.id, '3')
      expect((await world.api(endpoint, codeFields(order, await world.user()))).msg).toBe('订单不存在')
      expect((await world.api(endpoint, { ...codeFields(order), classify: 'Switch' })).msg).toBe('订单不存在')
      expect(await world.api(endpoint, codeFields(order, 'not-a-user-id'))).toMatchObject({ code: 201 })
      setStatus(order.id, '8')
      expect((await world.api(endpoint, codeFields(order))).msg).toBe('当前订单状态无法获取验证码')
      // Back to "2" so that the second endpoint starts from the same refused state as the first.
      setStatus(order.id, '2')
    }
    // Waits as long as a mail would need, so a refused request that had started one anyway would
    // be caught.
    await mailed()
    expect(pushed()).toHaveLength(0)
  })

  it('the operator’s tool mails a code now and pushes it to the owner, without showing it', async () => {
    const order = await paidOrder()
    // The operator's tool is bound to the order's state too: at "2" no sign-in or return is open
    // and it fails.
    expect((await world.call('/dev/console/code.json', { id: order.id })).status).toBe('FAIL')
    await release(order, '1')
    const reply = await world.call('/dev/console/code.json', { id: order.id })
    expect(reply).toMatchObject({ status: 'OK', data: null })
    expect(pushed().map((s) => s.cid)).toEqual([OWNER_CID])
  })
})

describe('the operator moves a return on', () => {
  it('the rental ends at the application: refund figures by it, the password changes before the account is free again', async () => {
    const order = await paidOrder()
    // A hundred seconds short of three full days, which is still charged as three.
    moveClock(3 * 86400 - 100)
    try {
      await release(order, '2')
      await confirm(order, '2')
      // Taken after the application, so the difference checked below comes from the operator's
      // step and not from the confirmation.
      const before = password(order.id)
      // The check takes days; they are not charged.
      moveClock(5 * 86400)
      const accepted = await world.call<Record<string, string>>('/dev/orders/advance.json', { id: order.id })
      // Three days cost 21.0, leaving 69.0 to refund. Counting the five days of checking would
      // make it eight days and a smaller refund.
      expect(accepted.data).toMatchObject({ status: '11', really: '3', reallymoney: '21.0', rentmoney: '69.0', rentdeposit: '50.0' })
      expect(Number(row(order.id).endtime)).toBe(row(order.id).returned_at)
      expect(password(order.id)).not.toBe(before)
      // At "11" the account can already be rented again, so its password must have changed by this
      // step and not at "12".
      expect(world.freeAccounts(PS5_GAME, '1')).toBe(3)
      const done = await world.call<Record<string, string>>('/dev/orders/advance.json', { id: order.id, to: '12' })
      expect(done.data).toMatchObject({ status: '12', rentmoney: '69.0' })
    } finally {
      // Undoes both moves together: three days less 100 seconds, plus five days.
      moveClock(-(8 * 86400 - 100))
    }
  })

  it('a failed check: "8" → "9" or "10"; only from "8"', async () => {
    const order = await paidOrder({ type: '2' })
    // The order is still at "2", so a failed check cannot be recorded yet.
    expect((await world.call('/dev/orders/fail.json', { id: order.id, to: '10' })).status).toBe('FAIL')
    await confirm(order, '2')
    expect((await world.call<Record<string, string>>('/dev/orders/fail.json', { id: order.id, to: '10' })).data.status).toBe('10')
    // "10" does not end the return: the operator can still move it on to "11".
    expect((await world.call<Record<string, string>>('/dev/orders/advance.json', { id: order.id })).data.status).toBe('11')
  })
})

describe('secrets of ended orders', () => {
  const codesOf = (id: string) => db().prepare('SELECT code FROM console_codes WHERE order_id = ?').pluck().all(id)
  const detail = async (id: string, userid = user) =>
    (await world.api<{ status: string; account: { email: string; emails: string } }>('Api/get_order_detail', { id, userid })).data

  it.each(['12', '14', '15'])('ended at "%s": the password its renter was given and its codes leave the database; the detail still names the account', async (end) => {
    const order = await paidOrder({ type: '2' })
    expect((await release(order, '1')).data).toBe('secret-pw')
    // This tool stores a code at once, so there is no wait before counting it.
    expect((await world.call('/dev/console/code.json', { id: order.id })).status).toBe('OK')
    expect(codesOf(order.id)).toHaveLength(1)
    expect((await world.call('/dev/orders/status.json', { id: order.id, status: end })).status).toBe('OK')
    // Asked before the secrets are checked: the lines below expect them gone once this request is
    // answered, while the account's email must remain.
    expect(await detail(order.id)).toMatchObject({ status: end, account: { email: order.email, emails: order.email } })
    expect(password(order.id)).not.toBe('secret-pw')
    expect(codesOf(order.id)).toEqual([])
    // Looks across all ended orders rather than this one alone, joined to the accounts they were
    // given.
    const clear = db()
      .prepare(`SELECT COUNT(*) FROM orders o JOIN accounts a ON a.id = o.account_id WHERE o.status IN ('12', '14', '15') AND a.password = 'secret-pw'`)
      .pluck()
      .get()
    expect(clear).toBe(0)
  })

  it('a running order keeps its password and its valid code; a code past its validity is deleted', async () => {
    const order = await paidOrder({ type: '2' })
    await release(order, '1')
    await world.call('/dev/console/code.json', { id: order.id })
    await detail(order.id)
    expect(password(order.id)).toBe('secret-pw')
    expect(codesOf(order.id)).toHaveLength(1)
    moveClock(601)
    try {
      await detail(order.id)
      expect(codesOf(order.id)).toEqual([])
      // Expiry concerns the code alone; the running order's password stays.
      expect(password(order.id)).toBe('secret-pw')
    } finally {
      moveClock(-601)
    }
  })

  it('an account back in stock and rented again keeps the new renter’s password when the old order ends', async () => {
    await world.close()
    // With a single account the second order can get no other than the first one's, once it is
    // free again.
    world = await makeWorld(1, { consoleMailDelayMs: 10 })
    user = (await world.call<{ id: string }>('/dev/test/user', { cid: OWNER_CID })).data.id
    const first = await paidOrder({ type: '2' })
    await confirm(first, '2')
    expect((await world.call<{ status: string }>('/dev/orders/advance.json', { id: first.id })).data.status).toBe('11')
    const next = await world.user()
    const second = await paidOrder({ type: '2' }, next)
    expect(second.email).toBe(first.email)
    const given = (await release(second, '1', next)).data
    // The first order ends while its account_id still points at the account now rented by the
    // second. Clearing its secrets by that link alone would change the new renter's password.
    expect((await world.call<{ status: string }>('/dev/orders/advance.json', { id: first.id })).data.status).toBe('15')
    await detail(first.id)
    expect(password(second.id)).toBe(given)
    expect((await detail(second.id, next)).status).toBe('3')
  })
})

describe('the service log', () => {
  it('names the console requests, and never a password or a code', async () => {
    // Logging is chosen when a world is made, so the default one is replaced by one that writes to
    // the stream.
    await world.close()
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Without this call the stream would treat the write as unfinished and hold back the later
        // lines.
        done()
      },
    })
    world = await makeWorld(3, { logger: 'info', logStream, consoleMailDelayMs: 10 })
    user = (await world.call<{ id: string }>('/dev/test/user', { cid: OWNER_CID })).data.id
    const order = await paidOrder()
    const released = (await release(order, '1')).data
    await world.api('Api/extract_code', codeFields(order))
    await mailed()
    const code = (await world.api<{ code: string }>('Api/manual_code', codeFields(order))).data.code
    await confirm(order, '1')
    await world.call('/dev/console/code.json', { id: order.id })
    const log = lines.join('')
    expect(log).toContain('Api/get_login_password')
    expect(log).toContain('Api/manual_code')
    // Confirming the sign-in changed the password, so the one shown earlier and the present one
    // are both looked for, along with the code answered and every stored code.
    for (const secret of [released, password(order.id), code, ...(db().prepare('SELECT code FROM console_codes').all() as { code: string }[]).map((c) => c.code)]) {
      // A very short value could turn up in a log by chance, and an empty one is part of any
      // string, so the next check needs a real length.
      expect(secret.length).toBeGreaterThan(4)
      expect(log).not.toContain(secret)
    }
  })
})

describe('the mailbox of several instances on one database', () => {
  // `world` is instance A, `other` instance B: two services, two connections, one SQLite file.
  let folder: string
  let other: World
  // Long enough for a second ask, or a stop, before the console mails.
  const DELAY_MS = 400
  // Each call opens another service with its own connection and clock on the same file; moving one
  // service's time does not move the other's.
  const open = () => makeWorld(3, { dbFile: join(folder, 'vorlent.db'), consoleMailDelayMs: DELAY_MS })
  const delayed = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS + 100))
  const codesOf = (id: string) => db().prepare('SELECT code FROM console_codes WHERE order_id = ?').pluck().all(id)
  const codePushes = (at: World) => at.service.push.sent.filter((s) => s.notice.payload !== undefined).map((s) => ({ cid: s.cid, payload: s.notice.payload }))
  /** An order of the owner at "3", whose console may ask for codes. */
  const signingIn = async () => {
    const order = await paidOrder()
    expect((await release(order, '1')).status).toBe('OK')
    return order
  }

  // Runs after the outer hook, whose world is closed and replaced here. The user is created anew
  // because this database is a fresh file, and both instances find that user in it.
  beforeEach(async () => {
    await world.close()
    folder = mkdtempSync(join(tmpdir(), 'vorlent-mailbox-'))
    world = await open()
    other = await open()
    user = (await world.call<{ id: string }>('/dev/test/user', { cid: OWNER_CID })).data.id
  })
  // Both connections are closed before the folder is removed. Some tests set world to other, in
  // which case the same service is closed twice.
  afterEach(async () => {
    await other.close()
    await world.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it.each([
    ['on one instance', () => world],
    ['through another instance', () => other],
  ])('a manual ask repeated %s before the mail arrives: one code is mailed, and both instances answer it', async (_name, second) => {
    const order = await signingIn()
    expect(await world.api('Api/manual_code', codeFields(order))).toMatchObject({ status: 'FAIL', msg: '暂未收到验证码邮件，请60秒后重试' })
    // Falls within the 400 ms before the first mail, so the second request must find the pending
    // one and not add another.
    expect(await second().api('Api/manual_code', codeFields(order))).toMatchObject({ status: 'FAIL', msg: '暂未收到验证码邮件，请60秒后重试' })
    await delayed()
    expect(codesOf(order.id)).toHaveLength(1)
    const fromA = await world.api('Api/manual_code', codeFields(order))
    // The stored code is compared with the answer of A, then B's whole answer with A's, so the
    // expiry time must agree as well.
    expect(fromA).toMatchObject({ status: 'OK', data: { code: codesOf(order.id)[0] } })
    expect(await other.api('Api/manual_code', codeFields(order))).toEqual(fromA)
    expect([...codePushes(world), ...codePushes(other)]).toEqual([])
  })

  it('a code asked for through A and pushed to the owner is the one B answers by hand', async () => {
    const order = await signingIn()
    expect(await world.api('Api/extract_code', codeFields(order))).toMatchObject({ status: 'OK' })
    await delayed()
    const [sent, ...more] = codePushes(world)
    expect(more).toEqual([])
    expect(sent.cid).toBe(OWNER_CID)
    // B never pushed this code; it can answer with the same code and expiry because both are in
    // the shared database.
    expect(await other.api('Api/manual_code', codeFields(order))).toEqual({ status: 'OK', msg: '成功', data: sent.payload })
    expect(codesOf(order.id)).toHaveLength(1)
  })

  it('a restarted instance answers the code mailed before it stopped, unchanged', async () => {
    const order = await signingIn()
    await world.api('Api/manual_code', codeFields(order))
    await delayed()
    const before = await world.api('Api/manual_code', codeFields(order))
    expect(before.status).toBe('OK')
    await world.close()
    world = await open()
    // Equality covers the expiry too: a restart must neither make a new code nor extend the old
    // one.
    expect(await world.api('Api/manual_code', codeFields(order))).toEqual(before)
  })

  // A takes the ask and stops before the console mails; the mail is not lost with it.
  it.each([
    ['another instance, asked by hand', false, true],
    ['another instance, asked by nobody', false, false],
    ['the same instance restarted, asked by hand', true, true],
  ])('the push ask of a stopped instance is mailed by %s and pushed to the owner', async (_name, restart, byHand) => {
    const order = await signingIn()
    expect(await world.api('Api/extract_code', codeFields(order))).toMatchObject({ status: 'OK' })
    // Closed well within the 400 ms delay, so the request is stored but its mail has not been
    // sent.
    await world.close()
    if (restart) {
      // B goes too: the one service left is A started again on the same file.
      await other.close()
      other = await open()
    }
    // The helpers read the database through world, so it has to point at the service that is still
    // open.
    world = other
    // Well past the time the console was to mail it.
    other.service.clock.move(60)
    await delayed()
    if (byHand) {
      const reply = await other.api<{ code: string }>('Api/manual_code', codeFields(order))
      expect(reply).toMatchObject({ status: 'OK', data: { code: expect.stringMatching(/^\d{6}$/) } })
      // One mail serves both ways: the manual answer and the push hold the same code, and asking
      // by hand does not suppress the push that was requested.
      expect(codePushes(other)).toEqual([{ cid: OWNER_CID, payload: reply.data }])
    } else {
      // No request is made here, so the mailbox must send the overdue mail by itself, within six
      // seconds.
      await vi.waitFor(() => expect(codePushes(other)).toHaveLength(1), { timeout: 6000, interval: 50 })
      expect(codePushes(other)[0].cid).toBe(OWNER_CID)
    }
    expect(codesOf(order.id)).toHaveLength(1)
  })

  it('expired codes and mails asked for longer ago than a code lives leave the tables without any orders request', async () => {
    const order = await signingIn()
    expect((await world.call('/dev/console/code.json', { id: order.id })).status).toBe('OK')
    await world.api('Api/extract_code', codeFields(order))
    await world.close()
    const rows = () => db().prepare('SELECT (SELECT COUNT(*) FROM console_codes) + (SELECT COUNT(*) FROM console_mails)').pluck().get()
    world = other
    // One stored code from the operator's tool plus one mail still waiting from the push request.
    expect(rows()).toBe(2)
    // Past the validity for both rows: the code has expired, and the waiting mail was asked for
    // longer ago than a code lives.
    other.service.clock.move(CODE_VALID_SECONDS + 5)
    await vi.waitFor(() => expect(rows()).toBe(0), { timeout: 6000, interval: 50 })
    // Dropped, not mailed late.
    expect(codePushes(other)).toEqual([])
  })

  it('the mail asked for by an order that then ended is dropped with its secrets', async () => {
    const order = await signingIn()
    await world.api('Api/extract_code', codeFields(order))
    await world.close()
    world = other
    expect((await other.call('/dev/orders/status.json', { id: order.id, status: '15' })).status).toBe('OK')
    // As in the tests of ended orders, the waiting mail is expected to be gone once the detail is
    // answered.
    await other.api('Api/get_order_detail', { id: order.id, userid: user })
    expect(db().prepare('SELECT COUNT(*) FROM console_mails').pluck().get()).toBe(0)
    other.service.clock.move(60)
    // Called directly instead of waiting for the mailbox's own run: with the clock 60 seconds on,
    // a mail left in the table would be sent now and leave a code or a push behind.
    other.service.app.mailbox.sendOverdue()
    expect(codesOf(order.id)).toEqual([])
    expect(codePushes(other)).toEqual([])
  })
})
