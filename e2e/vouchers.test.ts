/*
 * Follows vouchers through the app and the service: an invitation code shared by one user, the
 * welcome voucher it gives another, the reward that comes back, and a voucher held by an unpaid
 * order. The long first test runs two phones side by side, and its steps depend on each other in
 * order. Screens are driven by taps, while service calls and direct database reads prepare orders
 * or supply expected values. All tests share one service, so a switch changed there has to be put
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { carrierPage, front, makeUser, openScreen, phone, shot, signInOnCarrierPage, tapTab, type Envelope, type RunningService, openWorld, closeWorld } from './harness'
import { cashier } from './orderSteps'

let svc: RunningService
let browser: Browser
let categories: unknown

beforeAll(async () => {
  ;({ svc, browser } = await openWorld({ seedGames: 8 }))
  // Fetched once and seeded into each phone's lifeData, so that the stored list already matches
  // the service's when the app starts.
  categories = (await svc.api<Envelope>('Api/inform_type')).data
})
afterAll(() => closeWorld(svc, browser))

const screenName = (page: Page) => front(page).getAttribute('data-screen')
/**
 * Panels go by position, not title: 0 is "可使用" and 1 is "已失效".
 */
const panel = (page: Page, at: number) => front(page).locator('.pager-tabs__page').nth(at)
/** A picture once the pager has come to rest after its 300 ms slide. */
async function pagerShot(page: Page, name: string) {
  // Without SHOTS the wait is skipped too, so ordinary runs do not pay for the pause.
  if (!process.env.SHOTS) return
  await page.waitForTimeout(400)
  await shot(page, name)
}
const toastText = (page: Page) => page.locator('.van-toast:visible').textContent()

/**
 * Expects a screen with the tab bar in front; the poll makes sure the voucher screen is there
 * before the caller looks for its panels.
 */
async function openVouchers(page: Page) {
  await tapTab(page, '我的')
  await front(page).getByText('卡券', { exact: true }).click()
  await expect.poll(() => screenName(page)).toBe('vchr')
}

/**
 * hasText matches part of a label, so the poll afterwards checks that the active tab's text is
 * exactly the title.
 */
async function openTab(page: Page, title: string) {
  await front(page).locator('.pager-tabs__tab', { hasText: title }).click()
  await expect.poll(() => front(page).locator('.pager-tabs__tab--active').textContent()).toBe(title)
}

/** A PS5 game with a free account of type "1". */
function ps5Game(): string {
  // The query runs afresh on each call, so a game whose accounts are no longer free is passed
  // over. The lowest id wins, which keeps the choice repeatable; with no match, reading row.id
  // throws.
  const row = svc.service.db
    .prepare("SELECT g.id FROM games g JOIN accounts a ON a.game_id = g.id WHERE g.classify = 'PS5' AND g.status = '1' AND a.type = '1' AND a.state = 'free' ORDER BY g.id LIMIT 1")
    .get() as { id: number }
  return String(row.id)
}

