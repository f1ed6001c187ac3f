/*
 * Drives the rental screens in a real browser against a running service, and checks what the phone
 * shows and, in places, the stored order row. Service and browser are made once and shared, while
 * each test works with a new user, so the newest order of that user is the one the test placed.
 * Orders come about by tapping through confirmation and cashier, or by a direct service call where
 * the test needs one left unpaid. Later states are set through the service's dev calls, after
 * which the screens are opened again to read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { front, makeUser, openScreen, shot, type RunningService, openWorld, closeWorld, type Envelope } from './harness'
import { cashier, detailRow, formatTime, orderSteps, row, screenName, toastText } from './orderSteps'

let svc: RunningService
let browser: Browser

// The parentheses let a destructuring assignment fill the two variables above, and `void` drops
// its value so the hook returns nothing.
beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

/**
 * This line runs while the file loads, before `beforeAll`, when both variables are still
 * undefined. The steps therefore get a function and read the current values at each call; passing
 * the values themselves would bind them to undefined.
 */
const { ps5Game, draftFor, signedInPhone, phoneWithDraft, orderRow, latestOrder, rentAndPay } = orderSteps(() => ({ svc, browser }))

describe('renting and paying', () => {
  it('rents a PS5 type "1" game with a voucher, pays in the cashier and sees it running; then renews once', async () => {
    const user = await makeUser(svc)
    const draft = await draftFor(user.id, ps5Game())
    // The draft goes into local storage by an init script, which runs before the page's own
    // scripts, so conOrder finds it on its first load.
    const { page, context } = await phoneWithDraft(user, draft)
    await openScreen(page, svc.url, 'conOrder')

    // Thirty days of rent as text with one decimal, because it is compared with displayed text: a
    // price of 5 gives "150.0".
    const prepaid = (30 * Number(draft.price)).toFixed(1)
    await expect.poll(() => row(page, '预付租金').locator('.van-cell__value').textContent()).toBe(`￥${prepaid}`)
    // The voucher that saves the most comes preselected: the new player's ¥100 one, capped at the rent.
    await expect.poll(() => row(page, '卡券').locator('.van-cell__value').textContent()).toBe(`-￥${Math.min(100, Number(prepaid)).toFixed(1)}`)
    await shot(page, 'conOrder')

    await row(page, '卡券').click()
    await expect.poll(() => screenName(page)).toBe('chooseVchr')
    const cards = front(page).locator('.vchr-card')
    // `draftFor` has already asked for the user's voucher list, which creates the demo vouchers;
    // all three must be drawn before one is picked.
    await expect.poll(() => cards.count()).toBe(3)
    // The word boundary keeps the ¥100 voucher out: in "￥100" the "10" is followed by another
    // digit, while "￥10" and "￥10.0" both match.
    const ten = cards.filter({ hasText: /￥10(\.0)?\b/ })
    await ten.click()
    await expect.poll(() => ten.getAttribute('class')).toContain('vchr-card--marked')
    await shot(page, 'chooseVchr')
    await front(page).getByText('确认选择').click()

    await expect.poll(() => screenName(page)).toBe('conOrder')
    await expect.poll(() => row(page, '卡券').locator('.van-cell__value').textContent()).toBe('-￥10.0')
    // Rent plus deposit less the voucher: 150.0 + 200 - 10 gives "340.0". The same text is
    // expected on this screen, in the stored `actual` and on the order detail.
    const total = (Number(prepaid) + Number(draft.deposit) - 10).toFixed(1)
    await expect.poll(() => row(page, '合计').locator('.van-cell__value').textContent()).toBe(`￥${total}`)
    await shot(page, 'conOrder-voucher')

    await front(page).getByRole('button', { name: '立即支付' }).click()
    await cashier(page, 'pay')
    await expect.poll(() => screenName(page)).toBe('order')
    const card = front(page).locator('.order-card').first()
    await expect.poll(() => card.locator('.order-card__status').textContent()).toBe('租赁中')
    await expect.poll(() => card.locator('.order-card__amount').textContent()).toBe(`￥${draft.price}/日`)
    await shot(page, 'order')

    // Read after the list shows the order as running, so the payment is already stored. This copy
    // keeps the end time from before the renewal, which the later checks build on.
    const placed = latestOrder(user.id)
    expect(placed).toMatchObject({ status: '2', kamoney: '10.0', actual: total })
    await card.click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('租赁中')
    await expect.poll(() => detailRow(page, '订单编号').textContent()).toContain(placed.number)
    await expect.poll(() => detailRow(page, '租赁时长').textContent()).toBe('7-30天')
    await expect.poll(() => detailRow(page, '合计付款').textContent()).toBe(`￥${total}`)
    await shot(page, 'orderInfo-2')

    await front(page).getByRole('button', { name: '续租' }).click()
    const sheet = front(page).locator('.renewal')
    await sheet.waitFor({ state: 'visible' })
    // `endtime` counts seconds, so a renewal of 30 days adds 30 * 86400 = 2,592,000 to it.
    const endAfter = formatTime(Number(placed.endtime) + 30 * 86400)
    await expect.poll(() => sheet.textContent()).toContain(endAfter)
    await page.waitForTimeout(400)
    await shot(page, 'renewal')
    await sheet.getByRole('button', { name: '支付续租费用' }).click()
    await cashier(page, 'pay')

    await expect.poll(() => screenName(page)).toBe('success')
    await expect.poll(() => front(page).textContent()).toContain(`租赁截止时间:${endAfter}`)
    await shot(page, 'success')
    // The row is read afresh, since `placed` is the older copy. `toMatchObject` compares types
    // too: these two fields are numbers, while `status` and `actual` above are text.
    expect(orderRow(placed.id)).toMatchObject({ allorder: 1, endtime: Number(placed.endtime) + 30 * 86400 })

    await front(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await expect.poll(() => detailRow(page, '租赁时长').textContent()).toBe('7-60天')
    await expect.poll(() => detailRow(page, '租赁截止').textContent()).toBe(endAfter)
    await context.close()
  })

  it('a cancelled payment shows "支付失败", and a second tap pays', async () => {
    const user = await makeUser(svc)
    const draft = await draftFor(user.id, ps5Game())
    const { page, context } = await phoneWithDraft(user, draft)
    await openScreen(page, svc.url, 'conOrder')
    // A locator looks its element up at each use, so the same constant serves for the second tap
    // after the cashier has closed.
    const pay = front(page).getByRole('button', { name: '立即支付' })
    await expect.poll(() => row(page, '日租金').locator('.van-cell__value').textContent()).toBe(`￥${draft.price}`)

    await pay.click()
    await cashier(page, 'cancel')
    await expect.poll(() => toastText(page)).toBe('支付失败')
    // Read once without polling: the toast is already up, and the cancelled payment must have left
    // the player on the confirmation screen.
    expect(await screenName(page)).toBe('conOrder')
    // The order row exists although nothing was paid, and it keeps status '1'.
    const cancelled = latestOrder(user.id)
    expect(cancelled.status).toBe('1')

    await pay.click()
    await cashier(page, 'pay')
    await expect.poll(() => screenName(page)).toBe('order')
    await expect.poll(() => front(page).locator('.order-card__status').first().textContent()).toBe('租赁中')
    await context.close()
  })
})

describe('the order detail', () => {
  it('an unpaid order counts down on the phone clock and then refuses payment with "订单已过期"', async () => {
    const user = await makeUser(svc)
    const draft = await draftFor(user.id, ps5Game())
    // Created by a direct call, so it stays unpaid and no draft or cashier is involved; a
    // signed-in phone is enough to open it.
    const created = await svc.api<Envelope<{ id: string }>>('Apipay/set_order', {
      userid: user.id,
      shopid: String(draft.id),
      type: '1',
      classify: 'PS5',
      price: (30 * Number(draft.price)).toFixed(1),
      deposit: String(draft.deposit),
      invitation_id: '0',
      invitation_price: '0',
    })
    expect(created.status).toBe('OK')
    const { page, context } = await signedInPhone(user)
    // The page's clock must be replaced before the screen loads. It starts 20 seconds after the
    // order was made, with `ctime` turned from seconds into milliseconds. Of the five minutes to
    // pay, 300 - 20 = 280 seconds remain, or 04:40, and the pattern below leaves about ten seconds
    // for loading.
    await page.clock.install({ time: Number(orderRow(created.data.id).ctime) * 1000 + 20_000 })
    await openScreen(page, svc.url, 'orderInfo', `id=${created.data.id}`)
    const countdown = front(page).locator('.order-info__countdown')
    await expect.poll(() => countdown.textContent()).toMatch(/^剩余04:[34]\d$/)
    await shot(page, 'orderInfo-1')

    // 20 + 290 = 310 seconds puts the phone past the five minutes, and the countdown must stop at
    // zero. The service's clock does not move, so the closed state follows from the phone's time
    // alone.
    await page.clock.fastForward(290_000)
    await expect.poll(() => countdown.textContent()).toBe('剩余00:00')
    await expect.poll(() => front(page).locator('.order-info__pay--closed').count()).toBe(1)
    await shot(page, 'orderInfo-1-closed')
    await front(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => toastText(page)).toBe('订单已过期')
    await context.close()
  })

  it('shows the return, ended and overdue states the operator sets, and opens the rental notes', async () => {
    const { user, page, context } = await rentAndPay()
    const id = latestOrder(user.id).id

    // Each entry holds a name, the fields to change, the status label expected on the detail and
    // the picture's name. The entries act on one order in turn, so their sequence matters.
    const states: [string, Record<string, string>, string, string][] = [
      ['8', { status: '8' }, '退租中', 'orderInfo-8'],
      ['overdue', { overdue: '1' }, '租赁中', 'orderInfo-overdue'],
      ['12', { status: '12' }, '已完成', 'orderInfo-12'],
    ]
    for (const [name, change, label, picture] of states) {
      // The changed field names the dev call: `{ status: '8' }` goes to status.json, `{ overdue:
      // '1' }` to overdue.json.
      const tool = 'status' in change ? 'status' : 'overdue'
      // The turn before left the order at status '8', which reads "退租中". It has to move to '4'
      // first for the overdue order to read "租赁中".
      if (name === 'overdue') await svc.call('/dev/orders/status.json', { id, status: '4' })
      const reply = await svc.call<Envelope>(`/dev/orders/${tool}.json`, { id, ...change })
      expect(reply.status).toBe('OK')
      if (name === '12') await svc.call('/dev/orders/refund.json', { id })
      await openScreen(page, svc.url, 'order')
      // From the second turn on the app is already loaded, and an address differing just after the
      // "#" keeps the same document. The reload starts the app anew, so the list reflects the
      // change just made.
      await page.reload()
      await front(page).locator('.order-card').first().click()
      await expect.poll(() => screenName(page)).toBe('orderInfo')
      await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe(label)
      if (name === '8') {
        await front(page).getByRole('button', { name: '退租' }).click()
        await expect.poll(() => toastText(page)).toBe('您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。')
      }
      if (name === 'overdue') {
        await front(page).getByRole('button', { name: '续租' }).click()
        await expect.poll(() => toastText(page)).toBe('很抱歉，当前订单已逾期，无法操作续租！')
      }
      if (name === '12') {
        await expect.poll(() => detailRow(page, '实际租期').count()).toBe(1)
        // Scrolls to the end so that the picture shows the lower part of the detail.
        await front(page).locator('.screen__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      }
      // The toast fades before the picture.
      await page.waitForTimeout(2600)
      await shot(page, picture)
    }

    // Continues from the detail left open by the last turn, the completed order.
    await front(page).getByText('租赁注意事项及答疑').click()
    await expect.poll(() => screenName(page)).toBe('parse2')
    await expect.poll(() => front(page).locator('.parse2__content').textContent()).not.toBe('')
    await shot(page, 'parse2')
    await context.close()
  })

  it('the search finds an order by its game name', async () => {
    const { draft, page, context } = await rentAndPay()
    await front(page).getByRole('button', { name: '搜索订单' }).click()
    await expect.poll(() => screenName(page)).toBe('orderSearch')
    const box = front(page).getByPlaceholder('输入关键字搜索')
    // The box has to take the focus by itself; no tap is made on it before typing.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    // Two leading characters are enough to show that part of a name finds the order. The user has
    // one order, hence exactly one card.
    await box.fill(String(draft.name).slice(0, 2))
    await box.press('Enter')
    await expect.poll(() => front(page).locator('.order-card').count()).toBe(1)
    await shot(page, 'orderSearch')
    await front(page).locator('.order-card').click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('租赁中')
    await context.close()
  })
})
