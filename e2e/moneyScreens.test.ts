/*
 * Checks the figures and explanations that the confirmation and the order detail show around a
 * payment, at a narrow and a wider phone width. The tests share one service and one browser,
 * opened before them. Expected amounts are worked out from the draft or the order row rather than
 * written down, and the detail is reloaded after each change made on the service, so that it shows
 * the new state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { front, makeUser, openScreen, shot, type RunningService, openWorld, closeWorld } from './harness'
import { detailRow, orderSteps, row, screenName, toastText } from './orderSteps'

let svc: RunningService
let browser: Browser

beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

const { ps5Game, draftFor, phoneWithDraft, latestOrder, rentAndPay } = orderSteps(() => ({ svc, browser }))
const WIDTHS = [320, 390]

/** Nothing sticks out sideways at this width. */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)

async function shotsAt(page: Page, name: string) {
  // The page stays at the last width, 390, so the steps after a call go on at that size.
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 })
    await page.waitForTimeout(150)
    // The difference is 0 when the content fits; something 332 px wide on a 320 px screen would
    // give 12.
    expect(await overflow(page)).toBe(0)
    await shot(page, `${name}-${width}`)
  }
}

describe('money shown before paying', () => {
  it('the confirmation says the rules under its figures and warns of a voucher above the rent', async () => {
    const user = await makeUser(svc)
    const draft = await draftFor(user.id, ps5Game(), '2')
    const { page, context } = await phoneWithDraft(user, draft)
    await openScreen(page, svc.url, 'conOrder')
    // The draft made with '2' is for seven days. At a daily price of 6 the rent is 42, and the
    // voucher row must read -￥42.0 rather than -￥100.0: a voucher takes off no more than the rent.
    const prepaid = 7 * Number(draft.price)
    // A week of a PS5 game costs less than the new player's ¥100 voucher, which comes preselected.
    expect(prepaid).toBeLessThan(100)
    await expect.poll(() => row(page, '卡券').locator('.van-cell__value').textContent()).toBe(`-￥${prepaid.toFixed(1)}`)
    await expect.poll(() => front(page).locator('.con-order__warn').textContent()).toBe('卡券面额高于租金，差额不退')
    expect(await front(page).locator('.con-order__rule').textContent()).toContain('按天计费，最少计7天；退租后未使用的预付租金和押金原路退回')
    await shotsAt(page, 'money-confirmation-rules')
    await front(page).getByRole('button', { name: '租赁注意事项' }).click()
    await expect.poll(() => screenName(page)).toBe('parse2')
    await context.close()
  })
})

describe('the order detail says what it counts and where to get help', () => {
  it('running, renewed, failed return: the figures add up, and "联系客服" leads to the feedback page with the order number', async () => {
    const { user, page, context } = await rentAndPay()
    // The test reads the clipboard back further down, which the browser refuses to a page without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url })
    const order = latestOrder(user.id)
    await openScreen(page, svc.url, 'orderInfo', `id=${order.id}`)
    await page.reload()
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('租赁中')
    await expect.poll(() => front(page).locator('.order-info__hint').textContent()).toContain('按最少7天计')
    expect(await detailRow(page, '续租费用').count()).toBe(0)
    await shotsAt(page, 'money-detail-running')

    // One renewal paid: a period more and its rent in what was paid.
    const renewal = (30 * Number(order.newdaily)).toFixed(1)
    // Writes the renewal straight into the row: 2592000 seconds are 30 days of 86400, matching the
    // 30 daily rents added. printf keeps the amount as text with one decimal.
    svc.service.db
      .prepare("UPDATE orders SET allorder = 1, endtime = endtime + 2592000, actual = printf('%.1f', CAST(actual AS REAL) + ?) WHERE id = ?")
      .run(Number(renewal), order.id)
    await page.reload()
    await expect.poll(() => detailRow(page, '续租费用').textContent()).toBe(`￥${renewal}`)
    // Rent 180, deposit 200, voucher 100 and renewal 150 make ￥430.0. The renewal is added whole,
    // as the voucher was spent on the first period.
    const paid = (Number(order.money) + Number(order.deposit) - Number(order.kamoney) + Number(renewal)).toFixed(1)
    expect(await detailRow(page, '合计付款').textContent()).toBe(`￥${paid}`)
    await shotsAt(page, 'money-detail-renewed')

    await svc.call('/dev/orders/status.json', { id: order.id, status: '9' })
    await page.reload()
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('退租失败')
    await expect.poll(() => front(page).locator('.order-info__note').first().textContent()).toMatch(/^退租核验未通过/)
    await shotsAt(page, 'money-detail-return-failed')
    // After a failed return the button still takes the tap, but answers with the reason instead of
    // starting another return.
    await front(page).getByRole('button', { name: '退租' }).click()
    await expect.poll(() => toastText(page)).toBe('退租核验未通过，请联系客服核实处理')

    await front(page).getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => toastText(page)).toBe('已复制客服微信号')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('vorlent_kefu')
    await page.getByRole('dialog').getByRole('button', { name: '去反馈' }).click()
    await expect.poll(() => screenName(page)).toBe('forumWebView')
    const forum = page.frameLocator('iframe[title="问题反馈"]')
    await expect.poll(() => forum.locator('#content').inputValue()).toBe(`订单编号：${order.number}\n`)
    await expect.poll(() => forum.getByRole('button', { name: '订单与支付' }).getAttribute('aria-pressed')).toBe('true')
    // A frameLocator has no address to read, so the frame itself is looked up. Its address must
    // not give the user's id to the feedback page.
    const frame = page.frames().find((f) => f.url().includes('/feedback/'))!
    expect(frame.url()).not.toContain(user.id)
    await context.close()
  })
})