describe('vouchers and the invitation scheme', () => {
  it('A shares the code, B signs in with it, uses the welcome voucher on a paid order; A is rewarded and sees B as issued', async () => {
    const alice = await makeUser(svc, { tel: '13700001111' })
    const a = await phone(browser, { lifeData: { user: alice, newsSortList: categories } })
    // Reading the clipboard back needs this permission, given for the service's origin, where the
    // app is served.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url })
    await openScreen(a.page, svc.url, 'index')
    await openVouchers(a.page)
    await expect.poll(() => panel(a.page, 0).locator('.vchr-card').count()).toBeGreaterThan(0)
    await shot(a.page, 'vchr-usable')

    await openTab(a.page, '邀请码')
    const card = front(a.page).locator('.invite-card')
    // The two amounts promised here are checked again as vouchers further down: ￥10.0 for B and
    // ￥20.0 for A.
    await expect.poll(async () => (await card.locator('.invite-card__terms').textContent())?.trim()).toBe('复制邀请码给小伙伴注册，小伙伴将获得10元现金券，您也可以获得20元现金券')
    const code = (await card.locator('.invite-card__value').textContent())!.trim()
    // Six capitals or digits, without 0 and 1.
    expect(code).toMatch(/^[A-Z2-9]{6}$/)
    await card.getByText('复制', { exact: true }).click()
    await expect.poll(() => toastText(a.page)).toBe('内容已复制')
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await pagerShot(a.page, 'vchr-invite-empty')

    // B: a new phone, the code through "邀请码>>", then the sign-in.
    const bobTel = '18611112222'
    // A second context has its own storage, so B starts signed out while A's phone stays open and
    // signed in.
    const b = await phone(browser, { lifeData: { newsSortList: categories } })
    await b.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url })
    await openScreen(b.page, svc.url, 'index')
    await tapTab(b.page, '我的')
    await carrierPage(b.page).getByText('邀请码>>').click()
    await expect.poll(() => screenName(b.page)).toBe('invCd')
    // The code is entered before there is an account; the app has to hold on to it until the
    // sign-in for the welcome voucher to appear.
    await front(b.page).getByLabel('邀请码').fill(code)
    await front(b.page).getByText('确定').click()
    await expect.poll(() => screenName(b.page)).toBe('index')
    await signInOnCarrierPage(b.page, bobTel)
    // The sign-in finishes after the carrier page has gone: wait for the stored user.
    const storedUser = () => b.page.evaluate(() => (JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { user?: { id: string } }).user)
    await expect.poll(async () => (await storedUser())?.id ?? '').not.toBe('')
    const bob = (await storedUser())!

    await openVouchers(b.page)
    const welcome = panel(b.page, 0).locator('.vchr-card', { hasText: '邀请码' })
    await expect.poll(() => welcome.textContent()).toContain('￥10.0')
    // The welcome voucher carries the inviter's number with its middle four digits hidden:
    // 13700001111 becomes 137****1111.
    expect(await welcome.locator('.vchr-card__tel').textContent()).toBe('137****1111')

    // B rents with the welcome voucher and pays.
    const draft = await svc.api<Envelope<Record<string, unknown>>>('Api/get_game_price', { userid: bob.id, shopid: ps5Game(), type: '1' })
    await b.page.evaluate((d) => localStorage.setItem('orderInfo', JSON.stringify(d)), draft.data)
    await openScreen(b.page, svc.url, 'conOrder')
    await front(b.page).locator('.van-cell', { hasText: '卡券' }).click()
    await expect.poll(() => screenName(b.page)).toBe('chooseVchr')
    await front(b.page).locator('.vchr-card', { hasText: '邀请码' }).click()
    await front(b.page).getByText('确认选择').click()
    await expect.poll(() => screenName(b.page)).toBe('conOrder')
    // Back on the confirmation screen, the chosen voucher shows as a deduction, hence the minus
    // sign.
    await expect.poll(() => front(b.page).locator('.van-cell', { hasText: '卡券' }).locator('.van-cell__value').textContent()).toBe('-￥10.0')
    await front(b.page).getByRole('button', { name: '立即支付' }).click()
    await cashier(b.page, 'pay')
    await expect.poll(() => screenName(b.page)).toBe('order')
    // The id the app holds is looked up in sessions to find the user the order belongs to.
    // Ordering by rowid as well settles a tie when two orders share the same ctime.
    const order = svc.service.db
      .prepare('SELECT number FROM orders WHERE userid = (SELECT user_id FROM sessions WHERE id = ?) ORDER BY ctime DESC, rowid DESC LIMIT 1')
      .get(bob.id) as { number: string }

    // A: the table shows B as issued, with the filter chips; the reward is in "可使用".
    a.page.bringToFront()
    // A's invitation tab was filled before B signed up. Leaving it and coming back makes it show
    // the new row without reopening the app.
    await openTab(a.page, '可使用')
    await openTab(a.page, '邀请码')
    const rows = front(a.page).locator('.invite-table__rows .invite-table__row')
    await expect.poll(() => rows.count()).toBe(1)
    // The first column, the time of registration, varies from run to run, so any string is
    // accepted there.
    expect(await rows.first().locator('span').allTextContents()).toEqual([expect.any(String), '186****2222', '现金券已发放'])
    await pagerShot(a.page, 'vchr-invite')
    // The one row is already issued, so the filter for unissued ones must empty the table and the
    // next chip must bring it back.
    await front(a.page).locator('.invite-chips__chip', { hasText: '未发放' }).click()
    await expect.poll(() => rows.count()).toBe(0)
    await front(a.page).locator('.invite-chips__chip', { hasText: '已发放' }).click()
    await expect.poll(() => rows.count()).toBe(1)
    await openTab(a.page, '可使用')
    // The reward is found by B's masked number, which tells it apart from other vouchers A may
    // hold.
    await expect.poll(() => panel(a.page, 0).locator('.vchr-card', { hasText: '186****2222' }).textContent()).toContain('￥20.0')

    await openTab(a.page, '邀请码')
    await front(a.page).getByText('详细介绍>>').click()
    await expect.poll(() => screenName(a.page)).toBe('parse')
    await front(a.page).getByText('如何使用').waitFor()
    await expect.poll(() => a.page.locator('section.screen--active .van-nav-bar__title').textContent()).toBe('卡券使用规则')
    await shot(a.page, 'parse')

    // B: the welcome voucher stands in "已失效" as used, with the order number in its detail.
    await openScreen(b.page, svc.url, 'vchr')
    await expect.poll(() => screenName(b.page)).toBe('vchr')
    await openTab(b.page, '已失效')
    // Paying moved the voucher out of the first panel; here its badge must say used, not merely
    // expired.
    const used = panel(b.page, 1).locator('.vchr-card', { hasText: '邀请码' })
    await expect.poll(() => used.locator('.vchr-card__badge').textContent()).toBe('已使用')
    await pagerShot(b.page, 'vchr-spent')
    await used.click()
    await expect.poll(() => screenName(b.page)).toBe('vchrInfo')
    // The number read from the orders table ties the spent voucher to the very order B paid.
    await expect.poll(() => front(b.page).locator('.vchr-info__line', { hasText: '使用订单：' }).textContent()).toBe(`使用订单：${order.number}`)
    await shot(b.page, 'vchrInfo')

    await a.context.close()
    await b.context.close()
  })

  it('without the invitation switch the card is gone and the table stays', async () => {
    // The switch belongs to the service, not to this phone, so it is set before the screen opens
    // and back to '1' at the end for the tests that follow.
    await svc.call('/dev/params.json', { cardstatus: '0' })
    const user = await makeUser(svc)
    const { page, context } = await phone(browser, { lifeData: { user, newsSortList: categories } })
    await openScreen(page, svc.url, 'vchr')
    await openTab(page, '邀请码')
    // The table's heading is awaited first; counting cards on a screen not yet drawn would give 0
    // for the wrong reason.
    await front(page).getByText('注册时间').waitFor()
    expect(await front(page).locator('.invite-card').count()).toBe(0)
    await front(page).getByText('详细介绍>>').waitFor()
    await pagerShot(page, 'vchr-invite-nocard')
    await svc.call('/dev/params.json', { cardstatus: '1' })
    await context.close()
  })

  it('a voucher on an unpaid order stands in "可使用" as "使用中"', async () => {
    const user = await makeUser(svc)
    const shopid = ps5Game()
    const draft = (await svc.api<Envelope<{ price: string; deposit: string }>>('Api/get_game_price', { userid: user.id, shopid, type: '1' })).data
    const vouchers = (await svc.api<Envelope<{ id: string; price: string }[]>>('Api/getuser_kacha_list', { userid: user.id })).data
    // Relies on a new user holding at least one voucher; with an empty list the next step would
    // fail on held.id.
    const held = vouchers[0]
    // The order is placed through the service and left unpaid, which is the state under test. Its
    // price is 30 times the draft's price as text with one decimal: "2.0" gives "60.0".
    const placed = await svc.api<Envelope>('Apipay/set_order', {
      userid: user.id,
      shopid,
      type: '1',
      classify: 'PS5',
      price: (30 * Number(draft.price)).toFixed(1),
      deposit: draft.deposit,
      invitation_id: held.id,
      invitation_price: held.price,
    })
    // The service's own message is attached, so a refused order explains itself in the failure.
    expect(placed.status, placed.msg).toBe('OK')
    const { page, context } = await phone(browser, { lifeData: { user, newsSortList: categories } })
    await openScreen(page, svc.url, 'vchr')
    // Picks the card by its having a badge, so the user's other vouchers, if they have none, do
    // not match.
    const card = panel(page, 0).locator('.vchr-card', { has: page.locator('.vchr-card__badge') })
    await expect.poll(() => card.locator('.vchr-card__badge').textContent()).toBe('使用中')
    expect(await card.locator('.vchr-card__price').textContent()).toBe(held.price)
    await shot(page, 'vchr-usable-held')
    await context.close()
  })
})
