// The whole rental by keyboard alone, no taps: the news tab, the games tab, a game, the other account
// type, a voucher, the cashier, the order, its sign-in screen, the password, the copy, the leave
// confirmation. Each dialog is checked going in (focus inside) and coming out (focus on its opener).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeWorld, front, makeUser, openScreen, openWorld, shot, type RunningService, focused } from './harness'
import { CASHIER_TAP_GUARD_MS, orderSteps, popup, screenName } from './orderSteps'

let world: { svc: RunningService; browser: Browser }
const svc = () => world.svc
const steps = orderSteps(() => world)

beforeAll(async () => {
  world = await openWorld()
})
afterAll(async () => {
  await closeWorld(world?.svc, world?.browser)
})

const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)

/**
 * Presses Tab (Shift+Tab) until the focused control matches `wanted` (its name or text, or a
 * selector it is inside); fails with the stops it passed when it never comes.
 */
async function tabTo(page: Page, wanted: string | RegExp | { inside: string }, opts: { back?: boolean; max?: number } = {}): Promise<void> {
  const passed: string[] = []
  for (let i = 0; i < (opts.max ?? 60); i++) {
    const name = await focused(page)
    const hit = typeof wanted === 'string' ? name === wanted : wanted instanceof RegExp ? wanted.test(name) : await focusIn(page, wanted.inside)
    if (hit) return
    passed.push(name.slice(0, 16))
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`never reached ${String(typeof wanted === 'object' && 'inside' in wanted ? wanted.inside : wanted)}; passed: ${passed.join(' | ')}`)
}

/** Enter on what has focus opens the dialog `selector`: focus goes inside it. */
async function opensDialog(page: Page, selector: string, key = 'Enter'): Promise<string> {
  const opener = await focused(page)
  await page.keyboard.press(key)
  await page.locator(selector).first().waitFor({ state: 'visible' })
  await expect.poll(() => focusIn(page, selector)).toBe(true)
  expect(await page.locator(selector).first().evaluate((el) => el.closest('[aria-modal="true"]') !== null)).toBe(true)
  return opener
}

describe('a whole rental by keyboard', () => {
  it('news tab → game → the other type → a voucher → cashier → order → 去登录 → password → copy → leave', async () => {
    const user = await makeUser(svc())
    const { page, context } = await steps.signedInPhone(user)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc().url })
    await openScreen(page, svc().url, 'index')
    await expect.poll(() => front(page).locator('.news-item').count()).toBeGreaterThan(0)

    // The tab bar, reached by Shift+Tab from the start of the page; the arrow and Enter open 游戏.
    await tabTo(page, { inside: '.tabbar' }, { back: true })
    await tabTo(page, '资讯', { back: true, max: 1 })
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('game')
    await expect.poll(() => front(page).locator('.game-card').count()).toBeGreaterThan(0)

    // The first PS5 card Tab reaches, opened by Enter.
    await tabTo(page, { inside: 'section.screen--active .game-card' })
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('gameInfo')
    await expect.poll(() => front(page).locator('.game-info__main').textContent()).toBe('立即租赁')
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1')

    // The rental sheet: the non-default type by its arrow key, then the sheet's own button.
    await tabTo(page, '立即租赁')
    const rentOpener = await opensDialog(page, '.game-rent')
    await tabTo(page, { inside: '.game-rent [role="radio"]' })
    const radios = page.locator('.game-rent [role="radio"]')
    expect(await radios.nth(0).getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => radios.nth(1).getAttribute('aria-checked')).toBe('true')
    await tabTo(page, { inside: '.game-rent__action' })
    expect(rentOpener).toBe('立即租赁')
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('conOrder')
    await expect.poll(() => page.title()).toBe('提交订单')

    // "卡券" opens the voucher choice; Space marks one, "确认选择" takes it back.
    await tabTo(page, /^卡券/)
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('chooseVchr')
    await expect.poll(() => front(page).locator('.vchr-card').count()).toBeGreaterThan(0)
    await tabTo(page, { inside: 'section.screen--active .vchr-card' })
    const marked = () => front(page).locator('.vchr-card--marked').count()
    if (!(await marked())) await page.keyboard.press(' ')
    await expect.poll(marked).toBe(1)
    await tabTo(page, '确认选择', { back: true })
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('conOrder')
    const voucher = front(page).locator('.van-cell', { hasText: '卡券' }).locator('.van-cell__value')
    await expect.poll(() => voucher.textContent()).toMatch(/^-￥/)
    // The choice made was the other type's rent.
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') ?? '{}') as { type?: unknown })
    expect(String(draft.type)).toBe('2')

    // The cashier: focus inside, "确认付款" by Tab and Enter.
    await tabTo(page, '立即支付')
    await opensDialog(page, '.cashier')
    await page.waitForTimeout(CASHIER_TAP_GUARD_MS + 50)
    await tabTo(page, '确认付款', { max: 12 })
    expect(await focusIn(page, '.cashier')).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('order')
    const order = steps.latestOrder(user.id)
    expect(String(order.type)).toBe('2')
    expect(String(order.status)).not.toBe('1')

    // The order, by its card.
    await expect.poll(() => front(page).locator('.order-card').count()).toBeGreaterThan(0)
    await tabTo(page, { inside: 'section.screen--active .order-card' })
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await tabTo(page, '去登录')
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('toLogin')

    // The password: its popup takes focus, "确认提取密码" releases it, focus comes back to "提取密码".
    await tabTo(page, '提取密码')
    // Escape is "稍后提取": nothing released, focus back on the opener.
    await opensDialog(page, '[data-popup="password"]')
    await page.keyboard.press('Escape')
    await popup(page, 'password').waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toBe('提取密码')
    expect(await front(page).locator('.credential__pwd').textContent()).toBe('')
    const pwdOpener = await opensDialog(page, '[data-popup="password"]')
    await tabTo(page, '确认提取密码', { max: 10 })
    await page.keyboard.press('Enter')
    await popup(page, 'password').waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toBe(pwdOpener)
    const box = front(page).locator('.credential__pwd')
    await expect.poll(() => box.textContent()).not.toBe('')
    const password = (await box.textContent()) ?? ''

    // The copy: the password's own button, by Space.
    await tabTo(page, { inside: 'section.screen--active .credential__pwd' })
    await page.keyboard.press(' ')
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(password)

    // Leaving: "返回" asks first; the confirmation takes focus, Escape gives it back to "返回".
    await tabTo(page, '返回', { back: true })
    const leaveOpener = await opensDialog(page, '[data-popup="leave"]')
    expect(leaveOpener).toBe('返回')
    await page.waitForTimeout(350)
    await shot(page, 'keyboard-walk-leave')
    await page.keyboard.press('Escape')
    await popup(page, 'leave').waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toBe('返回')
    expect(await screenName(page)).toBe('toLogin')
    // Again, and this time its confirmation.
    await opensDialog(page, '[data-popup="leave"]')
    await tabTo(page, '我已登录并下载', { max: 10 })
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await expect.poll(() => String(steps.orderRow(order.id).status)).toBe('4')
    await expect.poll(() => focusIn(page, 'section.screen--active')).toBe(true)
  })
})
