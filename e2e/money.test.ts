/*
 * Runs payments through the app in a browser, then checks both what the screen says and the rows
 * the service keeps in its database. One service and one browser are opened before the tests and
 * shared by them, while the SQL counts filter by user id, so orders left by another test's user do
 * not disturb them. The tests break a step on purpose (a lost reply, a second tap, a back press,
 * an order ended or marked on the service) and then check that no money moves twice and that the
 * player is told the true state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { front, makeUser, openScreen, shot, type Envelope, type RunningService, openWorld, closeWorld } from './harness'
import { cashier, CASHIER_TAP_GUARD_MS, detailRow, orderSteps, screenName, toastText } from './orderSteps'

let svc: RunningService
let browser: Browser

// The parentheses make this an assignment to the two outer variables, and void drops its value, so
// the hook itself resolves to undefined.
beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

/**
 * The helpers take a function rather than the values: this line runs while the file loads, when
 * svc and browser are still undefined, and beforeAll fills them later.
 */
const { ps5Game, draftFor, signedInPhone, phoneWithDraft, latestOrder, orderFields, rentAndPay } = orderSteps(() => ({ svc, browser }))

/**
 * Matches on the decoded s parameter alone, so '?s=/Api/get_order_detail' is caught whatever other
 * parameters the address carries.
 */
const endpointIs = (name: string) => (url: URL) => url.searchParams.get('s') === `/${name}`

/**
 * The query must name its single column n. It reads the service's own database, so a wrong row is
 * found even when the screens look right.
 */
const count = (sql: string, ...args: unknown[]) => (svc.service.db.prepare(sql).get(...args) as { n: number }).n
// The confirmation starts with the voucher that saves the most: the new player's ¥100 one.
const totalOf = (draft: Record<string, unknown>) => `￥${(Math.max(0, 30 * Number(draft.price) - 100) + Number(draft.deposit)).toFixed(1)}`
/**
 * Status '1' is what an order keeps when its payment is cancelled, as the back test below shows;
 * an order in any other status counts here.
 */
const paidOrders = (userid: string) => count("SELECT COUNT(*) AS n FROM orders WHERE userid = ? AND status <> '1'", userid)

