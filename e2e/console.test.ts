// The console sign-in and the return end to end: password, codes by push and by hand, the closing
// calls, the operator's refund, and no secret left behind in storage, the debug log or an address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { front, makeUser, openScreen, phone, shot, type RunningService, openWorld, closeWorld, type Envelope } from './harness'
import { codeByPush, debugLogOf, popup, releasePassword, secretsLeftBehind } from './orderSteps'

let svc: RunningService
let browser: Awaited<ReturnType<typeof openWorld>>['browser']

// The destructuring assignment fills both shared variables before the first test, and void drops
// its value so the hook resolves to undefined.
beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

/**
 * A function, not a constant, because svc is still undefined while the module loads; every use
 * reads it after beforeAll has run.
 */
const db = () => svc.service.db
const orderRow = (id: string) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, string | number>
/**
 * Looks the password up through the order's account at the moment of the call. The same order id
 * therefore gives a new value once the service changes the password, and the first test relies on
 * this to tell the issued password from the rotated one.
 */
const accountPassword = (id: string) =>
  (db().prepare('SELECT a.password FROM accounts a JOIN orders o ON o.account_id = a.id WHERE o.id = ?').get(id) as { password: string }).password
/**
 * The query sets no order, so callers compare the whole list only while one code is expected and
 * use containment later.
 */
const codesOf = (id: string) => (db().prepare('SELECT code FROM console_codes WHERE order_id = ?').all(id) as { code: string }[]).map((c) => c.code)

/** A game of the console with a free account of the type. */
function gameWith(classify: string, type: string): string {
  // The join gives one row per free account; ordering by game id and taking one row makes the
  // choice repeatable. With no match the row is undefined and reading its id throws, so the test
  // stops before an order is placed.
  const row = db()
    .prepare("SELECT g.id FROM games g JOIN accounts a ON a.game_id = g.id WHERE g.classify = ? AND g.status = '1' AND a.type = ? AND a.state = 'free' ORDER BY g.id LIMIT 1")
    .get(classify, type) as { id: number }
  return String(row.id)
}

/** An order placed and paid through the service, as the confirmation screen and the cashier do it. */
async function paidOrder(userid: string, classify: string, type: string): Promise<string> {
  const price = await svc.api<Envelope<{ id: string; price: string; deposit: string }>>('Api/get_game_price', { userid, shopid: gameWith(classify, type), type })
  // The total sent is the quoted price times 30 for type '1' and times 7 otherwise, with one
  // decimal: a price of 2.5 gives "75.0" or "17.5". Price and deposit come from the service's own
  // quote, so they follow the seeded data.
  const placed = await svc.api<Envelope<{ id: string; response: string; out_trade_no: string }>>('Apipay/set_order', {
    userid,
    shopid: String(price.data.id),
    type,
    classify,
    price: ((type === '1' ? 30 : 7) * Number(price.data.price)).toFixed(1),
    deposit: price.data.deposit,
    invitation_id: '0',
    invitation_price: '0',
  })
  expect(placed.status, placed.msg).toBe('OK')
  // The payment uses the order string that set_order returned, and has to come before the
  // confirmation, which names the same order by id and trade number.
  await svc.call('/peer/alipay/pay', { orderString: placed.data.response })
  const confirmed = await svc.api<Envelope>('Apipay/AliPayState_games', { id: placed.data.id, out_trade_no: placed.data.out_trade_no })
  expect(confirmed.status, confirmed.msg).toBe('OK')
  return placed.data.id
}

/** A signed-in phone whose push client id is the one the user signed in with; it records every address it asks for. */
async function signedInPhone(user: Record<string, string>, cid: string) {
  const categories = await svc.api<Envelope>('Api/inform_type')
  const opened = await phone(browser, { lifeData: { user, newsSortList: categories.data } })
  // An init script runs before the page's own scripts on each load, so the id is in place at the
  // first start and again after a reload. It is stored as JSON, quotes included, and must equal
  // the cid given to makeUser.
  await opened.context.addInitScript((id) => localStorage.setItem('pushClientId', JSON.stringify(id)), cid)
  const addresses: string[] = []
  opened.page.on('request', (request) => addresses.push(request.url()))
  // Navigations are recorded as well as requests, because a change of the address within the
  // document sends no request. Both listeners are attached before the first screen is opened, so
  // early addresses are not missed.
  opened.page.on('framenavigated', (frame) => addresses.push(frame.url()))
  return { ...opened, addresses }
}

const screenName = (page: Page) => front(page).getAttribute('data-screen')
/**
 * The title is matched from start to end, so a longer title containing the same words does not
 * select a second row. It goes into the pattern unescaped and must hold no special characters.
 */
const detailRow = (page: Page, title: string) =>
  front(page).locator('.order-info__row', { has: page.locator('.order-info__title', { hasText: new RegExp(`^${title}$`) }) }).locator('.order-info__value')
const toastText = (page: Page) => page.locator('.van-toast:visible').textContent()
const titleBack = (page: Page) => front(page).locator('.van-nav-bar__left').click()

/**
 * Waiting for the order number from the database means that later clicks act on a detail screen
 * that has loaded this order.
 */
