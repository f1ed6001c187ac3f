// A sign-in and a return interrupted by a reload: the same password is shown again through the same
// release, the sign-in is confirmed, the return is applied for; the estimate shown is what is refunded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { front, makeUser, openScreen, phone, shot, type RunningService, openWorld, closeWorld, type Envelope } from './harness'
import { codeByPush, popup, releasePassword } from './orderSteps'
import { refundFigures, refundTotal } from '../domain/refund'

/**
 * Both stay undefined until beforeAll has run, so nothing at module level may read them directly.
 */
let svc: RunningService
let browser: Awaited<ReturnType<typeof openWorld>>['browser']

// The outer parentheses make the braces a destructuring assignment to the two variables above, and
// void drops its value so the hook resolves to nothing.
beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

/**
 * A function rather than a constant, because svc has no value yet when the module loads.
 */
const db = () => svc.service.db
/**
 * The row is read again on every call, so each status check sees what the service has written by
 * then.
 */
const orderRow = (id: string) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, string | number>
/**
 * Ordered by id so that the exact list compared further down depends on the order in which the
 * lines were logged.
 */
const logOf = (id: string) => (db().prepare('SELECT log FROM order_log WHERE order_id = ? ORDER BY id').all(id) as { log: string }[]).map((l) => l.log)
const screenName = (page: Page) => front(page).getAttribute('data-screen')
/**
 * The title is anchored at both ends, so a longer title that merely contains it does not match. It
 * goes into the pattern unescaped and must hold no special characters.
 */
const detailRow = (page: Page, title: string) =>
  front(page).locator('.order-info__row', { has: page.locator('.order-info__title', { hasText: new RegExp(`^${title}$`) }) }).locator('.order-info__value')

/**
 * Rents and pays through the service alone, without the screens, so the test starts from a paid
 * order. The steps depend on each other: the quote gives the item and deposit, the order gives the
 * string to pay, and the payment has to be confirmed before the id is returned.
 */
async function paidPs5Order(userid: string): Promise<string> {
  // Takes the lowest game id that has a free account of type 1. With no such game the test stops
  // at game.id just below.
  const game = db()
    .prepare("SELECT g.id FROM games g JOIN accounts a ON a.game_id = g.id WHERE g.classify = 'PS5' AND g.status = '1' AND a.type = '1' AND a.state = 'free' ORDER BY g.id LIMIT 1")
    .get() as { id: number }
  const price = await svc.api<Envelope<{ id: string; price: string; deposit: string }>>('Api/get_game_price', { userid, shopid: String(game.id), type: '1' })
  // The price sent is thirty times the quoted one, written with one decimal: a quote of 2.5 is
  // sent as "75.0". The shopid comes from the quote's own id, not from the game row.
  const placed = await svc.api<Envelope<{ id: string; response: string; out_trade_no: string }>>('Apipay/set_order', {
    userid,
    shopid: String(price.data.id),
    type: '1',
    classify: 'PS5',
    price: (30 * Number(price.data.price)).toFixed(1),
    deposit: price.data.deposit,
    invitation_id: '0',
    invitation_price: '0',
  })
  // The service's message is passed along so that a refused order shows its reason in the failure.
  expect(placed.status, placed.msg).toBe('OK')
  await svc.call('/peer/alipay/pay', { orderString: placed.data.response })
  expect((await svc.api<Envelope>('Apipay/AliPayState_games', { id: placed.data.id, out_trade_no: placed.data.out_trade_no })).status).toBe('OK')
  return placed.data.id
}

async function openDetail(page: Page, id: string) {
  await openScreen(page, svc.url, 'orderInfo', `id=${id}`)
  // The order's own number on the screen proves that its data has arrived, so callers may press
  // the buttons straight after.
  await expect.poll(() => detailRow(page, '订单编号').textContent()).toContain(String(orderRow(id).number))
}

/** The reload drops the working copy of the order: the app starts again from the order list. */
async function reload(page: Page) {
  await page.reload()
  await expect.poll(() => screenName(page)).toBe('order')
}

/** At both widths, the password and the estimate are there in full, inside the screen. */
async function looksWhole(page: Page, name: string, password: string) {
  // Each width is measured separately, because text that fits at 390 px can still be cut at 320
  // px.
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 760 })
    await page.waitForTimeout(150)
    const box = front(page).locator('.credential__pwd')
    expect(await box.textContent()).toBe(password)
    // Two separate conditions: the text must not overflow its box, and the box must not stick out
    // of the window. A box can lie wholly on screen and still cut its text.
    const fits = await box.evaluate((el) => {
      const rect = el.getBoundingClientRect()
      return el.scrollWidth <= el.clientWidth && rect.left >= 0 && rect.right <= window.innerWidth
    })
    expect(fits, `the password box at ${width} px`).toBe(true)
    const estimate = front(page).locator('.surrender__estimate-text')
    expect(await estimate.evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth)).toBe(true)
    await shot(page, `${name}-${width}`)
  }
  // Puts back a taller screen for the steps that follow, whichever width the loop ended on.
  await page.setViewportSize({ width: 390, height: 844 })
}