/** Taps a point twice, the second time once the cashier is on the page: a double tap a little slow. */
async function doubleTap(page: Page, button: ReturnType<Page['locator']>) {
  // Measured once, before the first tap. Both taps then go to this fixed point instead of to the
  // button, because by the second one the cashier may lie over it.
  const box = (await button.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  // 'attached' is met as soon as the sheet is in the DOM, even if not yet visible, so the second
  // tap can fall while it is still appearing.
  await page.locator('.cashier').waitFor({ state: 'attached' })
  await page.waitForTimeout(120)
  await page.touchscreen.tap(x, y)
  return { x, y }
}

describe('a confirmation whose reply is lost', () => {
  it('after the provider took the money: one paid order, and the player lands on its detail as "租赁中"', async () => {
    const user = await makeUser(svc)
    const draft = await draftFor(user.id, ps5Game())
    const { page, context } = await phoneWithDraft(user, draft)
    let confirmations = 0
    // The first confirmation reaches the service and its reply is lost; the later ones are lost on the way.
    await page.route(endpointIs('Apipay/AliPayState_games'), async (route: Route) => {
      confirmations += 1
      // route.fetch sends the request and waits for the reply without giving it to the page. The
      // service has therefore handled the payment by the time abort shows the page a network
      // failure.
      if (confirmations === 1) await route.fetch()
      await route.abort('failed')
    })
    // The detail's first answer is held a moment, so the checking state can be seen.
    let releaseDetail: () => void = () => undefined
    // A promise runs its executor at once, so releaseDetail is already the real resolver before
    // the route below is set. After the release, later detail requests pass without waiting.
    const detailHeld = new Promise<void>((resolve) => (releaseDetail = resolve))
    await page.route(endpointIs('Api/get_order_detail'), async (route: Route) => {
      await detailHeld
      await route.continue()
    })

    await openScreen(page, svc.url, 'conOrder')
    // With a daily price of 5 and a deposit of 200 the bar must contain ￥250.0: 30 × 5 − 100
    // leaves 50 of rent, plus the deposit. Rent below 100 counts as 0, never as a negative that
    // eats into the deposit.
    await expect.poll(() => front(page).locator('.con-order__bar').textContent()).toContain(totalOf(draft))
    await front(page).getByRole('button', { name: '立即支付' }).click()
    await cashier(page, 'pay')

    await expect.poll(() => screenName(page), { timeout: 15_000 }).toBe('orderInfo')
    // One confirmation that reached the service and three that did not. The count is read only
    // after the detail is in front, when the page has given up on the cashier.
    expect(confirmations).toBe(4)
    await expect.poll(() => toastText(page)).toBe('支付结果确认中，请以订单状态为准')
    const checking = front(page).locator('.order-info__note--checking')
    await expect.poll(() => checking.textContent()).toBe('支付结果确认中，请以订单状态为准')
    // While the detail's answer is held, the page cannot know whether the order is paid, so it
    // must neither offer payment in the normal way nor count down to a deadline.
    expect(await front(page).locator('.order-info__pay--closed').count()).toBe(1)
    expect(await front(page).locator('.order-info__countdown').count()).toBe(0)
    await shot(page, 'money-checking')

    releaseDetail()
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('租赁中')
    await expect.poll(() => checking.count()).toBe(0)
    await expect.poll(() => detailRow(page, '合计付款').textContent()).toBe(totalOf(draft))
    // Three counts, since each misses something: the first would overlook a spare unpaid order,
    // the second an order charged twice, and the third an order without a payment.
    expect(paidOrders(user.id)).toBe(1)
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE userid = ?", user.id)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM payments WHERE userid = ? AND confirmed = 1', user.id)).toBe(1)
    await shot(page, 'money-checked')
    await context.close()
  })
})

describe('the cashier', () => {
  it('a double tap on "立即支付" and on "支付续租费用" neither cancels nor pays; its buttons sit above the tap', async () => {
    const user = await makeUser(svc)
    const draft = await draftFor(user.id, ps5Game())
    const { page, context } = await phoneWithDraft(user, draft)
    await openScreen(page, svc.url, 'conOrder')
    await expect.poll(() => front(page).locator('.con-order__bar').textContent()).toContain(totalOf(draft))

    const tapped = await doubleTap(page, front(page).getByRole('button', { name: '立即支付' }))
    const sheet = page.locator('.cashier')
    await sheet.waitFor({ state: 'visible' })
    // A close set off by the second tap may come late, so the sheet is looked at again after this
    // wait; a check straight after the tap could pass too early.
    await page.waitForTimeout(CASHIER_TAP_GUARD_MS)
    expect(await sheet.isVisible()).toBe(true)
    for (const control of [sheet.getByRole('button', { name: '确认付款' }), sheet.locator('.cashier__cancel')]) {
      const box = (await control.boundingBox())!
      // The lower edge of each button must be more than 40 px above the tapped point: for a tap at
      // y = 800 it has to end before 760, so a repeated tap there reaches neither.
      expect(box.y + box.height).toBeLessThan(tapped.y - 40)
    }
    await shot(page, 'money-cashier')
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => screenName(page)).toBe('order')
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE userid = ?", user.id)).toBe(1)

    await front(page).locator('.order-card').first().click()
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('租赁中')
    await front(page).getByRole('button', { name: '续租' }).click()
    const renewal = front(page).locator('.renewal')
    await renewal.waitFor({ state: 'visible' })
    // doubleTap measures the button once and taps bare coordinates, so the panel has to have
    // stopped moving first.
    await page.waitForTimeout(400)
    await doubleTap(page, renewal.getByRole('button', { name: '支付续租费用' }))
    await sheet.waitFor({ state: 'visible' })
    await page.waitForTimeout(CASHIER_TAP_GUARD_MS)
    expect(await sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => screenName(page)).toBe('success')
    // A visible sheet does not prove that nothing was cancelled, as a cancelled attempt could have
    // been followed by a new one; the payment rows would show it.
    expect(count("SELECT COUNT(*) AS n FROM payments WHERE userid = ? AND kind = 'renewal' AND provider_state = 'cancelled'", user.id)).toBe(0)
    await context.close()
  })

  it('back closes the cashier only, as a cancelled payment; the confirmation stays', async () => {
    const user = await makeUser(svc)
    const { page, context } = await signedInPhone(user)
    // Rented from the game detail, so that the confirmation has a screen beneath it.
    await openScreen(page, svc.url, 'gameInfo', `id=${ps5Game()}`)
    await expect.poll(() => front(page).locator('.game-info__main').textContent()).toBe('立即租赁')
    await front(page).locator('.game-info__main').click()
    await page.locator('.game-rent__type').first().click()
    await page.waitForTimeout(400)
    await page.locator('.game-rent__action').click()
    await expect.poll(() => screenName(page)).toBe('conOrder')
    // Waits for a real total before paying. The currency sign keeps the match exact: '￥10.0' does
    // not contain '￥0.0'.
    await expect.poll(() => front(page).locator('.con-order__bar').textContent()).not.toContain('￥0.0')
    await front(page).getByRole('button', { name: '立即支付' }).click()
    const sheet = page.locator('.cashier')
    await sheet.waitFor({ state: 'visible' })
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => toastText(page)).toBe('支付失败')
    expect(await screenName(page)).toBe('conOrder')
    // The order exists before the cashier is answered, and backing out leaves it unpaid instead of
    // removing it.
    expect(latestOrder(user.id).status).toBe('1')
    await context.close()
  })
})