async function openDetail(page: Page, id: string) {
  await openScreen(page, svc.url, 'orderInfo', `id=${id}`)
  await expect.poll(() => detailRow(page, '订单编号').textContent()).toContain(String(orderRow(id).number))
}

describe('console sign-in and return', () => {
  // The order status is followed in the database beside the screen: 3 after the password release,
  // 4 after the confirmed sign-in, 7 after the release for the return, 8 after the application,
  // then 11 and 12 by the operator's calls.
  it('a certified PS5 order: sign-in with password and pushed code, then the return, the refund, and no secret left behind', async () => {
    const cid = 'e2e-console-ps5-device-0001'
    const user = await makeUser(svc, { cid })
    const id = await paidOrder(user.id, 'PS5', '1')
    const { page, context, addresses } = await signedInPhone(user, cid)
    const issued = accountPassword(id)

    await openDetail(page, id)
    await front(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => screenName(page)).toBe('toLogin')
    await expect.poll(() => front(page).locator('.credential__step').count()).toBe(6)
    await shot(page, 'toLogin')
    // Before the release the code buttons refuse, and back is free.
    await front(page).getByRole('button', { name: '获取验证码', exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('请先提取密码登录后，再点击获取验证码按钮！')
    // The next toast check reads whichever toast is visible, so this one has to be gone first.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })

    const released = await releasePassword(page, 'toLogin')
    expect(released).toBe(issued)
    expect(orderRow(id).status).toBe('3')
    const pushedCode = await codeByPush(page, 'toLogin')
    // Exactly one stored code shows that the refused click before the release created none.
    expect(codesOf(id)).toEqual([pushedCode])
    expect(pushedCode).toMatch(/^\d{6}$/)

    await popup(page, 'code').locator('.van-popup__close-icon').click()
    await front(page).getByRole('button', { name: '手动获取验证码' }).click()
    const manual = popup(page, 'manual')
    await manual.waitFor({ state: 'visible' })
    await expect.poll(() => manual.locator('.credential__code').textContent()).toBe(pushedCode)
    await manual.getByRole('button', { name: '立即获取' }).click()
    // The pattern needs two digits, so it matches "45S" but not "9S": the poll has to see the
    // countdown before it drops below ten. The check after it shows that asking by hand again
    // keeps the pushed code.
    await expect.poll(() => manual.locator('.credential__advice').textContent()).toMatch(/^\d\dS后可重新获取/)
    await expect.poll(() => manual.locator('.credential__code').textContent()).toBe(pushedCode)
    await page.waitForTimeout(350)
    await shot(page, 'toLogin-manual')

    // The phone's (here the browser's) back, with the manual popup open: it closes and the leave confirmation asks.
    await page.goBack()
    await popup(page, 'leave').waitFor({ state: 'visible' })
    await expect.poll(() => manual.isVisible()).toBe(false)
    // Read once, without polling: the leave popup is already visible, so the back step has been
    // handled and must not have changed the screen.
    expect(await screenName(page)).toBe('toLogin')
    await page.waitForTimeout(350)
    await shot(page, 'toLogin-leave')
    await popup(page, 'leave').getByRole('button', { name: '还未检查认证' }).click()
    await popup(page, 'leave').waitFor({ state: 'hidden' })
    // The title bar's back asks the same.
    await titleBack(page)
    await popup(page, 'leave').waitFor({ state: 'visible' })
    expect(await screenName(page)).toBe('toLogin')
    // Only this answer completes the sign-in; the other one closed the popup and left the user on
    // the screen, as the second back step showed.
    await popup(page, 'leave').getByRole('button', { name: '我已登录并认证' }).click()

    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('租赁中')
    expect(orderRow(id).status).toBe('4')
    // The certified account's password changed after the sign-in.
    const rotated = accountPassword(id)
    // Without a real change here, the later comparison with the rotated password could not tell a
    // fresh release from the old one.
    expect(rotated).not.toBe(issued)
    await front(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => toastText(page)).toBe('您好，当前账号已登录成功，不可再次登录，如需帮助请联系客服。')
    expect(await screenName(page)).toBe('orderInfo')

    // The return: the (new) password again, a code, the application.
    await front(page).getByRole('button', { name: '退租' }).click()
    await expect.poll(() => screenName(page)).toBe('surrender')
    await shot(page, 'surrender')
    await front(page).getByRole('button', { name: '提交退租' }).click()
    // The refusal comes after the dialog is confirmed, not at the submit button, so both clicks
    // are needed to reach the toast.
    await front(page).locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toastText(page)).toBe('请先提取密码，完成退租操作后，再提交退租申请！')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    expect(await releasePassword(page, 'surrender')).toBe(rotated)
    expect(orderRow(id).status).toBe('7')
    const returnCode = await codeByPush(page, 'surrender')
    // Containment is enough here, since the code from the sign-in may still be stored for the same
    // order.
    expect(codesOf(id)).toContain(returnCode)
    await popup(page, 'code').locator('.van-popup__close-icon').click()
    await front(page).getByRole('button', { name: '手动获取验证码' }).click()
    await popup(page, 'manual').waitFor({ state: 'visible' })
    await expect.poll(() => popup(page, 'manual').locator('.credential__code').textContent()).toBe(returnCode)
    await page.waitForTimeout(350)
    await shot(page, 'surrender-manual')

    await page.goBack()
    await popup(page, 'leave').waitFor({ state: 'visible' })
    await page.waitForTimeout(350)
    await shot(page, 'surrender-leave')
    await popup(page, 'leave').getByRole('button', { name: '还未退租完成' }).click()
    await popup(page, 'leave').waitFor({ state: 'hidden' })
    await front(page).getByRole('button', { name: '提交退租' }).click()
    const dialog = front(page).locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    await page.waitForTimeout(350)
    await shot(page, 'surrender-confirm')
    await dialog.getByRole('button', { name: '确认' }).click()

    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('退租中')
    expect(orderRow(id).status).toBe('8')
    await front(page).getByRole('button', { name: '退租' }).click()
    await expect.poll(() => toastText(page)).toBe('您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。')

    // The log of this visit, before the reload ends it: the releases and codes are there, masked.
    const debugLog = await debugLogOf(page)
    // These two entries prove that the log recorded the sensitive calls; an empty log would pass
    // the secrets check at the end without showing anything.
    expect(debugLog).toContain('Api/get_login_password')
    expect(debugLog).toContain('Api/manual_code')

    // The operator accepts the return and completes the refund; the detail shows it at its next load.
    const accepted = await svc.call<Envelope<Record<string, string>>>('/dev/orders/advance.json', { id })
    expect(accepted.data.status).toBe('11')
    // The target status is named here: the Switch test makes the same second call without it and
    // ends at 15, not 12.
    expect((await svc.call<Envelope<Record<string, string>>>('/dev/orders/advance.json', { id, to: '12' })).data.status).toBe('12')
    expect(accountPassword(id)).not.toBe(rotated)
    await page.reload()
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('已完成')
    // Both amounts arrive as strings and are converted before adding: "75.0" and "200" give 275.0,
    // where joining the strings would give "75.0200".
    const refund = (Number(accepted.data.rentmoney) + Number(accepted.data.rentdeposit)).toFixed(1)
    await expect.poll(() => detailRow(page, '退款金额').textContent()).toBe(`￥${refund}`)
    await expect.poll(() => detailRow(page, '实际租期').textContent()).toBe(`${accepted.data.really}天`)
    await shot(page, 'orderInfo-12-after-return')

    // Superseded values are searched for too: a password that has since been changed must not
    // remain either. The page has to be open still, so the context is closed afterwards.
    expect(await secretsLeftBehind(page, debugLog, addresses, [issued, rotated, pushedCode, returnCode])).toEqual([])
    await context.close()
  })

  it('a Switch return needs no password: no password row, no code buttons, the guide row, the application, "已退款"', async () => {
    const cid = 'e2e-console-switch-device-01'
    const user = await makeUser(svc, { cid })
    const id = await paidOrder(user.id, 'Switch', '2')
    const { page, context } = await signedInPhone(user, cid)

    await openDetail(page, id)
    await front(page).getByRole('button', { name: '退租' }).click()
    await expect.poll(() => screenName(page)).toBe('surrender')
    await expect.poll(() => front(page).locator('.credential__step').count()).toBe(5)
    // A single count is reliable because the five steps above were awaited, so the screen has
    // rendered and an absent row is really absent.
    expect(await front(page).locator('.credential__pwd').count()).toBe(0)
    expect(await front(page).locator('.credential__code-buttons').count()).toBe(0)
    // The natural width stays 0 until the picture has loaded, and also for a broken one, so this
    // checks the image itself and not just its element.
    await expect.poll(() => front(page).locator('.surrender__tip img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => front(page).locator('.credential__guide').textContent()).toContain('详细图文退租介绍')
    await shot(page, 'surrender-switch')

    // No password was released, yet the application goes through, where the PS5 return was refused
    // at this point.
    await front(page).getByRole('button', { name: '提交退租' }).click()
    await front(page).locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('退租中')
    expect(orderRow(id).status).toBe('8')

    const accepted = await svc.call<Envelope<Record<string, string>>>('/dev/orders/advance.json', { id })
    expect(accepted.data.status).toBe('11')
    expect((await svc.call<Envelope<Record<string, string>>>('/dev/orders/advance.json', { id })).data.status).toBe('15')
    await page.reload()
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('已退款')
    await expect.poll(() => detailRow(page, '退款金额').textContent()).toBe(`￥${(Number(accepted.data.rentmoney) + Number(accepted.data.rentdeposit)).toFixed(1)}`)
    await context.close()
  })

  // Each screen is opened without an id in its address, so it has no order to show and must hand
  // over to the order list.
  it.each(['toLogin', 'surrender'] as const)('%s reloaded without its order leads back to the orders', async (name) => {
    const user = await makeUser(svc)
    const { page, context } = await phone(browser, { lifeData: { user } })
    await openScreen(page, svc.url, name)
    await expect.poll(() => screenName(page)).toBe('order')
    await context.close()
  })
})