describe('an interrupted sign-in and return', () => {
  it('release, reload, the same password again, confirm; begin a return, reload, the same password, apply; the estimate is the refund', async () => {
    // The phone's push client id is the one the user signed in with, so the console's code reaches it.
    const cid = 'e2e-interrupted-device-0001'
    const user = await makeUser(svc, { cid })
    const id = await paidPs5Order(user.id)
    const categories = await svc.api<Envelope>('Api/inform_type')
    const { page, context } = await phone(browser, { lifeData: { user, newsSortList: categories.data } })
    // An init script runs before the page's own scripts on every load, so the push id is there
    // after each reload too. It affects later loads only, hence its place before the first screen
    // is opened.
    await context.addInitScript((pushId) => localStorage.setItem('pushClientId', JSON.stringify(pushId)), cid)

    // The sign-in: released, then the page is reloaded before the renter confirmed.
    await openDetail(page, id)
    await front(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => screenName(page)).toBe('toLogin')
    const password = await releasePassword(page, 'interrupted-login')
    // The order's status is followed through the whole test: 3 once the password is released,
    // still 3 after a second release, 4 when confirmed, 7 when released for the return, 8 when
    // applied for and 11 when approved.
    expect(orderRow(id).status).toBe('3')
    await reload(page)

    await openDetail(page, id)
    await front(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => screenName(page)).toBe('toLogin')
    // After the reload the box is empty although the order is already at 3, so the password has to
    // be asked for again and is not simply restored.
    expect(await front(page).locator('.credential__pwd').textContent()).toBe('')
    expect(await releasePassword(page, 'interrupted-login-again')).toBe(password)
    expect(orderRow(id).status).toBe('3')
    // The second release writes a different line from the first. Comparing the whole filtered list
    // also rules out a third or repeated entry.
    expect(logOf(id).filter((l) => l.includes('登录密码'))).toEqual(['已提取登录密码', '再次查看登录密码'])
    await shot(page, 'interrupted-login-shown-again')
    await front(page).locator('.credential__resume-button').click()
    await popup(page, 'leave').waitFor({ state: 'visible' })
    await popup(page, 'leave').getByRole('button', { name: '我已登录并认证' }).click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    expect(orderRow(id).status).toBe('4')

    // The return: begun (the password released for it), then the page is reloaded.
    await front(page).getByRole('button', { name: '退租' }).click()
    await expect.poll(() => screenName(page)).toBe('surrender')
    const returnPassword = await releasePassword(page, 'interrupted-return')
    expect(orderRow(id).status).toBe('7')
    await reload(page)

    await openDetail(page, id)
    await front(page).getByRole('button', { name: '退租' }).click()
    await expect.poll(() => screenName(page)).toBe('surrender')
    expect(await releasePassword(page, 'interrupted-return-again')).toBe(returnPassword)
    const estimate = front(page).locator('.surrender__estimate-text')
    // These figures are worked out once from the order row and the current time in seconds, then
    // compared with the screen, the dialog and the approved refund, so they have to hold at all
    // three moments.
    const expected = refundFigures(orderRow(id), Math.round(Date.now() / 1000))
    const text = `预计退还 ¥${refundTotal(expected)}（押金 ¥${expected.rentdeposit} + 未使用租金 ¥${expected.rentmoney}）`
    await expect.poll(() => estimate.textContent()).toBe(text)
    await looksWhole(page, 'surrender-estimate', returnPassword)
    // A console code is read whole at 320 px too.
    await page.setViewportSize({ width: 320, height: 760 })
    // The popup is still open when this returns, which lets the next lines compare and measure the
    // code in place.
    const code = await codeByPush(page, 'surrender-code-320')
    const shownCode = popup(page, 'code').locator('.credential__code')
    expect(await shownCode.textContent()).toBe(code)
    expect(await shownCode.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true)
    await popup(page, 'code').locator('.van-popup__close-icon').click()
    await popup(page, 'code').waitFor({ state: 'hidden' })
    await page.setViewportSize({ width: 390, height: 844 })

    await front(page).locator('.surrender__submit').click()
    const dialog = front(page).locator('.van-dialog')
    // The dialog has to repeat the estimate word for word, so the renter confirms the same sum the
    // screen showed.
    await expect.poll(() => dialog.locator('.surrender__dialog-estimate').textContent()).toBe(text)
    await page.waitForTimeout(300)
    await shot(page, 'surrender-confirm-estimate')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('退租中')
    // The text on the screen and the stored status are checked separately, since either could
    // change without the other.
    expect(orderRow(id).status).toBe('8')

    // What the operator's approval refunds is what the screen said.
    const approved = await svc.call<Envelope<Record<string, string>>>('/dev/orders/advance.json', { id })
    // Other fields of the reply are ignored, but the two amounts are compared without conversion,
    // so they must agree in type as well as in value.
    expect(approved.data).toMatchObject({ status: '11', rentmoney: expected.rentmoney, rentdeposit: expected.rentdeposit })
    await context.close()
  })
})