describe('orders the service ended or marked', () => {
  it('a closed unpaid order leaves the list and its detail shows it ended; an overdue one says why its buttons are grey', async () => {
    const { user, page, context } = await rentAndPay()
    const running = latestOrder(user.id).id
    await svc.call('/dev/orders/overdue.json', { id: running, overdue: '1' })
    const draft = await draftFor(user.id, ps5Game())
    const first = await svc.api<Envelope<{ id: string }>>('Apipay/set_order', orderFields(user.id, draft))
    await svc.api('Apipay/payment_failure', { id: first.data.id })
    // Uses the same draft again: an order that ended must not stop the player from placing a new
    // one.
    const second = await svc.api<Envelope<{ id: string }>>('Apipay/set_order', orderFields(user.id, draft))
    expect(second.status).toBe('OK')

    await page.reload()
    await expect.poll(() => front(page).locator('.order-card').count()).toBe(2)
    // Three orders were made but two cards remain, the newer unpaid one above the running rental;
    // the ended one is gone from the list.
    await expect.poll(() => front(page).locator('.order-card__status').allTextContents()).toEqual(['待付款', '租赁中'])

    await openScreen(page, svc.url, 'orderInfo', `id=${first.data.id}`)
    // The reload starts the app anew, so the detail cannot rest on what the list left in memory.
    await page.reload()
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('已关闭')
    expect(await front(page).locator('.order-info__countdown').count()).toBe(0)
    await expect.poll(() => front(page).locator('.order-info__pay--closed').count()).toBe(1)
    // The button only looks closed: it still takes the tap and answers with the reason.
    await front(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => toastText(page)).toBe('订单已关闭')
    await page.waitForTimeout(2200)
    await shot(page, 'money-closed')

    await openScreen(page, svc.url, 'orderInfo', `id=${running}`)
    await page.reload()
    const note = front(page).locator('.order-info__note')
    await expect.poll(() => note.textContent()).toBe('订单已逾期，无法登录、退租或续租，请联系客服处理')
    await shot(page, 'money-overdue')
    await context.close()
  })

  it('the log reads the player’s words after the operator moves the order on', async () => {
    const { user, page, context } = await rentAndPay()
    const id = latestOrder(user.id).id
    await svc.call('/dev/orders/status.json', { id, status: '8' })
    await openScreen(page, svc.url, 'orderInfo', `id=${id}`)
    await page.reload()
    const lines = front(page).locator('.order-info__log-text')
    // toEqual fixes the number of lines and their order, oldest first. The first two are matched
    // by their beginning only, as more text may follow; the last must match whole.
    await expect.poll(() => lines.allTextContents()).toEqual([expect.stringMatching(/^订单创建/), expect.stringMatching(/^支付成功/), '已提交退租申请'])
    await context.close()
  })
})
